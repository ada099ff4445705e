/**
 * Calls the demo server the browser tests run against, by operation name, through the shared
 * caller (scripts/demoClient.ts) with the server's address and payment channel codes.
 */
import { expect, inject } from 'vitest'
import type { OperationName } from '../src/core/operations'
import { demoClient, type Answer, type DemoClient, type Fields } from '../scripts/demoClient.ts'

export type { Answer }

export const baseUrl = (): string => inject('baseUrl')
export const smsCode = (): string => inject('smsCode')

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

let client: DemoClient | undefined
const server = (): DemoClient => (client ??= demoClient(baseUrl(), inject('payCodes')))

/** Calls an operation with its fields and the given token ("api-token"). */
export function call(name: OperationName, fields: Fields = {}, token = ''): Promise<Answer> {
  return server().call(name, fields, token)
}

/** Signs in and answers what the login screen would have stored. */
export function signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<{ token: string; user: unknown }> {
  return server().signIn(phone, password)
}

/** A user of the demo server: its credentials and a session's token. */
export type User = { phone: string; password: string; token: string }

let phoneSeq = 0
/** A phone number no user has yet; each file takes its own three-digit `prefix`, so that files running side by side never meet. */
export const freshPhone = (prefix: string): string =>
  prefix + String(Date.now() % 1e6).padStart(6, '0') + String(phoneSeq++ % 100).padStart(2, '0')

/** Registers a fresh user (with the tests' SMS code) and answers its credentials and token. */
export async function newUser(): Promise<User> {
  const phone = freshPhone('139')
  const password = 'pw' + phone.slice(-6)
  const token = await server().register(phone, password, smsCode())
  return { phone, password, token }
}

/** Tops up a user's balance through a recharge order and the demo payment page. */
export function credit(token: string, yuan: number): Promise<void> {
  return server().credit(token, yuan)
}

/** The user record of the session `token`. */
export const me = async (token: string) => (await call('get_user', {}, token)).data

/** An amount in yuan (a number or the server's text) in cents. */
export const cents = (amount: string | number): number => Math.round(Number(amount) * 100)

/** Saves a default address for the user of `token`. */
export async function addAddress(token: string): Promise<void> {
  const res = await call(
    'addaddress',
    { name: '李四', phone: '13800000009', province: '浙江省', city: '杭州市', area: '西湖区', address: '文二路2号', type: 1 },
    token,
  )
  expect(res.code, res.info).toBe(1)
}

/** Draws `num` times from the cheapest box, ordered and paid from the balance. */
export async function drawCheapest(token: string, num: 3 | 10): Promise<void> {
  const box = (await call('getbox', { page: 1, sort: 2 })).data.data[0]
  const order = await call('buy', { box_id: box.id, num }, token)
  expect(order.code, order.info).toBe(1)
  const paid = await call('payment_new', { order_id: order.data.order_id }, token)
  expect(paid.code, paid.info).toBe(1)
}
