import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok, SENT_AWAY } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle, tapText } from '@/test/mountApp'
import { navigateBack, pageReachedBottom, systemBack, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
const shareLink = vi.hoisted(() => vi.fn(() => Promise.resolve('shared')))
vi.mock('@/platform/ui', async (orig) => {
  const real = await orig<typeof import('@/platform/ui')>()
  return { ...real, showToast: toast, showLoading: vi.fn(real.showLoading) }
})
vi.mock('@/platform/share', () => ({ shareLink }))

const { showLoading } = await import('@/platform/ui')

beforeAll(async () => {
  // the page's popups, overlays and record list are fetched after it loads; here they are ready beforehand
  await Promise.all([
    import('./new_box_details.vue'),
    import('../goodsdetails/index.vue'),
    import('@/pages/deposit/hashresult/index.vue'),
    import('@/components/PrizePopup.vue'),
    import('./components/CouponChooser.vue'),
    import('./components/ManyResults.vue'),
    import('./components/OrderConfirm.vue'),
    import('./components/SetChooser.vue'),
    import('./components/WinRecords.vue'),
  ])
})

const BOX = {
  name: '森林盲盒',
  cover: 'https://img.test/a.png|https://img.test/b.png',
  price: '9.9',
  integar: 0,
  box_type: 1,
  prize_num: 80,
  list: [
    { order_no: 1, num: 0 },
    { order_no: 2, num: 0 },
    { order_no: 3, num: 12 },
    { order_no: 4, num: 80 },
  ],
  lv: [
    { name: '超神', lv: 1.5 },
    { name: '普通', lv: 98.5 },
  ],
}
const PRIZES = [
  { goods_id: 11, cover: '/bear.png', name: '小熊', price_market: '59', win_num: 2 },
  { goods_id: 12, cover: '/rabbit.png', name: '小兔', price_market: '39', win_num: 0 },
]
const record = (n: number, with_name = '普通') => ({
  nickname: `用户${n}`,
  create_at: '2026-12-01 10:00:00',
  order_no: n,
  name: `奖品${n}`,
  with_name,
})
const drawn = (n: number) => ({ name: `抽中${n}`, cover: `/won${n}.png`, price_market: String(10 + n), draw_id: 900 + n })
const PROOF = '/pages/deposit/hashresult/index'
const COUPON = { id: 77, title: '新人', price: '5.1', money: '20', start_at: '2026-12-01', end_at: '2026-12-31' }

let server: FakeServer
let wrapper: VueWrapper
// payment answers as many items as the last order asked for
let lastCount = 1

beforeEach(() => {
  lastCount = 1
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Date'] })
  toast.mockClear()
  shareLink.mockClear()
  vi.mocked(showLoading).mockClear()
  server = fakeServer()
    .on('box_detail', ok('box_detail', BOX))
    .on('jpyl', ok('jpyl', { data: PRIZES }))
    .on('getabout', ok('getabout', {}))
    .on('zjjl', ({ page }) => ok('zjjl', { data: page === '1' ? [record(1, '全局'), record(2)] : [record(3)] }))
    .on('getke', ok('getke', { data: [COUPON] }))
    .on('buy', (f) => {
      lastCount = Number(f.num)
      return ok('buy', { order_id: 501 })
    })
    .on('payment_new', () =>
      ok(
        'payment_new',
        Array.from({ length: lastCount }, (_x, i) => drawn(i + 1)),
      ),
    )
})

const page = closedAfterEach(() => ({ wrapper, server }))
const open = async (box: object = BOX) => {
  server.on('box_detail', ok('box_detail', box))
  wrapper = await mountApp('/pages/index/new_box_details/new_box_details?id=5')
}
const tap = (text: string) => tapText(page(), text)
const tabs = () => page().findAll('.van-tab')
const toasted = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const confirmOpen = () => page().find('.order-confirm').isVisible()
// the order confirmation is made when first opened, a moment after the tap
const tick18 = async () => {
  await settle()
  await page().find('.order-confirm__mark').trigger('click')
}
const totalRow = () => page().find('.order-confirm__total').text()

describe('draw detail: browsing', () => {
  it('shows the prizes without waiting for the box to answer', async () => {
    let answerBox = () => undefined as void
    server.on('box_detail', () => new Promise((resolve) => (answerBox = () => resolve(ok('box_detail', BOX)))))
    wrapper = await mountApp('/pages/index/new_box_details/new_box_details?id=5')
    expect(server.calls('jpyl')).toHaveLength(1)
    expect(page().findAll('.prize-grid__cover')).toHaveLength(2)
    answerBox()
    await settle()
    expect(page().find('.my-header__title').text()).toBe('森林盲盒')
  })

  it('loads the box and the preview, preselects the first set with prizes left and shows its line', async () => {
    await open()
    expect(server.calls('box_detail')[0].fields).toEqual({ id: '5' })
    expect(server.calls('jpyl')[0].fields).toEqual({ box_id: '5' })
    // the texts are asked once the box has been drawn
    await vi.waitFor(() => expect(server.calls('getabout')).toHaveLength(1), { timeout: 10_000 })
    expect(server.calls('zjjl')).toHaveLength(0)
    expect(page().find('.my-header__title').text()).toBe('森林盲盒')
    expect(
      page()
        .findAll('.showcase__cover')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    expect(page().find('.box-detail__set-line').text()).toBe('12/80(3号箱)')
    expect(page().text()).toContain('点我换箱子')
    // sets boxes show what is left of each prize and no level odds
    expect(
      page()
        .findAll('.prize-grid__price')
        .map((p) => p.text()),
    ).toEqual(['59x2', '39x0'])
    expect(
      page()
        .findAll('.prize-grid__cell')
        .map((c) => c.classes('is-out')),
    ).toEqual([false, true])
    expect(page().find('.box-detail__levels').exists()).toBe(false)
  })

  it('asks for the covers past the first row and the hidden slides only once the first screen is painted', async () => {
    const prizes = [...PRIZES, ...[13, 14, 15].map((n) => ({ ...PRIZES[0], goods_id: n, cover: `/p${n}.png` }))]
    server.on('jpyl', ok('jpyl', { data: prizes }))
    await open()
    const asked = (selector: string) =>
      page()
        .findAll(selector)
        .map((i) => i.attributes('src') ?? null)
    expect(asked('.showcase__cover')).toEqual(['https://img.test/a.png', null])
    expect(asked('.prize-grid__cover')).toEqual(['/bear.png', '/rabbit.png', '/p13.png', null, null])
    // the texts are asked at the same moment
    expect(server.calls('getabout')).toHaveLength(0)
    await vi.waitFor(() => expect(server.calls('getabout')).toHaveLength(1), { timeout: 10_000 })
    await settle()
    expect(asked('.showcase__cover')).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    expect(asked('.prize-grid__cover')).toEqual(['/bear.png', '/rabbit.png', '/p13.png', '/p14.png', '/p15.png'])
  })

  it('a box of the other kind shows the level odds and no set switch; one without sets has no set line', async () => {
    await open({ ...BOX, box_type: 2, list: [] })
    expect(
      page()
        .findAll('.box-detail__level')
        .map((c) => c.text()),
    ).toEqual(['【超神】概率1.5%;', '【普通】概率98.5%;'])
    expect(page().find('.box-detail__sets').exists()).toBe(false)
    expect(
      page()
        .findAll('.prize-grid__price')
        .map((p) => p.text()),
    ).toEqual(['59', '39'])
    await page().findAll('.buy-bar__button')[2].trigger('click')
    await tick18()
    await tap('确认支付')
    expect(server.calls('buy')[0].fields).toEqual({ box_id: '5', num: '1', order_no: '' })
  })

  it('with every set empty nothing is preselected: the line shows the first set and buy has no set number', async () => {
    await open({ ...BOX, list: BOX.list.map((s) => ({ ...s, num: 0 })) })
    expect(page().find('.box-detail__set-line').text()).toBe('0/80(1号箱)')
    await page().findAll('.buy-bar__button')[2].trigger('click')
    await tick18()
    await tap('确认支付')
    expect(server.calls('buy')[0].fields.order_no).toBe('')
  })

  it('the set chooser fades touched sets, and a choice toasts, reloads the preview and moves the line', async () => {
    await open()
    await tap('点我换箱子')
    const cells = page().findAll('.set-chooser__cell')
    expect(cells.map((c) => c.text())).toEqual(['10/80', '20/80', '312/80', '480/80'])
    expect(
      page()
        .findAll('.set-chooser__box')
        .map((b) => b.classes('is-faded')),
    ).toEqual([true, true, true, false])
    await cells[3].trigger('click')
    await settle()
    expect(toasted()).toContain('已选择4号箱子')
    expect(server.calls('jpyl').at(-1)?.fields).toEqual({ box_id: '5', index: '4' })
    expect(page().find('.box-detail__set-line').text()).toBe('80/80(4号箱)')
    expect(page().find('.set-chooser').isVisible()).toBe(false)
    // the chosen set is what the order is placed for
    await page().findAll('.buy-bar__button')[2].trigger('click')
    await tick18()
    await tap('确认支付')
    expect(server.calls('buy')[0].fields.order_no).toBe('4')
  })

  it('the record tab pages on from 1 at every entry, and the preview tab reloads the box', async () => {
    await open()
    await tabs()[1].trigger('click')
    await settle()
    expect(server.calls('zjjl').map((c) => c.fields)).toEqual([{ page: '1', id: '5', order_no: '3' }])
    const rows = page().findAll('.win-records__row')
    expect(rows[0].text()).toBe('用户12026-12-01 10:00:00 | 第1发获得：奖品1 全局')
    expect(rows.map((r) => r.find('.win-records__badge').exists())).toEqual([true, false])
    pageReachedBottom(topPage()!)
    await settle()
    expect(server.calls('zjjl').at(-1)?.fields.page).toBe('2')
    expect(page().findAll('.win-records__row')).toHaveLength(3)

    await tabs()[0].trigger('click')
    await settle()
    expect(server.calls('box_detail')).toHaveLength(2)
    expect(page().findAll('.prize-grid__cell')).toHaveLength(2)
    await tabs()[1].trigger('click')
    await settle()
    expect(server.calls('zjjl').at(-1)?.fields.page).toBe('1')
    expect(page().findAll('.win-records__row')).toHaveLength(2)
  })

  it('opens goods details, the explanation pages and the prize bag; shares the box link', async () => {
    await open()
    await page().findAll('.prize-grid__cell')[1].trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/index/goodsdetails/index')
    expect(topPage()?.query).toEqual({ id: '12' })
    navigateBack()
    await settle()

    await tap('好友分享')
    expect(shareLink).toHaveBeenCalledWith({
      title: '木栖社',
      summary: '您的好友正在邀请你一起开箱:',
      href: expect.stringMatching(/#\/pages\/index\/new_box_details\/new_box_details\?id=5$/),
      imageUrl: 'https://img.test/a.png',
    })

    await tap('预售说明')
    expect([topPage()?.entry.path, topPage()?.query]).toEqual(['/pages/public/public', { index: '2' }])
    navigateBack()
    await settle()
    await tap('我的赏袋')
    expect(topPage()?.entry.path).toBe('/pages/shangdai/shangdai')
  })
})

describe('draw detail: sharing', () => {
  it.each([
    { how: 'a share sheet', outcome: () => Promise.resolve('shared'), toasts: [] },
    { how: 'no share sheet, copied', outcome: () => Promise.resolve('copied'), toasts: ['复制成功'] },
    { how: 'the sheet dismissed', outcome: () => Promise.reject(new DOMException('cancelled', 'AbortError')), toasts: [] },
    { how: 'neither sheet nor clipboard', outcome: () => Promise.reject(new Error('no clipboard')), toasts: ['复制失败，请手动复制'] },
  ])('"好友分享" through $how says $toasts', async ({ outcome, toasts }) => {
    await open()
    toast.mockClear()
    shareLink.mockImplementationOnce(outcome as () => Promise<string>)
    await tap('好友分享')
    expect(toasted()).toEqual(toasts)
  })
})

describe('draw detail: confirming and coupons', () => {
  it('shows the order, totals in cents without trailing zeros, keeps the coupon across counts and drops it once paid', async () => {
    await open({ ...BOX, integar: 2 })
    await tap('买三个')
    expect(confirmOpen()).toBe(true)
    expect(page().find('.order-confirm__name').text()).toBe('森林盲盒 x3')
    expect(page().find('.order-confirm__price').text()).toBe('9.9云朵')
    expect(page().find('.order-confirm__coupon').text()).toBe('请选择优惠卷>')
    expect(totalRow()).toBe('合计：29.7云朵 + 6积分')

    await tap('请选择优惠卷>')
    expect(server.calls('getke')[0].fields).toEqual({ price_market: '29.7' })
    await page().find('.coupon-card').trigger('click')
    await settle()
    expect(page().find('.coupon-card').text()).toContain('满20可用')
    expect(page().find('.order-confirm__coupon').text()).toBe('已选择新人优惠卷')
    expect(totalRow()).toBe('合计：24.6云朵 + 6积分')

    // another count: the same coupon off the new amount, and paid with
    page().find('.order-confirm .popup-close').trigger('click')
    await settle()
    await tap('买十个')
    expect(totalRow()).toBe('合计：93.9云朵 + 20积分')
    await tick18()
    await tap('确认支付')
    expect(server.calls('payment_new')[0].fields).toMatchObject({ order_id: '501', user_coupin_id: '77' })

    // the coupon is spent: the next purchase shows and pays without it
    await vi.advanceTimersByTimeAsync(1500)
    await page().find('.many-results').trigger('click')
    await tap('买一个')
    expect(page().find('.order-confirm__coupon').text()).toBe('请选择优惠卷>')
    expect(totalRow()).toBe('合计：9.9云朵 + 2积分')
    await tap('确认支付')
    expect(server.calls('payment_new').map((c) => c.fields.user_coupin_id)).toEqual(['77', ''])
  })

  it('without a coupon the total drops trailing zeros and no coupon id is paid with', async () => {
    await open()
    await tap('买十个')
    expect(totalRow()).toBe('合计：99云朵')
    await tick18()
    await tap('确认支付')
    expect(server.calls('payment_new')[0].fields).toEqual({
      order_id: '501',
      payment_code: expect.stringMatching(/^M\d{19}$/),
      user_coupin_id: '',
    })
  })

  it('no coupon for the amount: says so and opens no list', async () => {
    server.on('getke', ok('getke', { data: [] }))
    await open()
    await tap('买一个')
    await tap('请选择优惠卷>')
    expect(toasted()).toContain('当前暂无可用优惠卷')
    expect(page().find('.coupon-chooser').exists()).toBe(false)
  })
})

describe('draw detail: ordering and paying', () => {
  it('refuses without the agreement mark, and stops at a refused buy', async () => {
    await open()
    await tap('买一个')
    await tap('确认支付')
    expect(toast).toHaveBeenCalledWith({ title: '请选勾选协议', icon: 'error' })
    expect(server.calls('buy')).toHaveLength(0)

    server.on('buy', { code: 2, info: '该箱已售罄' })
    await tick18()
    await tap('确认支付')
    expect(toasted()).toContain('该箱已售罄')
    expect(server.calls('payment_new')).toHaveLength(0)
    expect(confirmOpen()).toBe(true)
  })

  it('a double tap places one order; the overlay says "支付中" before paying', async () => {
    let release: () => void = () => undefined
    server.on('buy', () => new Promise((resolve) => (release = () => resolve(ok('buy', { order_id: 501 })))))
    let overlayWhilePaying: unknown[] = []
    server.on('payment_new', () => {
      overlayWhilePaying = vi.mocked(showLoading).mock.calls.slice(-2)
      return ok('payment_new', [drawn(1)])
    })
    await open()
    await tap('买一个')
    await tick18()
    await tap('确认支付')
    await tap('确认支付')
    expect(server.calls('buy')).toHaveLength(1)
    release()
    await settle()
    expect(server.calls('payment_new')).toHaveLength(1)
    expect(overlayWhilePaying).toEqual([['支付中'], ['加载中...']])
    expect(page().find('.lottery').exists()).toBe(true)
  })

  it('one draw: "支付成功", the strip with the drawn item on card 12, then the item after 5000 ms', async () => {
    await open()
    await tap('买一个')
    await tick18()
    await tap('确认支付')
    expect(toasted()).toContain('支付成功')
    expect(confirmOpen()).toBe(false)
    const cards = page().findAll('.lottery__card')
    expect(cards).toHaveLength(15)
    expect(cards[11].text()).toBe('抽中111云朵')
    expect(cards.filter((_c, i) => i !== 11).every((c) => ['小熊59云朵', '小兔39云朵'].includes(c.text()))).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page().find('.lottery__name').text()).toBe('抽中1')
    expect(page().find('.lottery__title').text()).toBe('商品已存放寄存柜，可在寄存柜中提货！')
    await tap('验证')
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([PROOF, { id: '901', name: '抽中1', img: '/won1.png' }])
    navigateBack()
    await settle()
    await tap('存放赏袋')
    expect(page().find('.lottery').exists()).toBe(false)
  })

  it('one draw paid while the record tab shows: every card is the drawn item, the result still comes, back closes it', async () => {
    await open()
    await tabs()[1].trigger('click')
    await settle()
    await tap('买一个')
    await tick18()
    await tap('确认支付')
    expect(
      page()
        .findAll('.lottery__card')
        .map((c) => c.text()),
    ).toEqual(Array(15).fill('抽中111云朵'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(page().find('.lottery__headline').text()).toBe('恭喜获得')
    systemBack()
    await settle()
    expect(page().find('.lottery').exists()).toBe(false)
    expect(topPage()?.entry.path).toBe('/pages/index/new_box_details/new_box_details')
  })

  it.each([3, 10])('%i draws: the opening picture for 1500 ms, then every item until a tap', async (count) => {
    await open()
    await tap(count === 3 ? '买三个' : '买十个')
    await tick18()
    await tap('确认支付')
    expect(page().find('.many-results__gif').attributes('src')).toBe('/static/openbox.gif')
    expect(page().find('.lottery').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(page().find('.many-results__gif').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page().find('.many-results__headline').text()).toBe('恭喜获得')
    const cards = page().findAll('.many-results__card')
    expect(cards).toHaveLength(count)
    expect(cards[0].text()).toBe('抽中111云朵验证')
    expect(page().text()).toContain('按任意地方查看该物品')
    // "验证" opens that draw's proof and leaves the items shown
    await tapText(cards[1], '验证')
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([PROOF, { id: '902', name: '抽中2', img: '/won2.png' }])
    navigateBack()
    await settle()
    await page().find('.many-results').trigger('click')
    expect(page().find('.many-results').exists()).toBe(false)
  })

  it('gives a signed-in user without a client seed one made here while the order is confirmed, before the first draw only', async () => {
    localStorage.setItem('token', JSON.stringify('tok-seedless'))
    server
      .on('fair_pair', ok('fair_pair', { server_seed_hash: 'a'.repeat(64), client_seed: '', nonce: 0 }))
      .on('fair_seed', (f) =>
        ok('fair_seed', { server_seed_hash: 'b'.repeat(64), client_seed: f.client_seed, nonce: 0, revealed: 'a'.repeat(64) }),
      )
    await open()
    expect(server.calls('fair_pair')).toHaveLength(0)
    await tap('买一个')
    await tick18()
    await tap('确认支付')
    const order = server.sent.map((r) => r.path.split('/').pop())
    expect(order.filter((p) => ['pair', 'seed', 'buy'].includes(p ?? ''))).toEqual(['pair', 'seed', 'buy'])
    expect(server.calls('fair_seed')[0].fields.client_seed).toMatch(/^[0-9A-Za-z]{20}$/)
    await vi.advanceTimersByTimeAsync(5000)
    await tap('存放赏袋')
    await tap('买一个')
    await tap('确认支付')
    expect(server.calls('buy')).toHaveLength(2)
    expect([server.calls('fair_pair').length, server.calls('fair_seed').length]).toEqual([1, 1])
  })

  it.each((['buy', 'payment_new'] as const).flatMap((op) => SENT_AWAY.map(([code, next, after]) => [op, code, next, after] as const)))(
    '%s answered %i: nothing follows on the screen, the button is free at once, then %s opens',
    async (op, code, next, after) => {
      const info = '请先登录'
      server.on(op, { code, info })
      await open()
      await tap('买一个')
      await tick18()
      await tap('确认支付')
      // the request layer's toast alone: no result, no "支付成功", no second telling of the answer
      expect(toasted()).toEqual([info])
      expect(page().find('.lottery').exists()).toBe(false)
      expect(confirmOpen()).toBe(true)
      expect(server.calls('payment_new')).toHaveLength(op === 'buy' ? 0 : 1)
      // no showing of the page again is needed to free the button
      await tap('确认支付')
      expect(server.calls('buy')).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(after)
      expect(topPage()?.entry.path).toBe(next)
    },
  )
})
