/*
 * Runs the same purchase tests against two goods detail pages, which differ in their addresses,
 * buy operation, price text and the page they move on to. `openDetail` mounts the list and opens
 * the detail above it, so the stack starts as list, detail. A purchase then goes from the confirm
 * dialog to the address list, the buy request, a toast and a delayed move, and the tests break
 * this chain at different points. The dialog and toast are mocks, the server is fake, and the
 * clock moves when a test advances it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { address, ok } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { linkAddress } from '@/base/pageAddresses'

const toast = vi.hoisted(() => vi.fn())
const modal = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast, showModal: modal }))

beforeAll(async () => {
  await Promise.all([
    import('./shop.vue'),
    import('./shopinfo.vue'),
    import('../shops/shop.vue'),
    import('../shops/shopinfo.vue'),
    import('../my/address/index.vue'),
    import('../my/order/index1.vue'),
    import('../shangdai/shangdai.vue'),
  ])
})

/**
 * The description holds an `onerror` handler and a script that call `__xss` with different
 * numbers, so markup that slips through either way can be noticed.
 */
const GOODS = {
  id: 5,
  goods_id: 900,
  kind: 'market' as const,
  cover: '/pic/5.svg',
  name: '限定 马克杯',
  sku: '350ml',
  price_market: '49.00',
  stock_total: 7,
  stock_sales: 3,
  content: '<p>陶瓷<img src="x" onerror="window.__xss(1)"></p><script>window.__xss(2)</script>',
  seller: '栖木社',
}

/**
 * `after` is the page on top once the purchase has moved on: the shipping orders for the first
 * market, the prize bag for the second.
 */
const markets = [
  {
    name: 'consignment market',
    list: '/pages/shop/shop',
    detail: '/pages/shop/shopinfo',
    buy: 'delivergoods1',
    info: '购买成功',
    price: '¥49.00',
    after: { route: '/pages/my/order/index1', query: { index: '0' } },
  },
  {
    name: 'goods mall',
    list: '/pages/shops/shop',
    detail: '/pages/shops/shopinfo',
    buy: 'delivergoods3',
    info: '购买成功，已放入赏袋',
    price: '49.00云朵',
    after: { route: '/pages/shangdai/shangdai', query: {} },
  },
] as const

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  // `mockReset` also drops the answer set by an earlier test, such as the cancelled dialog;
  // clearing the calls alone would keep it. The default is then a confirmed dialog.
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  server = fakeServer()
    .on('shop', ok('shop', [GOODS]))
    .on('shops', ok('shops', [GOODS]))
    .on('shopInfo', ok('shopInfo', GOODS))
    .on('addresslist', ok('addresslist', { list: [address(3, 1)] }))
    .on('delivergoods1', ok('delivergoods1', { orderId: 41 }, '购买成功'))
    .on('delivergoods3', ok('delivergoods3', { orderId: 42 }, '购买成功，已放入赏袋'))
    .on('order1', ok('order1', { list: [] }))
    .on('getback', ok('getback', { data: [] }))
})

const page = closedAfterEach(() => ({ wrapper, server }))
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const route = () => currentPages().at(-1)?.route
/**
 * With the default answers one call runs the purchase up to its toast; the move to the next page
 * still waits for the clock.
 */
const buy = async () => {
  await page().find('.shop-info__buy').trigger('click')
  await settle()
}

/** Opens the list, then the detail above it, as the user would. */
async function openDetail(list: string, detail: string): Promise<void> {
  wrapper = await mountApp(list)
  navigateTo(linkAddress(`${detail}?id=5`))
  await settle()
}

