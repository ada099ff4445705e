import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { address, ok, SENT_AWAY } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const EXCHANGE = '/pages/my/starshop/goods_list/exchange/index'
const ADDRESSES = '/pages/my/address/index'

// Besides the exchange itself, loads the address and order screens it can lead to.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../../../address/index.vue'), import('../../../order/index.vue')])
})

const GOODS = {
  id: 31,
  goods_id: 31,
  name: '栖木社 定制帆布包',
  cover: '/pic/bag.svg',
  slider: '',
  price_market: '79.00',
  sku: '40×35cm',
  content: '<p>厚实帆布</p><img src="x" onerror="window.__xss(1)">',
  freight: '0.00',
  start_value: '30.00',
  replace_price: null,
}

let server: FakeServer
let wrapper: VueWrapper
let addresses: ReturnType<typeof address>[]

beforeEach(() => {
  // Only the listed timers and the date are faked; promises still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  addresses = [address(4, 1)]
  // The address list is answered by a function, so it returns whatever the variable holds at that
  // moment.
  server = fakeServer()
    .on('goods_detail', ok('goods_detail', GOODS))
    .on('addresslist', () => ok('addresslist', { list: addresses }))
    .on('addstar', ok('addstar', { order_id: 90 }, '兑换成功'))
    .on('order', ok('order', { list: [] }))
})

const page = closedAfterEach(() => ({ wrapper, server }))
const route = () => currentPages().at(-1)?.route
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const sent = () => server.calls('addstar').map((c) => c.fields)
const exchange = async () => {
  await page().find('.exchange__button').trigger('click')
  await settle()
}
const open = async () => {
  wrapper = await mountApp(`${EXCHANGE}?id=31`)
}

