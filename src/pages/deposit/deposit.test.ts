import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { closedAfterEach, mountApp, settle, tapText } from '@/test/mountApp'
import { ok } from '@/test/fixtures'
import { navigateBack, navigateTo, pageReachedBottom, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))

const LOCKER = '/pages/deposit/deposit'

beforeAll(async () => {
  await Promise.all([import('./deposit.vue'), import('./delivergood/index.vue'), import('./hashresult/index.vue')])
})

const row = (n: number, price = '29.90') => ({
  id: n,
  goods_id: 200 + n,
  name: `赏品${n}`,
  cover: `/c${n}.png`,
  sku: `规格${n}`,
  num: 1,
  price,
  open_price: '9.90',
  order_no: `B${n}`,
  box_name: `盒子${n}`,
  status: 1,
  create_at: '2026-12-01 10:00:00',
  freight_due: 0,
  draw_id: (500 + n) as number | null,
})
const pageOf = (rows: ReturnType<typeof row>[]) =>
  ok('openboxlist', { total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows })

let server: FakeServer
let wrapper: VueWrapper
let firstPage: ReturnType<typeof row>[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  toast.mockClear()
  firstPage = [row(1), row(2), row(3)]
  server = fakeServer()
    .on('openboxlist', ({ page }) => pageOf(page === '1' ? firstPage : page === '2' ? [row(4)] : []))
    .on('get_user', ok('get_user', { balance_total: '100.00' }))
    .on('decompose', ok('decompose', { shell: '17.94', start: '11.96' }, '分解成功，获得余额17.94、星值11.96'))
    .on('addresslist', ok('addresslist', { list: [{ id: 5, name: '张三', phone: '13900000000', address: '长安街1号', type: 1 }] }))
    .on('goods_detail', ok('goods_detail', {}))
    .on('about', ok('about', {}))
})

const page = closedAfterEach(() => ({ wrapper, server }))
const open = async () => {
  wrapper = await mountApp(LOCKER)
}
const cards = () => page().findAll('.locker-card')
const bar = () => page().find('.locker__bar').text()
const marks = () => cards().map((c) => c.classes('is-checked'))
const tap = (text: string) => tapText(page(), text)

