/**
 * Calls the demo server the browser tests run against, by operation name, through the shared
 * caller (scripts/demoClient.ts) with the server's address and payment channel codes.
 */
import { inject } from 'vitest'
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

let userSeq = 0

/** Registers a fresh user (with the tests' SMS code) and answers its credentials and token. */
export async function newUser(): Promise<{ phone: string; password: string; token: string }> {
  const phone = '139' + String(Date.now() % 1e6).padStart(6, '0') + String(userSeq++ % 100).padStart(2, '0')
  const password = 'pw' + phone.slice(-6)
  const token = await server().register(phone, password, smsCode())
  return { phone, password, token }
}

/** Tops up a user's balance through a recharge order and the demo payment page. */
export function credit(token: string, yuan: number): Promise<void> {
  return server().credit(token, yuan)
}