// `buy` from the table is renamed to `op`, as the helper that presses the button already has that
// name.
describe.each(markets)('$name detail', ({ list, detail, buy: op, info, price, after }) => {
  it('shows the goods with its price, sales and the sanitised description', async () => {
    // The stub must be in place before the page renders, since an `onerror` handler could run as
    // soon as the image fails to load.
    const xss = vi.fn()
    vi.stubGlobal('__xss', xss)
    await openDetail(list, detail)
    expect(server.calls('shopInfo').map((c) => c.fields)).toEqual([{ id: '5' }])
    expect(page().find('.shop-info__cover').attributes('src')).toBe('/pic/5.svg')
    expect(page().find('.shop-info__price').text()).toBe(price)
    expect(page().find('.shop-info__name').text()).toBe('限定 马克杯')
    expect(page().find('.shop-info__sales').text()).toBe('销量:3')
    expect(page().find('.shop-info__split').text()).toBe('------商品详情------')
    const content = page().find('.shop-info__content')
    expect(content.text()).toBe('陶瓷')
    expect(content.html()).not.toMatch(/onerror|script/)
    expect(xss).not.toHaveBeenCalled()
  })

  it('buys one unit to the last default address after "确定", then moves on 1500 ms after the toast', async () => {
    // The second argument is the address type, and 1 marks a default. Addresses 1 and 3 both have
    // it, and the expected address_id '3' shows that the last one wins.
    server.on('addresslist', ok('addresslist', { list: [address(1, 1), address(2, 0), address(3, 1), address(4, 0)] }))
    await openDetail(list, detail)
    await buy()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认购买' })
    expect(server.calls(op).map((c) => c.fields)).toEqual([{ id: '5', address_id: '3', num: '1', payType: '1' }])
    expect(toasts()).toEqual([info])
    await vi.advanceTimersByTimeAsync(1499)
    expect(route()).toBe(detail)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPages().at(-1)).toEqual(after)
  })

  it('ignores taps while a purchase runs and until it has moved on', async () => {
    // The buy request is held open, so the second tap falls while it runs and the third after its
    // success but before the 1500 ms have passed.
    let answer!: (a: ReturnType<typeof ok>) => void
    server.on(op, () => new Promise((resolve) => (answer = resolve)))
    await openDetail(list, detail)
    await buy()
    await buy()
    answer(ok(op, { orderId: 43 }, '购买成功'))
    await settle()
    await buy()
    expect(server.calls(op)).toHaveLength(1)
    // One dialog for three taps shows that the extra ones are stopped before the user is asked,
    // not just before the request.
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('"取消" sends nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await openDetail(list, detail)
    await buy()
    // The addresses are loaded after the confirmation, so cancelling costs no request at all.
    expect(server.calls('addresslist')).toEqual([])
    expect(server.calls(op)).toEqual([])
  })

  it.each([
    ['no addresses', []],
    ['addresses but none default', [address(1, 0), address(2, 2)]],
  ])('with %s: "请先添加收货地址", and the address list takes the detail page\'s place 1000 ms later', async (_, addresses) => {
    server.on('addresslist', ok('addresslist', { list: addresses }))
    await openDetail(list, detail)
    await buy()
    expect(server.calls(op)).toEqual([])
    expect(toasts()).toEqual(['请先添加收货地址'])
    await vi.advanceTimersByTimeAsync(999)
    expect(route()).toBe(detail)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The detail page has been replaced, not covered: going back from the addresses leads straight
    // to the list.
    expect(currentPages().map((p) => p.route)).toEqual([list, '/pages/my/address/index'])
  })

  it('an unknown id shows "商品不存在" and no buy button', async () => {
    server.on('shopInfo', { code: 0, info: '商品不存在' })
    await openDetail(list, detail)
    expect(page().find('.shop-info__missing').text()).toBe('商品不存在')
    expect(page().find('.shop-info__buy').exists()).toBe(false)
    expect(page().find('.shop-info__head').exists()).toBe(false)
  })

  it('a refused purchase stays on the page and may be tried again', async () => {
    server.on(op, { code: 0, info: '余额不足' })
    await openDetail(list, detail)
    await buy()
    // 2000 ms is past the 1500 ms of a successful purchase, so a move wrongly scheduled after a
    // refusal would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(route()).toBe(detail)
    await buy()
    // The second request proves that a refusal releases the lock that a success holds until the
    // page has moved on.
    expect(server.calls(op)).toHaveLength(2)
  })

  it.each([
    ['going back', () => navigateBack(), [list]],
    ['opening another page', () => navigateTo('/pages/my/address/index'), [list, detail, '/pages/my/address/index']],
  ])("a purchase's delayed step is dropped once the user has left by %s", async (_, leave, stack) => {
    await openDetail(list, detail)
    await buy()
    leave()
    await settle()
    // The purchase's timer would be due within this time. In the second case the detail page is
    // still in the stack, under the address list, and its step must be dropped all the same.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual(stack)
  })
})