describe('locker: list and selection', () => {
  it('loads page 1 and the user on showing, and shows each item', async () => {
    await open()
    expect(server.calls('openboxlist').map((c) => c.fields)).toEqual([{ page: '1' }])
    expect(server.calls('get_user')).toHaveLength(1)
    expect(
      page()
        .findAll('.tab-strip__item')
        .map((t) => t.text()),
    ).toEqual(['开盒の物', '置换の物', '星值の物'])
    expect(page().find('.locker__notice').text()).toContain('提货须知：疫情地区暂停发货')
    const first = cards()[0]
    expect([
      first.find('.locker-card__title').text(),
      first.find('.locker-card__name').text(),
      first.find('.locker-card__spec').text(),
    ]).toEqual(['盒子1', '赏品1', '规格1'])
    expect(bar()).toBe('已选择：0全选置换')
  })

  it('marks, "全选" and "全不选"; a further page adds unselected items; the trade-in carries the ids', async () => {
    await open()
    await cards()[2].find('.locker-card__mark').trigger('click')
    await cards()[0].find('.locker-card__mark').trigger('click')
    // a tap elsewhere on the card changes nothing
    await cards()[1].find('.locker-card__name').trigger('click')
    expect(marks()).toEqual([true, false, true])
    expect(bar()).toBe('已选择：2全选置换')
    await cards()[2].find('.locker-card__mark').trigger('click')
    expect(bar()).toBe('已选择：1全选置换')

    await tap('全选')
    expect(marks()).toEqual([true, true, true])
    expect(bar()).toBe('已选择：3全不选置换')
    pageReachedBottom(topPage()!)
    await settle()
    expect(server.calls('openboxlist').at(-1)?.fields).toEqual({ page: '2' })
    expect(marks()).toEqual([true, true, true, false])
    expect(bar()).toBe('已选择：3全选置换')

    await tap('全选')
    expect([marks(), bar()]).toEqual([[true, true, true, true], '已选择：4全不选置换'])
    await tap('全不选')
    expect(marks()).toEqual([false, false, false, false])
    await cards()[3].find('.locker-card__mark').trigger('click')
    await cards()[1].find('.locker-card__mark').trigger('click')
    await tap('置换')
    // the choice is in storage by the time the trade-in page opens
    await vi.advanceTimersByTimeAsync(0)
    expect([topPage()?.entry.path, topPage()?.query]).toEqual(['/pages/index/Replacement/index', { ids: '4,2' }])
    expect(JSON.parse(localStorage.getItem('ids') ?? '')).toEqual([4, 2])
  })

  it('an item whose shipment waits for its freight is marked, not chosen by "全选", and offers no breakdown or delivery', async () => {
    firstPage = [row(1), { ...row(2), freight_due: 1 }, row(3)]
    await open()
    const due = cards()[1]!
    expect(due.find('.freight-due').text()).toBe('待付运费')
    expect(due.find('.locker-card__mark').exists()).toBe(false)
    expect(due.text()).not.toMatch(/分解|下单发货/)
    await tap('全选')
    expect(marks()).toEqual([true, false, true])
    expect(bar()).toBe('已选择：2全不选置换')
  })

  it('an empty locker shows the count 0 with "全不选" above the empty panel; showing again rebuilds list and selection', async () => {
    firstPage = []
    await open()
    expect(bar()).toBe('已选择：0全不选置换')
    expect(page().find('.goods-empty').text()).toBe('您的背包还没有开盒の物...去首页开盒开盒の物是指在商城开盒所得的产品')

    firstPage = [row(1)]
    navigateTo('/pages/deposit/hashresult/index')
    await settle()
    navigateBack()
    await settle()
    expect(cards()).toHaveLength(1)
    await cards()[0].find('.locker-card__mark').trigger('click')
    navigateTo('/pages/deposit/hashresult/index')
    await settle()
    navigateBack()
    await settle()
    expect([marks(), bar()]).toEqual([[false], '已选择：0全选置换'])
  })

  it('a reload drops a page still on its way, so no older answer mixes in', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    server.on('openboxlist', async ({ page }) => {
      if (page === '2') await held
      return pageOf(page === '1' ? firstPage : [row(9)])
    })
    await open()
    pageReachedBottom(topPage()!)
    await settle()
    navigateTo('/pages/deposit/hashresult/index')
    await settle()
    navigateBack()
    await settle()
    release()
    await settle()
    expect(cards().map((c) => c.find('.locker-card__name').text())).toEqual(['赏品1', '赏品2', '赏品3'])
  })

  it.each([
    [1, '您的背包还没有置换の物...去置换商城置换の物是指在置换商城兑换的产品', '去置换商城', '/pages/index/Replacement/index'],
    [2, '您的背包还没有星值の物...去星值商城星值の物是指在星值商城兑换的产品', '去星值商城', '/pages/my/starshop/index'],
  ])('tab %i always shows its empty panel and leads to its shop', async (tab, panel, button, target) => {
    await open()
    await page().findAll('.tab-strip__item')[tab].trigger('click')
    await settle()
    expect(page().find('.goods-empty').text()).toBe(panel)
    expect(page().find('.locker-card').exists()).toBe(false)
    expect(server.calls('openboxlist')).toHaveLength(1)
    await tap(button)
    await vi.advanceTimersByTimeAsync(0)
    expect(topPage()?.entry.path).toBe(target)
  })
})

