/*
 * Checks how the place under the payment screens is built, stored and handed back once on a real
 * return. The fixtures are stack entries that placeOf turns into a tab and addresses; later cases
 * store one place and call takePlace with different start addresses and times. The time is passed
 * in as a number, so no clock is faked. The cases share localStorage, emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { keepPlace, placeOf, PLACE_MAX_AGE_MS, resumedAfterPayment, takePlace, unmarked } from './paymentReturn'

const HOME = { route: '/pages/index/index', query: {}, tab: true }
const MY = { route: '/pages/my/my', query: {}, tab: true }
const MORE = { route: '/pages/index/more/more', query: {}, tab: false }
/**
 * The & inside `type` has to come out as %26; left bare it would cut the value short and the
 * rebuilt page would read only a.
 */
const BOX = { route: '/pages/index/new_box_details/new_box_details', query: { id: '3', type: 'a&b' }, tab: false }
const WALLET = { route: '/pages/my/wallet/wallet', query: { type: '1' }, tab: false }
const RECHARGE = { route: '/pages/my/recharge/index', query: {}, tab: false }
const PAY = { route: '/pages/pay/zfb', query: { id: '9', type: '1' }, tab: false }
const ORDER = { route: '/pages/my/order/orderinfo/index', query: { id: '12' }, tab: false }
const SHIPPING = { route: '/pages/my/order/index1', query: { index: '0' }, tab: false }
const FREIGHT = { route: '/pages/pay/zfb1', query: { id: '12', type: '1' }, tab: false }
const DELIVER = { route: '/pages/deposit/delivergood/index', query: { id: '1', goodsid: '2' }, tab: false }
const LOCKER = { route: '/pages/deposit/deposit', query: {}, tab: false }
const OUTCOME = '/pages/my/order/orderinfo/index?id=12'

beforeEach(() => localStorage.clear())

describe('the place under the payment screens', () => {
  it.each([
    [
      'a box',
      [HOME, MORE, BOX, RECHARGE, PAY],
      undefined,
      '/pages/index/index',
      ['/pages/index/more/more', BOX.route + '?id=3&type=a%26b'],
    ],
    ['the wallet', [MY, WALLET, RECHARGE, PAY], undefined, '/pages/my/my', ['/pages/my/wallet/wallet?type=1']],
    ['the my tab', [MY, RECHARGE, PAY], undefined, '/pages/my/my', []],
    // a freight payment comes back under its order's detail, the delivery request left out
    ['the locker', [MY, LOCKER, DELIVER, FREIGHT], OUTCOME, '/pages/my/my', ['/pages/deposit/deposit', OUTCOME]],
    ['the shipping orders', [MY, SHIPPING, FREIGHT], OUTCOME, '/pages/my/my', ['/pages/my/order/index1?index=0', OUTCOME]],
    ['the order detail itself', [MY, ORDER, FREIGHT], OUTCOME, '/pages/my/my', [OUTCOME]],
  ])('from %s', (_name, stack, outcome, tab, pages) => {
    // From the locker, DELIVER and FREIGHT are road pages and fall out, LOCKER stays and OUTCOME
    // is pushed last. In the order detail case ORDER already gives OUTCOME's exact text, so it is
    // not pushed again.
    expect(placeOf(stack, 5, outcome)).toEqual({ tab, pages, at: 5 })
  })

  it('is none without a tab at the bottom', () => {
    expect(placeOf([BOX, RECHARGE, PAY], 5)).toBeNull()
  })
})

describe('the way back', () => {
  // With `at` 1000 and a limit of 3,600,000 ms, a start at 3,601,000 still gets the place, one at
  // 3,601,001 does not, and 999 makes the age -1, which is refused.
  const kept = { tab: '/pages/index/index', pages: ['/pages/index/new_box_details/new_box_details?id=3'], at: 1000 }

  it.each([
    ['the demo page’s marked way back', '/pages/my/my?payment_return=1', 1000 + 60_000, kept],
    ['a step back onto the payment page', '/pages/pay/zfb?id=9&type=1', 1000, kept],
    ['onto the freight payment page', '/pages/pay/zfb1?id=12&type=1', 1000, kept],
    ['a provider’s return to the wallet', '/pages/my/wallet/wallet?type=1', 1000, kept],
    ['a provider’s return to an order', '/pages/my/order/orderinfo/index?id=12', 1000 + PLACE_MAX_AGE_MS, kept],
    // a payment given up, then the app opened again
    ['a start at the my tab', '/pages/my/my', 2000, null],
    ['a start at the home', '', 2000, null],
    ['a place older than an hour', '/pages/my/wallet/wallet?type=1&payment_return=1', 1001 + PLACE_MAX_AGE_MS, null],
    ['a clock turned back', '/pages/pay/zfb?id=9', 999, null],
  ])('on %s', (_name, start, now, wanted) => {
    keepPlace(kept)
    expect(takePlace(start, now)).toEqual(wanted)
    // taken or dropped, it is gone
    expect(takePlace(start, now)).toBeNull()
  })

  it('ignores a kept value of another shape', () => {
    // Tab, time and start address all pass, so the number in `pages` is what makes takePlace
    // refuse the value.
    localStorage.setItem('payment-place', JSON.stringify({ tab: '/pages/my/my', pages: [3], at: 1 }))
    expect(takePlace('/pages/my/wallet/wallet', 1)).toBeNull()
  })

  // The flag is module state that takePlace sets on success and nothing sets back. Clearing
  // localStorage does not touch it, so a check for false would depend on which cases ran before.
  it('a place taken says the app goes on after a payment', () => {
    keepPlace(kept)
    takePlace('/pages/pay/zfb?id=9', 1000)
    expect(resumedAfterPayment()).toBe(true)
  })

  it.each([
    ['/pages/my/wallet/wallet?type=1&payment_return=1', '/pages/my/wallet/wallet?type=1'],
    ['/pages/my/my?payment_return=1', '/pages/my/my'],
    ['/pages/my/wallet/wallet?type=1', '/pages/my/wallet/wallet?type=1'],
    ['', ''],
  ])('the start %s opens %s', (start, opened) => {
    // A query that held the mark alone leaves the bare path with no question mark.
    expect(unmarked(start)).toBe(opened)
  })
})
