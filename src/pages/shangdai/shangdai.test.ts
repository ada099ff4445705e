/*
 * Drives the mounted prize-bag page by taps, tab switches and scrolling, and checks both what it
 * shows and which fields it sends. Before each test the clock is faked and a fresh fake server
 * gets its default answers; `open` then mounts the page, which loads the first page of items at
 * once. A test that needs a different first answer must therefore set it before calling `open`.
 * Requests are read back from `server.calls`, toasts from a mock, and delayed steps run when a
 * test advances the clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle, tapText } from '@/test/mountApp'
import { currentPages, pageReachedBottom, switchTab, topPage } from '@/platform/navigation'

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

// The page modules are imported once, before `beforeEach` fakes the timers; later imports of the
// same modules come from the module cache.
beforeAll(async () => {
  await Promise.all([
    import('./shangdai.vue'),
    import('../index/index.vue'),
    import('../my/address/index.vue'),
    import('../my/order/index1.vue'),
  ])
})

/**
 * Texts follow from the id, so row 11 is named 物品11 with order number NO11 and can be recognised
 * on screen. `goods_id` is a different number, which shows up any mix-up of the two in a request.
 */
const row = (id: number, goods_id: number, num = 1) => ({
  id,
  goods_id,
  name: `物品${id}`,
  num,
  create_at: '2026-12-01 10:00:00',
  price: '9.9',
  open_price: '5',
  order_no: `NO${id}`,
  cover: `/c/${id}.png`,
  freight_due: 0,
})
const ADDRESS = {
  id: 7,
  name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
  type: 1,
}

let server: FakeServer
let wrapper: VueWrapper
/**
 * Keyed by "status:page": '1:2' is the second page of waiting items, '2:1' the first page of
 * shipped ones.
 */
let bag: Record<string, ReturnType<typeof row>[]>

beforeEach(() => {
  // Promises are not faked, so answers still arrive by themselves, while the page's timeouts wait
  // for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  bag = { '1:1': [row(11, 101), row(12, 102, 2), row(13, 103, 3)], '1:2': [row(14, 104)], '2:1': [row(21, 201)] }
  // The bag is looked up at the time of the request, so a test may replace it while the page is
  // open. A page without an entry, such as '1:3', answers with an empty list.
  server = fakeServer()
    .on('getback', (f) => ok('getback', { data: bag[`${f.status}:${f.page}`] ?? [] }))
    .on('addresslist', ok('addresslist', { list: [ADDRESS] }))
    .on('delivergoods', ok('delivergoods', { orderId: 31 }, '发货成功'))
    .on('delivergoods2', ok('delivergoods2', { orderId: 32 }, '发货成功'))
    .on('addgoods', ok('addgoods', { id: 5 }, '寄售成功'))
    .on('order1', ok('order1', { list: [] }))
})

/**
 * A getter is passed because both variables are still unassigned when this line runs; they get
 * their values in `beforeEach` and `open`.
 */
const page = closedAfterEach(() => ({ wrapper, server }))
const rows = () => page().findAll('.bag-row')
const names = () =>
  page()
    .findAll('.bag-row__name')
    .map((n) => n.text())
/**
 * A row waiting for its freight has no mark, so this list can be shorter than `rows()` and its
 * positions may differ.
 */
const marks = () =>
  page()
    .findAll('.bag-row__mark')
    .map((m) => m.attributes('src'))
const tap = (target: string | DOMWrapper<Element>) => tapText(page(), target)
/**
 * Visibility is tested, not presence, because a popup that was opened and closed stays in the
 * document.
 */
const shows = (selector: string) =>
  page()
    .findAll(selector)
    .some((w) => w.isVisible())
/**
 * `showToast` takes either a plain string or an options object; both are reduced to the text.
 */
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

async function open(): Promise<void> {
  wrapper = await mountApp('/pages/shangdai/shangdai')
}

