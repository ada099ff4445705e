/**
 * The helper set every screen uses: navigation, notices, image upload and the unescaping of
 * server rich text (copying and sharing are in `sharing.ts`, kept off the first screen).
 */
import { avatarUploadUrl } from '@/base/settings'
import { linkAddress, PAGES, type PageAddress, type TabPath } from '@/base/pageAddresses'
import { uploadFile } from '@/platform/http'
import { pageUrl, type QueryInput } from '@/platform/address'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { isWebAddress } from '@/platform/url'
import { api } from './api'
import { KEYS, sessionToken } from './session'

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

/** Stores a picked image on the server and yields its address. */
export async function upload(path: string | File): Promise<string> {
  // the picker's module is loaded by the screen that picked; the first screen needs none of it
  const file = typeof path === 'string' ? (await import('@/platform/image')).fileForPath(path) : path
  if (!file) throw new Error('no such picture')
  const res = await uploadFile({
    url: avatarUploadUrl,
    file,
    name: 'file',
    headers: { 'api-token': sessionToken() },
  })
  const body = res.data as { code?: number; info?: string; data?: { url?: string } }
  if (body?.code === 1 && typeof body.data?.url === 'string') return body.data.url
  if (body?.info) pop(body.info)
  throw new Error(body?.info || 'upload failed')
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

/** The messenger's own browser, whatever the case of its mark in the user agent. */
export function inMessenger(): boolean {
  return /micromessenger/i.test(navigator.userAgent)
}

/** What the messenger's way says outside the messenger. */
export const MESSENGER_ONLY = '请在微信中打开以使用微信支付'

/** Which messenger payment operation pays an order of this kind. */
const MESSENGER_PAY = { recharge: 'paywx', freight: 'paywx1' } as const
export type PayableKind = keyof typeof MESSENGER_PAY

/**
 * Starts the messenger payment of the order stored under "orderid": inside the messenger it
 * answers the order's payment form, which the payment page places and submits like the web
 * way's; elsewhere it says where to open the page and answers nothing.
 */
export async function jsapi(kind: PayableKind = 'recharge'): Promise<string | undefined> {
  if (!inMessenger()) {
    pop(MESSENGER_ONLY)
    return undefined
  }
  const orderId = getStorageSync(KEYS.orderId)
  const code = new URLSearchParams(location.search).get('code') ?? ''
  const res = await api[MESSENGER_PAY[kind]](String(orderId), code)
  return res.code === 1 ? res.data.result : undefined
}
