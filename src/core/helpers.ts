/**
 * The helper set every screen uses: navigation, notices, the clipboard, image upload and
 * the unescaping of server rich text.
 */
import { avatarUploadUrl } from '@/app/config'
import { setClipboard } from '@/platform/clipboard'
import { uploadFile } from '@/platform/http'
import { fileForPath } from '@/platform/image'
import { pageUrl, type QueryInput } from '@/platform/address'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { shareLink, type ShareOptions } from '@/platform/share'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { isWebAddress } from '@/platform/url'
import { api } from './api'
import { KEYS, sessionToken } from './user'

/** Opens a page above the current one; values in `query` are encoded. */
export function to(address: string, query?: QueryInput): void {
  navigateTo(query ? pageUrl(address, query) : address)
}
export const href = to

/** Replaces the current page. */
export function rdt(address: string, query?: QueryInput): void {
  redirectTo(query ? pageUrl(address, query) : address)
}

/** Switches to a tab page, closing the pages above the tab bar. */
export function totabar(address: string): void {
  switchTab(address)
}

export const LINK_PAGE = '/pages/common/link'

/**
 * Opens a banner's target: an app page address opens that page, a web address opens the
 * link page over it; anything else opens nothing.
 */
export function link(_type: unknown, url: unknown): void {
  const target = typeof url === 'string' ? url.trim() : ''
  if (target.startsWith('/pages/')) navigateTo(target)
  else if (isWebAddress(target)) to(LINK_PAGE, { url: target })
}

export function pop(text: string): void {
  showToast({ title: text, icon: 'none' })
}

function copied(ok: boolean): void {
  if (ok) showToast({ title: '复制成功', icon: 'success' })
  else showToast({ title: '复制失败，请手动复制', icon: 'none' })
}

export async function copy(text: string): Promise<void> {
  try {
    await setClipboard(text)
    copied(true)
  } catch {
    copied(false)
  }
}

/**
 * Shares a link through the system share sheet. Where the link is copied instead, the user
 * is told as `copy` tells them; a sheet the user dismissed says nothing.
 */
export async function share(opts: ShareOptions): Promise<void> {
  try {
    if ((await shareLink(opts)) === 'copied') copied(true)
  } catch (error) {
    // DOMException is not an Error everywhere: tell a dismissal by its name
    if ((error as { name?: unknown } | null)?.name !== 'AbortError') copied(false)
  }
}

/** Stores a picked image on the server and yields its address. */
export async function upload(path: string | File): Promise<string> {
  const file = typeof path === 'string' ? fileForPath(path) : path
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

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", '#39': "'", '#039': "'" }

/** Undoes one level of HTML escaping; showing the markup is RichText's job. */
export function turnhtml(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/&(lt|gt|amp|quot|apos|#39|#039);/g, (_, name: string) => ENTITIES[name])
}

/** Content texts arrive escaped several times over; screens undo a fixed number of levels. */
export function turnhtmlTimes(text: unknown, times: number): string {
  let out = turnhtml(text)
  for (let i = 1; i < times; i++) out = turnhtml(out)
  return out
}

export const AGENT_PAGE = '/pages/my/agent/index'

/** The wallet's "提现" entry: withdrawals are made on the agent screen. */
export function kfz(_event?: unknown): void {
  navigateTo(AGENT_PAGE)
}

interface WeixinBridge {
  invoke(name: string, params: unknown, done: (res: { err_msg?: string }) => void): void
}

/** Starts the messenger payment of the order stored under "orderid", inside the messenger. */
export async function jsapi(): Promise<void> {
  const bridge = (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
  if (!bridge) {
    pop('请在微信中打开以使用微信支付')
    return
  }
  const orderId = getStorageSync(KEYS.orderId)
  const code = new URLSearchParams(location.search).get('code') ?? ''
  const res = await api.paywx(String(orderId), code)
  if (res.code !== 1) return
  bridge.invoke('getBrandWCPayRequest', res.data, (r) => {
    if (r.err_msg === 'get_brand_wcpay_request:ok') pop('支付成功')
  })
}
