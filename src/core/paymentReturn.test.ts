import { beforeEach, describe, expect, it } from 'vitest'
import { keepPlace, placeOf, PLACE_MAX_AGE_MS, takePlace } from './paymentReturn'

const HOME = { route: '/pages/index/index', query: {}, tab: true }
const MY = { route: '/pages/my/my', query: {}, tab: true }
const BOX = { route: '/pages/index/new_box_details/new_box_details', query: { id: '3', type: 'a&b' }, tab: false }
const WALLET = { route: '/pages/my/wallet/wallet', query: {}, tab: false }
const RECHARGE = { route: '/pages/my/recharge/index', query: {}, tab: false }
const PAY = { route: '/pages/pay/zfb', query: { id: '9', type: '1' }, tab: false }
const ORDER = { route: '/pages/my/order/orderinfo/index', query: { id: '12' }, tab: false }
const FREIGHT = { route: '/pages/pay/zfb1', query: { id: '12', type: '1' }, tab: false }
const DELIVER = { route: '/pages/deposit/delivergood/index', query: { ids: '1,2' }, tab: false }
const LOCKER = { route: '/pages/deposit/deposit', query: {}, tab: false }

beforeEach(() => localStorage.clear())

describe('the place under the payment screens', () => {
  it.each([
    ['a box', [HOME, BOX, RECHARGE, PAY], '/pages/index/index', '/pages/index/new_box_details/new_box_details?id=3&type=a%26b'],
    ['the wallet', [MY, WALLET, RECHARGE, PAY], '/pages/my/my', '/pages/my/wallet/wallet'],
    ['the my tab', [MY, RECHARGE, PAY], '/pages/my/my', '/pages/my/my'],
    ['an order detail', [MY, ORDER, FREIGHT], '/pages/my/my', '/pages/my/order/orderinfo/index?id=12'],
  ])('from %s', (_name, stack, tab, address) => {
    expect(placeOf(stack, 5)).toEqual({ tab, address, at: 5 })
  })

  it('is none without a tab at the bottom, or under a delivery request, whose order the provider returns to', () => {
    expect(placeOf([BOX, RECHARGE, PAY], 5)).toBeNull()
    expect(placeOf([MY, LOCKER, DELIVER, FREIGHT], 5)).toBeNull()
  })
})

describe('the way back', () => {
  const kept = { tab: '/pages/index/index', address: '/pages/index/new_box_details/new_box_details?id=3', at: 1000 }

  it.each([
    ['the wallet landing', '/pages/my/wallet/wallet?type=1', 1000 + 60_000, kept],
    ['an order landing', '/pages/my/order/orderinfo/index?id=12', 1000, kept],
    ['a place just an hour old', '/pages/my/my', 1000 + PLACE_MAX_AGE_MS, kept],
    ['a place older than an hour', '/pages/my/wallet/wallet?type=1', 1001 + PLACE_MAX_AGE_MS, null],
    ['a start elsewhere', '/pages/index/index', 2000, null],
    ['a clock turned back', '/pages/my/wallet/wallet?type=1', 999, null],
  ])('on %s', (_name, start, now, wanted) => {
    keepPlace(kept)
    expect(takePlace(start, now)).toEqual(wanted)
    // taken or dropped, it is gone
    expect(takePlace(start, now)).toBeNull()
  })

  it('ignores a kept value of another shape', () => {
    localStorage.setItem('payment-place', JSON.stringify({ tab: 3 }))
    expect(takePlace('/pages/my/wallet/wallet', 1)).toBeNull()
  })
})
