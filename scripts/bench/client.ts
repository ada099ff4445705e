/** The benchmark's own caller of the demo server: operations by name, as the app sends them. */
import { operations } from '../../src/core/operations.ts'

type OpName = keyof typeof operations
export interface Answer {
  code: number
  info: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of any operation
}

export async function call(base: string, name: OpName, fields: Record<string, string | number> = {}, token = ''): Promise<Answer> {
  const res = await fetch(base + operations[name].path.replace(/^\/+/, ''), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'api-token': token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as Answer
}

const WEB_PAY_CODE = process.env.PAY_CODE_WEB ?? 'M1000000000000000001'
export const DRAW_PAY_CODE = process.env.PAY_CODE_DRAW ?? 'M3000000000000000003'

/** Registers a user with the server's fixed SMS code and answers its token. */
export async function newUser(base: string, phone: string, smsCode: string): Promise<string> {
  const password = 'bench' + phone.slice(-6)
  await call(base, 'sendcode', { phone })
  const reg = await call(base, 'register', { phone, verify: smsCode, password, true_password: password, invite_code: '' })
  if (reg.code !== 1) throw new Error(`registration refused: ${reg.info}`)
  const signIn = await call(base, 'login', { phone, password })
  if (signIn.code !== 1) throw new Error(`sign-in refused: ${signIn.info}`)
  return String(signIn.data.token.token)
}

/** Tops up a balance through a recharge order and the demo payment page's confirmation. */
export async function credit(base: string, token: string, yuan: number): Promise<void> {
  const order = await call(base, 'pay', { money: yuan }, token)
  if (order.code !== 1) throw new Error(`recharge refused: ${order.info}`)
  const form = await call(base, 'payzfb', { order_id: order.data.order_id, payment_code: WEB_PAY_CODE }, token)
  const ticket = /name="ticket"[^>]*value="([^"]+)"/.exec(String(form.data?.result))?.[1]
  if (!ticket) throw new Error('no payment ticket in the payment form')
  await fetch(base + 'demo-pay/confirm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket }).toString(),
    redirect: 'manual',
  })
}
