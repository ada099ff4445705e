/*
 * Mounts the shipping orders page and checks its three tabs, the buttons on their cards, and the
 * cancel, payment, copy and receipt actions. Each load sends three `order1` requests, with status
 * 4, 5 and 6, so calls are counted in threes. Toast, dialog and clipboard are spies: a test sets
 * the dialog's answer before tapping and reads the other two afterwards. Timers run on a fake
 * clock that the receipt test moves forward by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { currentPages, navigateBack, pageReachedBottom, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
const modal = vi.hoisted(() => vi.fn())
// The dialog is replaced as well, so no real one opens and a test decides what the user answered;
// everything else in the module stays real.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast, showModal: modal }))
/**
 * Resolves like a copy that succeeded, so code waiting for it goes on to the toast.
 */
const clip = vi.hoisted(() => vi.fn(async (_text: string) => undefined))
vi.mock('@/platform/clipboard', async (orig) => ({ ...(await orig<object>()), setClipboard: clip }))

/**
 * `stock_sales` is the item's count: item 2 is drawn as "x2".
 */
const item = (n: number, variant = '') => ({ goods_cover: `/g/${n}.png`, goods_name: `物品${n}`, goods_spec: variant, stock_sales: n })
/**
 * Status 99 has no text of its own, so the text on a card must come from the tab that asked for
 * the row; `shipOrder` overrides that only for status 2. `more` is spread last and so wins over
 * the defaults.
 */
const ship = (id: number, more: object = {}) => ({
  id,
  order_no: `S${id}`,
  status: 99,
  items: [item(1, '蓝色'), item(2)],
  number_goods: 3,
  can_cancel: 1,
  courier: '',
  tracking_no: '',
  ...more,
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  // Reset rather than cleared: this also drops the answer set by `mockResolvedValue`, so one
  // test's "确认" cannot carry over into the next.
  modal.mockReset()
  // The shipment's id is the status that was asked for, so S4, S5 and S6 show which list a card
  // came from.
  server = fakeServer()
    .on('order1', (f) => ok('order1', { list: f.page === '1' ? [ship(Number(f.status))] : [] }))
    .on('cancelFa', ok('cancelFa', null, '取消成功'))
    .on('receiving', ok('receiving', null, '收货成功'))
})

const page = closedAfterEach(() => ({ wrapper, server }))
const blocks = () =>
  page()
    .findAll('.order-goods')
    .map((g) => ({ text: g.find('.order-goods__info').text(), buttons: g.findAll('button').map((b) => b.text()) }))
/**
 * Gives the first button with exactly this text; when each item has its own "取消发货", that is the
 * first item's.
 */
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text() === text)!
const active = () => page().find('.van-tab--active').text()
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const open = async (index: number) => {
  wrapper = await mountApp(`/pages/my/order/index1?index=${index}`)
}