describe('prize bag', () => {
  it('lists the waiting items with their texts, unchosen at first', async () => {
    await open()
    expect(server.calls('getback').map((c) => c.fields)).toEqual([{ page: '1', status: '1' }])
    expect(names()).toEqual(['物品11', '物品12', '物品13'])
    const first = rows()[0].text()
    for (const t of ['开盒时间：2026-12-01 10:00:00', 'NO11', '数量：1', '商品价格：9.9云朵', '开盒价格：5云朵', '寄售'])
      expect(first).toContain(t)
    expect(marks()).toEqual(Array(3).fill('/static/shangdai/uncheck.png'))
    // the mark stands between the opening time and the order number
    expect([...rows()[0].find('.bag-row__head').element.children].map((c) => c.className.split(' ')[0])).toEqual([
      'bag-row__time',
      'bag-row__mark',
      'bag-row__no',
    ])
    expect(page().text()).toContain('一件发货')
  })

  it('ships the chosen items: ids, address, no remark, the detail list; then the shipping orders 1500 ms later', async () => {
    await open()
    await tap(rows()[0])
    await tap(rows()[2])
    await tap(rows()[1])
    await tap(rows()[1]) // chosen and unchosen again
    // Row 12 was tapped twice and so is back to unchosen, leaving 11 and 13 for the shipment.
    expect(marks()).toEqual(['/static/shangdai/checked.png', '/static/shangdai/uncheck.png', '/static/shangdai/checked.png'])

    await tap('选择发货地址')
    expect(shows('.pick__title')).toBe(true)
    expect(page().find('.pick__where').text()).toBe('浙江省 杭州市 西湖区 文三路1号')
    await tap(page().find('.pick__row'))

    // `arr` carries the whole held count of each chosen item: 13 is held three times, so its entry
    // has num 3. It travels as a JSON string inside the form fields.
    const [sent] = server.calls('delivergoods')
    expect(sent.fields).toEqual({
      ids: '11,13',
      address_id: '7',
      arr: JSON.stringify([
        { goods_id: 101, num: 1 },
        { goods_id: 103, num: 3 },
      ]),
    })
    // `toEqual` treats a key holding undefined as absent, so this separate check is needed to
    // prove that the key is not there at all.
    expect('order_remark' in sent.fields).toBe(false)
    expect(toasts()).toEqual(['发货成功'])
    expect(shows('.pick')).toBe(false)

    // Stopping 1 ms short and then adding the last one pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topPage()?.entry.path).toBe('/pages/shangdai/shangdai')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/order/index1', query: { index: '0' } })
  })

  it('an item whose shipment waits for its freight is marked, neither chosen nor consigned; its mark opens the waiting shipments', async () => {
    bag['1:1'] = [row(11, 101), { ...row(12, 102), freight_due: 1 }]
    await open()
    expect(rows()[1]!.find('.freight-due').text()).toBe('待付运费')
    expect(rows()[1]!.text()).not.toContain('寄售')
    expect(marks()).toEqual(['/static/shangdai/uncheck.png'])
    // This tap must change nothing: the next attempt to ship still reports that no item is chosen.
    await tap(rows()[1]!)
    await tap('选择发货地址')
    expect(toasts()).toEqual(['未选中任何物品'])
    await tap(rows()[0]!)
    await tap('选择发货地址')
    await tap(page().find('.pick__row'))
    expect(server.calls('delivergoods').map((c) => c.fields.ids)).toEqual(['11'])

    await rows()[1]!.find('.freight-due').trigger('click')
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/order/index1', query: { index: '0' } })
  })

  it('"一件发货" ships everything to the tapped address, even with nothing chosen', async () => {
    await open()
    await tap('一件发货')
    await tap(page().find('.pick__row'))
    // The request names no items, just the address, and it goes to a different operation than the
    // shipment of chosen items.
    expect(server.calls('delivergoods2').map((c) => c.fields)).toEqual([{ address_id: '7' }])
    expect(server.calls('delivergoods')).toHaveLength(0)
  })

  it('with nothing chosen says so and opens no popup', async () => {
    await open()
    await tap('选择发货地址')
    expect(toasts()).toEqual(['未选中任何物品'])
    // The choice is checked before the addresses are requested, so an empty choice costs no
    // request.
    expect(server.calls('addresslist')).toHaveLength(0)
    expect(shows('.pick')).toBe(false)
  })

  it('without saved addresses offers "去添加收货地址", which opens the address list', async () => {
    server.on('addresslist', ok('addresslist', { list: [] }))
    await open()
    await tap('一件发货')
    expect(shows('.pick__title')).toBe(false)
    await tap('去添加收货地址')
    expect(topPage()?.entry.path).toBe('/pages/my/address/index')
  })

  it('shows "去添加收货地址" until the addresses arrive, and drops an answer for a popup closed meanwhile', async () => {
    // Each request leaves its resolver here, so the test decides when, and for which opening of
    // the popup, the answer arrives.
    const answers: ((a: { code: number; data: unknown }) => void)[] = []
    server.on('addresslist', () => new Promise((resolve) => answers.push(resolve)))
    await open()
    await tap('一件发货')
    expect(shows('.pick')).toBe(true)
    // Until the answer is in, the popup looks the same as for a user without addresses.
    expect(page().find('.pick').text()).toBe('去添加收货地址')
    answers[0]({ code: 1, data: { list: [ADDRESS] } })
    await settle()
    expect(page().find('.pick__title').text()).toBe('选择收货地址')

    await tap(page().find('.van-overlay'))
    await tap('一件发货')
    await tap(page().find('.van-overlay'))
    // This answers the second opening, which is already closed. The text below shows that the late
    // list is dropped and that the list from the first opening is not kept either.
    answers[1]({ code: 1, data: { list: [ADDRESS] } })
    await settle()
    expect(page().find('.pick').text()).toBe('去添加收货地址')
  })

  it('consigns with the defaults 0 and 0, then reloads 1000 ms later', async () => {
    await open()
    await tap(page().findAll('.bag-row__consign')[1])
    expect(shows('.consign__body')).toBe(true)
    expect(
      page()
        .findAll<HTMLInputElement>('.consign__input input')
        .map((i) => i.element.value),
    ).toEqual(['0', '0'])
    await tap('确定')
    // The second row has goods_id 102 and is held twice, yet num goes out as '0': the popup's
    // defaults are sent as they stand, not the held count.
    expect(server.calls('addgoods').map((c) => c.fields)).toEqual([{ price: '0', goods_id: '102', num: '0' }])
    // The server's own text is 寄售成功, so this toast is worded by the page.
    expect(toasts()).toEqual(['寄卖成功'])
    expect(shows('.consign__body')).toBe(false)
    // the "寄售" tap also toggled the row
    expect(marks()[1]).toBe('/static/shangdai/checked.png')
    // The reload builds the items anew, and a new item starts unchosen, which clears the mark that
    // the 寄售 tap had set.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(server.calls('getback')).toHaveLength(2)
    expect(marks()[1]).toBe('/static/shangdai/uncheck.png')
  })

  it('a refused consignment keeps the popup open with what was typed', async () => {
    server.on('addgoods', { code: 0, info: '寄售价格不正确' })
    await open()
    await tap(page().findAll('.bag-row__consign')[0])
    await page().findAll('.consign__input input')[0].setValue('12.5')
    await tap('确定')
    expect(server.calls('addgoods')[0].fields.price).toBe('12.5')
    expect(shows('.consign__body')).toBe(true)
    await tap('取消')
    expect(shows('.consign__body')).toBe(false)
  })

  it('the shipped tab has no marks and no shipping buttons, and loads status 2', async () => {
    await open()
    await tap('已发货')
    expect(server.calls('getback').at(-1)?.fields).toEqual({ page: '1', status: '2' })
    expect(names()).toEqual(['物品21'])
    expect(marks()).toEqual([])
    expect(page().text()).not.toContain('一件发货')
    expect(page().find('.bag__shipped').text()).toBe('已发货')
  })

  it('appends the next page at the bottom, and rebuilds the list on every showing', async () => {
    await open()
    pageReachedBottom(topPage()!)
    await settle()
    pageReachedBottom(topPage()!)
    await settle()
    // Page 3 is asked for because page 2 still had a row; its empty answer leaves the four names
    // as they were.
    expect(server.calls('getback').map((c) => c.fields.page)).toEqual(['1', '2', '3'])
    expect(names()).toEqual(['物品11', '物品12', '物品13', '物品14'])
    // Chosen here so that the last check can show that the rebuilt list forgets the choice.
    await tap(rows()[0])

    switchTab('/pages/index/index')
    await settle()
    switchTab('/pages/shangdai/shangdai')
    await settle()
    expect(server.calls('getback').at(-1)?.fields).toEqual({ page: '1', status: '1' })
    expect(names()).toEqual(['物品11', '物品12', '物品13'])
    expect(marks()[0]).toBe('/static/shangdai/uncheck.png')
  })

  it('an item won between two pages shows once: page 2 repeats the row it pushed down, and the next showing lists it', async () => {
    await open()
    // a new item 10 arrives first: offset paging now repeats 13 at the head of page 2
    bag = { '1:1': [row(10, 100), row(11, 101), row(12, 102)], '1:2': [row(13, 103), row(14, 104)] }
    pageReachedBottom(topPage()!)
    await settle()
    // Row 13 came with both pages but is listed once, and 10 is missing because page 1 was loaded
    // before it was won.
    expect(names()).toEqual(['物品11', '物品12', '物品13', '物品14'])
    switchTab('/pages/index/index')
    await settle()
    switchTab('/pages/shangdai/shangdai')
    await settle()
    expect(names()).toEqual(['物品10', '物品11', '物品12'])
  })
})
