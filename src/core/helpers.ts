/**
 * The helper set every screen uses: navigation, notices and the unescaping of server rich text.
 * Those only some screens use stay off the first screen in modules of their own: copying and
 * sharing in `sharing.ts`, image upload in `upload.ts`, the messenger's payment in `messengerPay.ts`.
 */
import { linkAddress, PAGES, type PageAddress, type TabPath } from '@/base/pageAddresses'
import { pageUrl, type QueryInput } from '@/platform/address'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { isWebAddress } from '@/platform/url'

/** Opens a page above the current one; values in `query` are encoded. */
export function to(address: PageAddress, query?: QueryInput): void {
  navigateTo(query ? pageUrl(address, query) : address)
}
export const href = to

/** Replaces the current page. */
export function rdt(address: PageAddress, query?: QueryInput): void {
  redirectTo(query ? pageUrl(address, query) : address)
}

/** Switches to a tab page, closing the pages above the tab bar. */
export function totabar(address: TabPath): void {
  switchTab(address)
}

/**
 * Opens a banner's target: an app page address opens that page, a web address opens the
 * link page over it; anything else opens nothing.
 */
export function link(_type: unknown, url: unknown): void {
  const target = typeof url === 'string' ? url.trim() : ''
  if (target.startsWith('/pages/')) navigateTo(linkAddress(target))
  else if (isWebAddress(target)) to(PAGES.link, { url: target })
}

export function pop(text: string): void {
  showToast({ title: text, icon: 'none' })
}

// the numeric apostrophe (`&#39;`, `&#039;`) is matched apart, so no entity reads as a colour
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** Undoes one level of HTML escaping; showing the markup is RichText's job. */
export function turnhtml(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/&(lt|gt|amp|quot|apos|#0?39);/g, (_, name: string) => ENTITIES[name] ?? "'")
}

/** Content texts arrive escaped several times over; screens undo a fixed number of levels. */
export function turnhtmlTimes(text: unknown, times: number): string {
  let out = turnhtml(text)
  for (let i = 1; i < times; i++) out = turnhtml(out)
  return out
}

/** The wallet's "提现" entry: withdrawals are made on the agent screen. */
export function kfz(_event?: unknown): void {
  to(PAGES.agent)
}
