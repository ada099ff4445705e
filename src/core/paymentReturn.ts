/**
 * Where the user was before the payment screens. Paying leaves the app for the provider, and
 * the way back starts the app afresh: the place is kept in local storage before leaving and
 * rebuilt on the way back, its pages over the tab they stood on, with their queries, so they
 * load fresh data (the new balance, the order's state among them).
 *
 * A start is taken for the way back only when it is one: the demo payment page's way back
 * (marked), a step back onto the payment page the user left from, or an address a provider
 * returns to (the wallet, an order's detail). Any other start drops the kept place, so a
 * payment given up never takes over a later start.
 */
import { PAGES, PAYMENT_RETURN_MARK } from '@/base/pageAddresses'
import { pageUrl, parseAddress, stringifyQuery, type Query } from '@/platform/address'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'payment-place'
/** A place kept longer than this is someone's abandoned payment, not a return. */
export const PLACE_MAX_AGE_MS = 60 * 60 * 1000

/**
 * The screens of the payment road itself, and the delivery request, which is done once its
 * order exists (the order's detail then shows how its freight went).
 */
const ROAD = new Set<string>([PAGES.pay, PAGES.freightPay, PAGES.recharge, PAGES.delivery])

/** The payment pages: the browser's back from the provider comes to them. */
const PAYMENT_PAGES: readonly string[] = [PAGES.pay, PAGES.freightPay]
/** The fixed addresses a provider sends the browser back to: the wallet (a recharge), an order's detail (freight). */
const PROVIDER_RETURNS: readonly string[] = [PAGES.wallet, PAGES.orderDetail]

export interface Place {
  /** The tab page the place stands on. */
  tab: string
  /** The pages over the tab, bottom first, each an address with its query. */
  pages: string[]
  at: number
}

type StackPage = { route: string; query: Query; tab: boolean }

const addressOf = (p: StackPage): string => {
  const search = stringifyQuery(p.query)
  return p.route + (search ? '?' + search : '')
}

/**
 * The place under the payment road of a page stack (bottom first): its pages but those of the
 * road, then `outcome` (the page that shows how the payment went) when the place does not end
 * with it already. Null when no tab is at the bottom.
 */
export function placeOf(stack: readonly StackPage[], now: number, outcome?: string): Place | null {
  const bottom = stack[0]
  if (!bottom?.tab) return null
  const pages = stack
    .slice(1)
    .filter((p) => !ROAD.has(p.route))
    .map(addressOf)
  if (outcome && pages.at(-1) !== outcome) pages.push(outcome)
  return { tab: bottom.route, pages, at: now }
}

export function keepPlace(place: Place | null): void {
  if (place) setStorageSync(KEY, place)
  else removeStorageSync(KEY)
}

/** The start address without the demo page's mark. */
export function unmarked(startAddress: string): string {
  const { path, query } = parseAddress(startAddress)
  if (!(PAYMENT_RETURN_MARK in query)) return startAddress
  delete query[PAYMENT_RETURN_MARK]
  return pageUrl(path, query)
}

function isReturn(startAddress: string): boolean {
  const { path, query } = parseAddress(startAddress)
  return PAYMENT_RETURN_MARK in query || PAYMENT_PAGES.includes(path) || PROVIDER_RETURNS.includes(path)
}

let resumed = false

/** Whether this start rebuilt the place of a payment: the app goes on, it was not launched anew. */
export const resumedAfterPayment = (): boolean => resumed

/**
 * The kept place, once, when the app starts on a way back from the payment and the place is
 * fresh; any other start, or a stale place, drops it.
 */
export function takePlace(startAddress: string, now: number): Place | null {
  const kept = getStorageSync<Partial<Place>>(KEY)
  removeStorageSync(KEY)
  if (!kept || typeof kept !== 'object' || !isReturn(startAddress)) return null
  const { tab, pages, at } = kept
  if (typeof tab !== 'string' || typeof at !== 'number') return null
  if (!Array.isArray(pages) || !pages.every((p): p is string => typeof p === 'string')) return null
  if (!(now - at >= 0 && now - at <= PLACE_MAX_AGE_MS)) return null
  resumed = true
  return { tab, pages, at }
}