describe('star exchange', () => {
  it('shows the goods with a count of 1 and the sanitised description', async () => {
    const xss = vi.fn()
    vi.stubGlobal('__xss', xss)
    await open()
    expect(server.calls('goods_detail').map((c) => c.fields)).toEqual([{ goods_id: '31' }])
    expect(page().find('.exchange__cover').attributes('src')).toBe('/pic/bag.svg')
    expect(page().find('.exchange__name').text()).toBe('栖木社 定制帆布包')
    expect(page().find('.exchange__price').text()).toBe('30.00 星值')
    expect(page().find('.exchange__market').text()).toBe('零售价：79.00')
    expect(page().find<HTMLInputElement>('.van-stepper__input').element.value).toBe('1')
    expect(page().find('.exchange__content').html()).not.toMatch(/onerror/)
    expect(page().find('.exchange__content').text()).toBe('厚实帆布')
    expect(xss).not.toHaveBeenCalled()
  })

  it('exchanges the count to the last default address, then opens the draw orders 1000 ms after the toast', async () => {
    // Addresses 1 and 3 are both marked as default; the last one wins, so 3 is sent.
    addresses = [address(1, 1), address(2, 0), address(3, 1)]
    await open()
    // One tap raises the count from 1 to 2, the num expected below.
    await page().find('.van-stepper__plus').trigger('click')
    await exchange()
    expect(sent()).toEqual([{ id: '31', address_id: '3', num: '2', order_remark: '' }])
    expect(toasts()).toEqual(['兑换成功'])
    // Stops one millisecond short of the delay to show that the screen has not moved yet; the next
    // step completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(route()).toBe(EXCHANGE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/order/index', query: {} })
  })

  // Fractions are cut off, numbers below 1 and letters become 1, and anything above 99 becomes 99.
  it.each([
    ['2.7', '2'],
    ['0', '1'],
    ['-3', '1'],
    ['abc', '1'],
    ['12', '12'],
    ['120', '99'],
  ])('the number box turns a typed %s into %s', async (typed, count) => {
    await open()
    const input = page().find<HTMLInputElement>('.van-stepper__input')
    await input.setValue(typed)
    // The stepper corrects typed text when the box loses focus, so the test leaves the box before
    // exchanging.
    await input.trigger('blur')
    await exchange()
    expect(sent().map((f) => f.num)).toEqual([count])
  })

  it('without a default address opens the address list; an address saved there is used on return', async () => {
    addresses = [address(1, 0)]
    await open()
    expect(currentPages().map((p) => p.route)).toEqual([EXCHANGE, ADDRESSES])
    // Stands in for saving address 8 as the default while the list is open; the screen has to pick
    // it up on return.
    addresses = [address(1, 0), address(8, 1)]
    navigateBack()
    await settle()
    expect(route()).toBe(EXCHANGE)
    await exchange()
    expect(sent().map((f) => f.address_id)).toEqual(['8'])
  })

  // These addresses are marked as default, yet the name decides: empty, blank or zero-like names
  // make them unusable.
  it.each([
    ['an empty name', ''],
    ['the name "0"', '0'],
    ['the name "0.0"', '0.0'],
    ['a blank name', '  '],
  ])('a default address with %s counts as none: back from the list, "兑换" opens it again instead of sending', async (_, name) => {
    addresses = [address(1, 1, name)]
    await open()
    expect(route()).toBe(ADDRESSES)
    navigateBack()
    await settle()
    expect(route()).toBe(EXCHANGE)
    await exchange()
    expect(sent()).toEqual([])
    expect(currentPages().map((p) => p.route)).toEqual([EXCHANGE, ADDRESSES])
  })

  it('ignores taps while the exchange runs and until the draw orders have opened', async () => {
    // Assigned when the request arrives, which keeps the exchange open while the second tap is
    // made.
    let answer!: (a: ReturnType<typeof ok>) => void
    server.on('addstar', () => new Promise((resolve) => (answer = resolve)))
    await open()
    await exchange()
    await exchange()
    answer(ok('addstar', { order_id: 91 }, '兑换成功'))
    await settle()
    // This tap falls after the success answer but before the delay ends, when the screen must
    // still ignore it.
    await exchange()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent()).toHaveLength(1)
    expect(route()).toBe('/pages/my/order/index')
  })

  it.each(SENT_AWAY)(
    'an address list answered %i opens no address list and sends no exchange; %s opens instead',
    async (code, next, after) => {
      server.on('addresslist', { code, info: '请先登录' })
      await open()
      await exchange()
      expect(route()).toBe(EXCHANGE)
      expect(sent()).toEqual([])
      await vi.advanceTimersByTimeAsync(after)
      await settle()
      expect(currentPages().map((p) => p.route)).toEqual([EXCHANGE, next])
    },
  )

  it.each(SENT_AWAY)('an exchange answered %i is not told as done and leaves the button free; %s opens', async (code, next, after) => {
    server.on('addstar', { code, info: '星值不足' })
    await open()
    await exchange()
    expect(toasts()).toEqual(['星值不足'])
    await exchange()
    expect(sent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(after)
    await settle()
    expect(route()).toBe(next)
  })

  it('a refused exchange stays and can be tried again; leaving drops the delayed step', async () => {
    server.on('addstar', { code: 0, info: '星值不足' })
    // Starts from another screen so that there is something to go back to later.
    wrapper = await mountApp(ADDRESSES)
    navigateTo(`${EXCHANGE}?id=31`)
    await settle()
    await exchange()
    // Waits beyond the 1000 ms delay to show that a refusal schedules no move.
    await vi.advanceTimersByTimeAsync(1500)
    expect(route()).toBe(EXCHANGE)
    server.on('addstar', ok('addstar', { order_id: 92 }, '兑换成功'))
    await exchange()
    // Leaves while the delay is still running; the pending step must not open the order list
    // afterwards.
    navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // One is the refused try, the other the successful one.
    expect(sent()).toHaveLength(2)
    expect(currentPages().map((p) => p.route)).toEqual([ADDRESSES])
  })
})