describe('shipping orders', () => {
  it('sends the three lists of a page together, and all three again at the bottom', async () => {
    await open(0)
    expect(server.calls('order1').map((c) => c.fields)).toEqual([
      { page: '1', status: '4' },
      { page: '1', status: '5' },
      { page: '1', status: '6' },
    ])
    // Each list is asked for page 2, although page 1 held a single shipment.
    pageReachedBottom(topPage()!)
    await settle()
    expect(
      server
        .calls('order1')
        .slice(3)
        .map((c) => c.fields),
    ).toEqual([
      { page: '2', status: '4' },
      { page: '2', status: '5' },
      { page: '2', status: '6' },
    ])
  })

  it.each([
    [
      0,
      '待发货',
      [
        { text: '物品1x1', buttons: ['取消发货'] },
        { text: '物品2x2', buttons: ['取消发货'] },
      ],
    ],
    [
      1,
      '已发货',
      [
        { text: '物品1x1', buttons: ['确认收货'] },
        { text: '物品2x2', buttons: ['确认收货'] },
      ],
    ],
    // only the first item, with its variant and the order's total count
    [2, '已收货', [{ text: '物品1蓝色x3', buttons: [] }]],
  ])('tab %i shows the status "%s" and its blocks', async (index, status, want) => {
    await open(index)
    expect(active()).toBe(status)
    // Tab 0 asks for status 4, tab 1 for 5 and tab 2 for 6, hence `index + 4`: tab 1 shows
    // "订单号：S5已发货".
    expect(page().find('.order-card__head').text()).toBe(`订单号：S${index + 4}${status}`)
    expect(blocks()).toEqual(want)
  })

  it('"取消发货" cancels the whole order without asking and reloads, no toast of its own', async () => {
    await open(0)
    await button('取消发货').trigger('click')
    await settle()
    // The button sits on one item, yet a single request goes out, with the order's id 4.
    expect(server.calls('cancelFa').map((c) => c.fields)).toEqual([{ id: '4' }])
    expect(
      server
        .calls('order1')
        .slice(3)
        .map((c) => c.fields.page),
    ).toEqual(['1', '1', '1'])
    // The server's "取消成功" is not shown.
    expect(toasts()).toEqual([])
    expect(active()).toBe('待发货')
  })

  it('the first tab lists a shipment waiting for its freight as "待付款", with "取消订单" and "去支付" for the whole order', async () => {
    server
      .on('order1', (f) =>
        ok('order1', {
          list: f.page === '1' && f.status === '4' ? [ship(8, { status: 2, amount_real: '12.00' }), ship(4, { status: 4 })] : [],
        }),
      )
      .on('cancelorder', ok('cancelorder', null, '订单已取消'))
    await open(0)
    const cards = page().findAll('.order-card')
    // Both shipments came in the list of status 4. The one whose own status is 2 gets "待付款" in
    // place of the tab's text.
    expect(cards.map((c) => c.find('.order-card__status').text())).toEqual(['待付款', '待发货'])
    // Unlike "取消发货", which is repeated on each item, the buttons of a shipment with freight due
    // stand once below its goods.
    expect(cards[0]!.findAll('.order-goods button')).toHaveLength(0)
    expect(cards[0]!.find('.order-actions').text()).toBe('运费：12.00元取消订单去支付')
    expect(cards[1]!.findAll('button').map((b) => b.text())).toEqual(['取消发货', '取消发货'])

    await cards[0]!
      .findAll('button')
      .find((b) => b.text() === '去支付')!
      .trigger('click')
    await settle()
    // "去支付" only opens the choice of payment way; the payment page follows after this
    // confirmation.
    await page().find('.pay-way__confirm').trigger('click')
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: '/pages/pay/zfb1', query: { id: '8', type: '1' } })
    navigateBack()
    await settle()

    // Coming back from the payment page may itself have loaded the lists, so the count is taken
    // here and only later calls are compared.
    const asked = server.calls('order1').length
    await button('取消订单').trigger('click')
    await settle()
    expect(server.calls('cancelorder').map((c) => c.fields)).toEqual([{ id: '8' }])
    expect(toasts()).toEqual(['订单已取消'])
    // the lists again from page 1
    expect(
      server
        .calls('order1')
        .slice(asked)
        .map((c) => c.fields.page),
    ).toEqual(['1', '1', '1'])
  })

  it('offers no "取消发货" on a shipment the server cannot cancel', async () => {
    // `shipOrder` allows cancelling only when `can_cancel` is exactly 1, so the items are drawn
    // without buttons.
    server.on('order1', (f) => ok('order1', { list: f.page === '1' ? [ship(Number(f.status), { can_cancel: 0 })] : [] }))
    await open(0)
    expect(blocks()).toEqual([
      { text: '物品1x1', buttons: [] },
      { text: '物品2x2', buttons: [] },
    ])
  })

  it('shows the courier and tracking number of a shipped order, the number copied on a tap', async () => {
    server.on('order1', (f) =>
      ok('order1', {
        list: f.page === '1' && f.status === '5' ? [ship(5, { can_cancel: 0, courier: '顺丰速运', tracking_no: 'SF123' })] : [],
      }),
    )
    await open(1)
    // The trailing "复制" is the label of the copy control, not part of the number.
    expect(page().find('.tracking').text()).toBe('顺丰速运 快递单号：SF123复制')
    await page().find('.tracking__no').trigger('click')
    await settle()
    // Only the bare number is copied, without courier or label.
    expect(clip).toHaveBeenCalledWith('SF123')
    expect(toasts()).toEqual(['复制成功'])
    // a waiting one has nothing to show yet
    await page().findAll('.van-tab')[0]!.trigger('click')
    await settle()
    expect(active()).toBe('待发货')
    expect(page().find('.tracking').exists()).toBe(false)
  })

  it('"确认收货" asks first; on "确认" confirms, then shows the "已收货" tab 1000 ms later', async () => {
    // Must be set before the tap: `confirmReceipt` takes `confirm` out of the dialog's answer and
    // would throw on the undefined that a reset spy returns.
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await open(1)
    await button('确认收货').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认收货？', cancelText: '取消', confirmText: '确认' }))
    expect(server.calls('receiving').map((c) => c.fields)).toEqual([{ id: '5' }])
    // This text comes from `confirmReceipt`; the server's own "收货成功" is not used.
    expect(toasts()).toEqual(['确认收货成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(active()).toBe('已收货')
    expect(blocks()).toEqual([{ text: '物品1蓝色x3', buttons: [] }])
    // Three requests from opening and three more with the move to "已收货".
    expect(server.calls('order1')).toHaveLength(6)
  })

  it('"取消" in the receipt dialog sends nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await open(1)
    await button('确认收货').trigger('click')
    await settle()
    // `confirmReceipt` returns false before it reaches the request.
    expect(server.calls('receiving')).toHaveLength(0)
  })
})
