/**
 * The session as every call to the server carries it. This module stays small: the boot
 * script of a fresh load (src/app/boot.ts) uses it too, before the app's code has arrived.
 */
import { getStorageSync } from '@/platform/storage'

export const TOKEN_KEY = 'token'

/** Storage keys, spelled as the app has always stored them. */
export const KEYS = {
  token: TOKEN_KEY,
  userInfo: 'user_info',
  account: 'user_acount',
  password: 'user_password',
  ids: 'ids',
  orderId: 'orderid',
  /** The last head of each box's chain of draws this device saw, by box id. */
  chainHeads: 'chain_heads',
} as const

/**
 * The session token. Storage is where it lives (a sign-out clears it there), so it is read
 * afresh each time; a number reads as its digits, anything else that is not text as no token.
 */
export function sessionToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/** The headers of a call to the server. */
export function callHeaders(): Record<string, string> {
  return { 'api-token': sessionToken(), 'Content-Type': 'application/x-www-form-urlencoded' }
}