describe('locker: breakdown', () => {
  it.each([
    ['10', '6.00', '4.00'],
    ['0.01', '0.01', '0.00'],
    ['29.90', '17.94', '11.96'],
    ['0.05', '0.03', '0.02'],
  ])('an item priced %s offers %s of balance and %s of star value', async (price, shell, star) => {
    firstPage = [row(1, price)]
    await open()
    await cards()[0].find('.locker-card__decompose').trigger('click')
    expect(page().find('.decompose__figures').text()).toBe(`分解获得：余额 ${shell} + 星值 ${star}`)
  })

  it('a breakdown ignores a second tap, toasts the answer, closes and reloads with the selection cleared', async () => {
    let release: (a: Answer) => void = () => undefined
    server.on('decompose', () => new Promise<Answer>((r) => (release = r)))
    await open()
    await cards()[0].find('.locker-card__mark').trigger('click')
    await cards()[1].find('.locker-card__decompose').trigger('click')
    expect(page().find('.decompose__title').text()).toBe('物品分解')
    expect(page().find('.decompose__name').text()).toBe('赏品2')
    await page().find('.decompose__confirm').trigger('click')
    await page().find('.decompose__confirm').trigger('click')
    expect(server.calls('decompose').map((c) => c.fields)).toEqual([{ id: '2' }])
    firstPage = [row(1), row(3)]
    release(ok('decompose', { shell: '17.94', start: '11.96' }, '分解成功，获得余额17.94、星值11.96'))
    await settle()
    expect(toast).toHaveBeenCalledWith({ title: '分解成功，获得余额17.94、星值11.96', icon: 'none' })
    expect(page().find('.decompose').exists()).toBe(false)
    expect(server.calls('openboxlist').map((c) => c.fields.page)).toEqual(['1', '1'])
    expect([cards().length, bar()]).toEqual([2, '已选择：0全选置换'])
  })

  it('a refused breakdown leaves the popup open; "取消" closes it', async () => {
    server.on('decompose', { code: 0, info: '物品已发货或已处理' })
    await open()
    await cards()[0].find('.locker-card__decompose').trigger('click')
    await page().find('.decompose__confirm').trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith({ title: '物品已发货或已处理', icon: 'none' })
    expect(page().find('.decompose').exists()).toBe(true)
    expect(server.calls('openboxlist')).toHaveLength(1)
    await tap('取消')
    expect(page().find('.decompose').exists()).toBe(false)
  })
})

describe('locker: delivery and fairness', () => {
  it('"下单发货" stamps the item and pushes one delivery screen 500 ms later, whatever the taps', async () => {
    await open()
    await cards()[1].find('.locker-card__deliver').trigger('click')
    await cards()[1].find('.locker-card__deliver').trigger('click')
    await cards()[0].find('.locker-card__deliver').trigger('click')
    expect(cards().map((c) => c.find('.locker-card__stamp').exists())).toEqual([false, true, false])
    await vi.advanceTimersByTimeAsync(499)
    expect(topPage()?.entry.path).toBe(LOCKER)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect([topPage()?.entry.path, topPage()?.query]).toEqual(['/pages/deposit/delivergood/index', { id: '2', goodsid: '202' }])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    navigateBack()
    await settle()
    expect(topPage()?.entry.path).toBe(LOCKER)
  })

  it('"下单发货" opens nothing once the user has left the locker', async () => {
    await open()
    await cards()[0].find('.locker-card__deliver').trigger('click')
    navigateTo('/pages/deposit/hashresult/index')
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/deposit/hashresult/index')
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    expect(topPage()?.entry.path).toBe(LOCKER)
  })

  it('"公平性验证" opens the result page with the item’s draw, name and picture whole; goods bought carry no draw', async () => {
    firstPage = [
      { ...row(1), name: '熊&兔 #1?', cover: '/seed/a b.svg?x=1&y=2' },
      { ...row(2), draw_id: null },
    ]
    await open()
    await cards()[0].find('.locker-card__fair').trigger('click')
    await settle()
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([
      '/pages/deposit/hashresult/index',
      { id: '501', name: '熊&兔 #1?', img: '/seed/a b.svg?x=1&y=2' },
    ])
    navigateBack()
    await settle()
    await cards()[1].find('.locker-card__fair').trigger('click')
    await settle()
    expect(topPage()?.query).toEqual({ name: '赏品2', img: '/c2.png' })
  })
})

describe('locker: the notice', () => {
  const WRAP = 300
  const CONTENT = 900
  const offset = () => page().find<HTMLElement>('.van-notice-bar__content').element.style.transform
  // the notice measures itself a second after it is asked to start, then moves over two frames
  const started = () => vi.advanceTimersByTimeAsync(1100)

  it('scrolls again when the page is shown again', async () => {
    vi.useRealTimers()
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('van-notice-bar__content') ? CONTENT : WRAP
      return { width, height: 20, top: 0, left: 0, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    await open()
    await started()
    expect(offset()).toBe(`translateX(-${CONTENT}px)`)
    // a page above hides the locker mid-scroll: the scroll is lost with it
    navigateTo('/pages/my/order/index1')
    await settle()
    navigateBack()
    await settle()
    expect(offset()).toBe('')
    await started()
    expect(offset()).toBe(`translateX(-${CONTENT}px)`)
    vi.restoreAllMocks()
  })
})
