/**
 * Where the user was before the payment screens. Paying leaves the app for the provider, and
 * the provider sends the browser back to one fixed address of the app, which starts afresh:
 * the place is kept in local storage before leaving and rebuilt on the way back, the page over
 * the tab it stood on, with its query, so it loads fresh data (the new balance among them).
 */
import { PAGES } from '@/base/pageAddresses'
import { stringifyQuery, type Query } from '@/platform/address'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'payment-place'
/** A place kept longer than this is someone's abandoned payment, not a return. */
export const PLACE_MAX_AGE_MS = 60 * 60 * 1000

/** The screens of the payment road itself. */
const ROAD = new Set<string>([PAGES.pay, PAGES.freightPay, PAGES.recharge])
/** A delivery request is done once its freight is paid: the provider's own way back, its order, is the place. */
const DONE_WHEN_PAID = PAGES.delivery

/** The app addresses the provider returns to: the wallet, an order's detail, the my tab. */
const LANDINGS: readonly string[] = [PAGES.wallet, PAGES.orderDetail, PAGES.my]

export interface Place {
  /** The tab page the place stands on. */
  tab: string
  /** The page's address with its query (the tab's own when the place is the tab). */
  address: string
  at: number
}

/** The place under the payment road of a page stack (bottom first); null when there is none. */
export function placeOf(stack: readonly { route: string; query: Query; tab: boolean }[], now: number): Place | null {
  const bottom = stack[0]
  if (!bottom?.tab) return null
  for (let i = stack.length - 1; i >= 0; i--) {
    const p = stack[i]!
    if (ROAD.has(p.route)) continue
    if (p.route === DONE_WHEN_PAID) return null
    const search = stringifyQuery(p.query)
    return { tab: bottom.route, address: p.route + (search ? '?' + search : ''), at: now }
  }
  return null
}

export function keepPlace(place: Place | null): void {
  if (place) setStorageSync(KEY, place)
  else removeStorageSync(KEY)
}

/**
 * The kept place, once, when the app starts on an address the provider returns to and the place
 * is fresh; a start anywhere else, or a stale place, drops it.
 */
export function takePlace(startAddress: string, now: number): Place | null {
  const kept = getStorageSync<Partial<Place>>(KEY)
  removeStorageSync(KEY)
  if (!kept || typeof kept !== 'object') return null
  const { tab, address, at } = kept
  if (typeof tab !== 'string' || typeof address !== 'string' || typeof at !== 'number') return null
  if (!(now - at >= 0 && now - at <= PLACE_MAX_AGE_MS)) return null
  const path = startAddress.split('?')[0]
  if (!LANDINGS.includes(path ?? '')) return null
  return { tab, address, at }
}
