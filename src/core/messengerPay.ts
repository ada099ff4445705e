/** The messenger's way of paying, which only the payment screens use. */
import { getStorageSync } from '@/platform/storage'
import { api } from './api'
import { pop } from './helpers'
import { KEYS } from './session'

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
  const res = await api[MESSENGER_PAY[kind]]({ order_id: String(orderId), code })
  return res.code === 1 ? res.data.result : undefined
}
