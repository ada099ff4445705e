/*
 * Mounts the draw orders page and checks its tabs, cards, paging, payment and cancelling. Each
 * load sends four `order` requests, one for each list, so the tests count calls in fours and use
 * `slice(4)` or `slice(8)` to skip the loads already made. Toasts go to a spy and timers run on a
 * fake clock, so what the page does 1000 ms after an action is reached by advancing that clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok, type DeepPartial } from '@/test/fixtures'
import type { AnswerData } from '@/core/api'
import type { RowOf } from '@/core/lists'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { pageReachedBottom, topPage } from '@/platform/navigation'

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const toast = vi.hoisted(() => vi.fn())
// Spreads the real module first, so only `showToast` is replaced and the rest of it keeps working.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const order = (id: number, status: number) => ({
  id,
  order_no: `D${id}`,
  status,
  num: 3,
  box: { cover: `/b/${id}.png`, name: `盒子${id}`, price: '9.9' },
})
/**
 * Keyed by the `status` field of the request, with the empty key for "全部". Order 4 has a code
 * without a text there, and order 5 has no box.
 */
const ROWS: Record<string, DeepPartial<RowOf<AnswerData<'order'>>>[]> = {
  '': [order(1, 2), order(2, 1), order(3, 3), order(4, 9), { id: 5, order_no: 'D5', status: 1, num: 1 }],
  '2': [order(1, 2)],
  '1': [order(2, 1)],
  '3': [order(3, 3)],
}

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  // Faked before the mount, so that timers the page starts fall on this clock. Only the named
  // functions are replaced; promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  // Page 1 gives the rows of the asked status, or none for an unknown one; further pages are
  // empty.
  server = fakeServer()
    .on('order', (f) => ok('order', { list: f.page === '1' ? (ROWS[f.status ?? ''] ?? []) : [] }))
    .on('payment_new', ok('payment_new', [], '支付成功'))
    .on('cancelorder', ok('cancelorder', null, '取消成功'))
})

/**
 * Takes a function because `wrapper` and `server` are still unassigned when this line runs.
 */
const page = closedAfterEach(() => ({ wrapper, server }))
const cards = () =>
  page()
    .findAll('.order-card')
    .map((c) => ({ head: c.find('.order-card__head').text(), buttons: c.findAll('button').map((b) => b.text()) }))
const tapTab = async (name: string) => {
  await page()
    .findAll('.van-tab')
    .find((t) => t.text() === name)!
    .trigger('click')
  await settle()
}
/**
 * A toast is called with either plain text or an options object; both are reduced to the text
 * shown.
 */
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const open = async (address: string) => {
  wrapper = await mountApp(address)
}

describe('draw orders', () => {
  it('sends the four lists of a page together and opens on "全部" without an index', async () => {
    await open('/pages/my/order/index')
    expect(server.calls('order').map((c) => c.fields)).toEqual([
      { page: '1', status: '' },
      { page: '1', status: '2' },
      { page: '1', status: '1' },
      { page: '1', status: '3' },
    ])
    expect(page().find('.van-tab--active').text()).toBe('全部')
    pageReachedBottom(topPage()!)
    await settle()
    // The first four calls belong to the opening, so what remains is one request for page 2 from
    // each list.
    expect(
      server
        .calls('order')
        .slice(4)
        .map((c) => c.fields.page),
    ).toEqual(['2', '2', '2', '2'])
  })

  // The index is the tab's position, not a status: index 2 is "已付款", whose rows carry status 1.
  // "订单号：D49" is order D4 followed by its status 9, shown as it comes. "售后" has no list among the
  // four requests and stays empty.
  it.each([
    [
      '全部',
      '0',
      [
        { head: '订单号：D1待付款', buttons: ['立即付款', '取消订单'] },
        { head: '订单号：D2已付款', buttons: [] },
        { head: '订单号：D3已取消', buttons: [] },
        { head: '订单号：D49', buttons: [] },
        { head: '订单号：D5已付款', buttons: [] },
      ],
    ],
    ['待付款', '1', [{ head: '订单号：D1待付款', buttons: ['立即付款', '取消订单'] }]],
    ['已付款', '2', [{ head: '订单号：D2已付款', buttons: [] }]],
    ['已取消', '3', [{ head: '订单号：D3已取消', buttons: [] }]],
    ['售后', '4', []],
  ])('tab "%s" (index %s) shows its own cards and buttons', async (name, index, want) => {
    await open(`/pages/my/order/index?index=${index}`)
    expect(page().find('.van-tab--active').text()).toBe(name)
    expect(cards()).toEqual(want)
  })

  // One index past the last tab, one that is no number and one below the first.
  it.each(['9', 'x', '-1'])('an index naming no tab ("%s") selects "全部"', async (index) => {
    await open(`/pages/my/order/index?index=${index}`)
    expect(page().find('.van-tab--active').text()).toBe('全部')
    expect(cards()).toHaveLength(5)
  })

  it('shows the box picture, name and count on a card; an order without a box shows them empty', async () => {
    await open('/pages/my/order/index')
    const goods = page().findAll('.order-goods')
    expect(goods[0].find('img').attributes('src')).toBe('/b/1.png')
    expect(goods[0].text()).toBe('盒子1x3')
    expect(goods[4].text()).toBe('x1')
  })

  it('a tab change empties the lists and loads page 1 again', async () => {
    await open('/pages/my/order/index')
    pageReachedBottom(topPage()!)
    await settle()
    await tapTab('已取消')
    // Four calls from opening and four from the bottom come first; the rest belong to the tab
    // change.
    expect(
      server
        .calls('order')
        .slice(8)
        .map((c) => c.fields.page),
    ).toEqual(['1', '1', '1', '1'])
    expect(cards()).toEqual([{ head: '订单号：D3已取消', buttons: [] }])
  })

  it('"立即付款" pays without a coupon field, then reopens the address\'s tab 1000 ms later', async () => {
    await open('/pages/my/order/index?index=1')
    // Leaves the tab named in the address, so that ending on "待付款" proves the address decides and
    // not the tab last shown.
    await tapTab('全部')
    await page()
      .findAll('button')
      .find((b) => b.text() === '立即付款')!
      .trigger('click')
    await settle()
    const [pay] = server.calls('payment_new')
    expect(pay.fields.order_id).toBe('1')
    // Tests for the key itself, since a field sent empty would also be wrong here.
    expect('user_coupin_id' in pay.fields).toBe(false)
    expect(toasts()).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(page().find('.van-tab--active').text()).toBe('待付款')
    // Four calls from opening at index 1 and four from the change to "全部" are skipped.
    expect(
      server
        .calls('order')
        .slice(8)
        .map((c) => c.fields.page),
    ).toEqual(['1', '1', '1', '1'])
  })

  it('"取消订单" cancels without asking and shows the server\'s text', async () => {
    await open('/pages/my/order/index?index=1')
    await page()
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await settle()
    expect(server.calls('cancelorder').map((c) => c.fields)).toEqual([{ id: '1' }])
    expect(toasts()).toEqual(['取消成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Four from opening and four from the reload that follows the cancelling.
    expect(server.calls('order')).toHaveLength(8)
  })
})
