/** The benchmark's caller of the demo server: the shared one (scripts/demoClient.ts), by base address. */
import type { OperationName } from '../../src/core/operations.ts'
import { demoClient, type Answer, type DemoClient, type Fields } from '../demoClient.ts'

export type { Answer }

const PAY_CODES = {
  web: process.env.PAY_CODE_WEB ?? 'M1000000000000000001',
  messenger: process.env.PAY_CODE_MESSENGER ?? 'M2000000000000000002',
  draw: process.env.PAY_CODE_DRAW ?? 'M3000000000000000003',
}
export const DRAW_PAY_CODE = PAY_CODES.draw

const clients = new Map<string, DemoClient>()
function at(base: string): DemoClient {
  let client = clients.get(base)
  if (!client) clients.set(base, (client = demoClient(base, PAY_CODES)))
  return client
}

export function call(base: string, name: OperationName, fields: Fields = {}, token = ''): Promise<Answer> {
  return at(base).call(name, fields, token)
}

/** Registers a user with the server's fixed SMS code and answers its token. */
export function newUser(base: string, phone: string, smsCode: string): Promise<string> {
  return at(base).register(phone, 'bench' + phone.slice(-6), smsCode)
}

/** Tops up a balance through a recharge order and the demo payment page's confirmation. */
export function credit(base: string, token: string, yuan: number): Promise<void> {
  return at(base).credit(token, yuan)
}
