/*
 * Opens the detail page of one shipping order above the list page and checks its texts, its
 * buttons for each status, and the pay, cancel and receipt actions. The `orderinfo` handler reads
 * the shared `status` when the request arrives, so a test sets it before calling `open`.
 * Cancelling and confirming receipt end by going back after 1000 ms on the fake clock, which is
 * why a page must lie beneath.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { currentPages, navigateTo, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
const modal = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast, showModal: modal }))

const DETAIL = '/pages/my/order/orderinfo/index'

// `open` passes through both pages, so both modules are loaded before the first test.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../index1.vue')])
})

/**
 * `pay_at` is empty for status 2 and 0 and filled for the others, so the payment time can be
 * tested by changing the status alone. `more` overrides any default.
 */
const detail = (status: number, more: object = {}) => ({
  id: 42,
  order_no: 'S42',
  status,
  create_at: '2026-12-01 10:00:00',
  pay_at: status === 2 || status === 0 ? '' : '2026-12-01 10:05:00',
  courier: '',
  tracking_no: '',
  amount_real: '12',
  name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
  goods: [
    { goods_cover: '/g/1.png', goods_name: '物品1' },
    { goods_cover: '/g/2.png', goods_name: '物品2' },
  ],
  ...more,
})

let server: FakeServer
let wrapper: VueWrapper
let status: number

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  modal.mockReset()
  // Set back for each test, since several of them change it.
  status = 4
  // The list page gets no rows: it serves only as the page to return to, and its buttons cannot be
  // mistaken for those of the detail.
  server = fakeServer()
    .on('orderinfo', () => ok('orderinfo', detail(status)))
    .on('order1', ok('order1', { list: [] }))
    .on('cancelorder', ok('cancelorder', null, '订单已取消'))
    .on('receiving', ok('receiving', null))
})

const page = closedAfterEach(() => ({ wrapper, server }))
/**
 * Limited to buttons inside the sections and divs directly under `.detail`, so others on the page,
 * such as those of the header, do not count.
 */
const buttons = () =>
  page()
    .findAll('.detail > section button, .detail > div button')
    .map((b) => b.text())
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text() === text)!
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/** Opens the detail above the shipping orders, so that going back has somewhere to land. */
async function open(): Promise<void> {
  wrapper = await mountApp('/pages/my/order/index1')
  navigateTo(`${DETAIL}?id=42`)
  // The pushed page mounts some time after `navigateTo` returns, so this waits in small steps
  // until it reports being mounted. After 20 tries it gives up, and the test's own checks then
  // fail instead of hanging.
  for (let i = 0; i < 20 && !topPage()?.mounted; i++) await settle(1)
  // Once mounted, the page still needs its `orderinfo` answer to arrive and be drawn.
  await settle()
}

describe('order detail', () => {
  it('loads the order of the query and shows it, with the time it was paid', async () => {
    await open()
    expect(server.calls('orderinfo').map((c) => c.fields)).toEqual([{ id: '42' }])
    const text = page().text()
    for (const t of [
      '订单号：S42',
      '订单时间：2026-12-01 10:00:00',
      '支付方式：支付宝支付',
      '邮费金额：12',
      '支付时间：2026-12-01 10:05:00',
      '浙江省杭州市西湖区文三路1号',
    ])
      expect(text).toContain(t)
    expect(page().find('.detail__address b').text()).toBe('张三')
    // The answer holds two goods, but `orderDetail` keeps only the first.
    expect(page().findAll('.order-goods')).toHaveLength(1)
    expect(page().find('.order-goods').text()).toBe('物品1x1')
  })

  it('an unpaid order shows no payment time', async () => {
    status = 2
    await open()
    expect(page().text()).toContain('订单时间：2026-12-01 10:00:00')
    expect(page().text()).not.toContain('支付时间')
  })

  it('a shipped order shows its courier and tracking number', async () => {
    // Replaces the handler from `beforeEach`, so the shared `status` has no effect in this test.
    server.on('orderinfo', () => ok('orderinfo', detail(5, { courier: '中通快递', tracking_no: 'ZT9' })))
    await open()
    expect(page().find('.tracking').text()).toBe('中通快递 快递单号：ZT9复制')
  })

  // Status 1 is the odd case: it has a text among the order statuses, but `detailStatusText` does
  // not accept that code and gives an empty string.
  it.each([
    [0, '已取消', []],
    [2, '待付款', ['取消订单', '去支付']],
    [4, '待发货', []],
    [5, '已发货', ['确认收货']],
    [6, '已收货', []],
    [1, '', []],
  ])('status %i shows "%s" and buttons %j', async (code, text, want) => {
    status = code
    await open()
    expect(page().find('.detail__status').text()).toBe(text)
    expect(buttons()).toEqual(want)
    // The request to pay first appears for status 2 and for none of the other codes.
    expect(page().text().includes('请先去付款')).toBe(code === 2)
  })

  it('"去支付" offers the one payment way; "确认支付" opens the freight payment of the order', async () => {
    status = 2
    await open()
    await button('去支付').trigger('click')
    await settle()
    expect(page().find('.pay-way__title').text()).toBe('请选择支付方式')
    expect(page().find('.pay-way__row').text()).toBe('支付宝')
    expect(page().find('.pay-way__logo').attributes('src')).toBe('/static/deposit/zfb.png')
    // `button` searches the whole page, so it also finds the confirmation in the payment choice,
    // which `buttons` may leave out.
    await button('确认支付').trigger('click')
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: '/pages/pay/zfb1', query: { id: '42', type: '1' } })
  })

  it('"取消订单" cancels the order of the query, shows the server\'s text and goes back 1000 ms later', async () => {
    status = 2
    await open()
    await button('取消订单').trigger('click')
    await settle()
    expect(server.calls('cancelorder').map((c) => c.fields)).toEqual([{ id: '42' }])
    expect(toasts()).toEqual(['订单已取消'])
    // The page goes back on a timer, and with the fake clock that timer fires only when time is
    // advanced here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage()?.entry.path).toBe('/pages/my/order/index1')
  })

  it('"确认收货" asks, confirms and goes back 1000 ms later', async () => {
    status = 5
    // Answers the dialog in advance; `confirmReceipt` sends its request only when `confirm` is
    // true.
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await open()
    await button('确认收货').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认收货？' }))
    expect(server.calls('receiving').map((c) => c.fields)).toEqual([{ id: '42' }])
    expect(toasts()).toEqual(['确认收货成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage()?.entry.path).toBe('/pages/my/order/index1')
  })
})
