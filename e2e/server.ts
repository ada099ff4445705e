/**
 * Calls the demo server as the app does, by operation name: the operation table gives the
 * path, the method, the fixed fields and the payment channel codes.
 */
import { inject } from 'vitest'
import { fieldNames, operations, type FieldSpec, type Operation, type OperationName } from '../src/core/operations'

export const baseUrl = (): string => inject('baseUrl')
export const smsCode = (): string => inject('smsCode')

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

type Fields = Record<string, string | number>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of every operation
export type Answer = { code: number; info: string; data: any }

function fieldValue(field: Exclude<FieldSpec, string>): string {
  return 'value' in field ? String(field.value) : inject('payCodes')[field.channel]
}

/** The body of an operation; a field it does not send is a mistake in the test. */
function bodyOf(name: OperationName, fields: Fields): URLSearchParams {
  const op: Operation = operations[name]
  const stray = Object.keys(fields).filter((k) => !fieldNames(op).includes(k))
  if (stray.length) throw new Error(`${name} sends no ${stray.join(', ')}`)
  const body = new URLSearchParams()
  for (const f of op.fields) {
    if (typeof f !== 'string') body.set(f.name, fieldValue(f))
    else if (f in fields) body.set(f, String(fields[f]))
  }
  for (const k of op.record ?? []) if (k in fields) body.set(k, String(fields[k]))
  return body
}

/** Calls an operation with its fields and the given token ("api-token"). */
export async function call(name: OperationName, fields: Fields = {}, token = ''): Promise<Answer> {
  const op = operations[name]
  const url = new URL(op.path.replace(/^\//, ''), baseUrl())
  const body = bodyOf(name, fields)
  const get = 'method' in op && op.method === 'GET'
  if (get) url.search = body.toString()
  const res = await fetch(url, {
    method: get ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'api-token': token },
    body: get ? undefined : body.toString(),
  })
  return res.json() as Promise<Answer>
}

/** Signs in and answers what the login screen would have stored. */
export async function signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<{ token: string; user: unknown }> {
  const body = await call('login', { phone, password })
  if (body.code !== 1) throw new Error(`sign-in refused: ${body.info}`)
  return { token: body.data.token.token, user: body.data }
}

let userSeq = 0

/** Registers a fresh user (with the tests' SMS code) and answers its credentials and token. */
export async function newUser(): Promise<{ phone: string; password: string; token: string }> {
  const phone = '139' + String(Date.now() % 1e6).padStart(6, '0') + String(userSeq++ % 100).padStart(2, '0')
  const password = 'pw' + phone.slice(-6)
  await call('sendcode', { phone })
  const reg = await call('register', { phone, verify: smsCode(), password, true_password: password, invite_code: '' })
  if (reg.code !== 1) throw new Error(`registration refused: ${reg.info}`)
  const { token } = await signIn(phone, password)
  return { phone, password, token }
}

const formInputs = (html: string) => [...html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)].map((m) => [m[1], m[2]])
const unescapeAmp = (s: string) => s.replace(/&amp;/g, '&')

/** Tops up a user's balance through a recharge order and the demo payment page. */
export async function credit(token: string, yuan: number): Promise<void> {
  const order = await call('pay', { money: yuan }, token)
  if (order.code !== 1) throw new Error(`recharge refused: ${order.info}`)
  const form = await call('payzfb', { order_id: order.data.order_id }, token)
  const html = String(form.data.result)
  const action = /action="([^"]+)"/.exec(html)?.[1]
  if (!action) throw new Error('no payment form')
  const post = (to: string, fields: string[][], redirect: RequestRedirect = 'follow') =>
    fetch(new URL(unescapeAmp(to), baseUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect,
    })
  const page = await post(action, formInputs(html))
  const confirm = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/.exec(await page.text())
  if (!confirm) throw new Error('no confirmation form on the demo payment page')
  // the confirmation answers with a redirect into the app, which is not followed here
  await post(confirm[1], formInputs(confirm[2]), 'manual')
}
