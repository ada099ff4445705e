/**
 * Calls the demo server by operation name, as the app sends them: the operation table gives
 * the path, the method, the fixed fields and which payment channel code each one carries.
 * The browser tests (e2e/server.ts) and the benchmark (scripts/bench/client.ts) call through it,
 * and sign an operator in to the console through `operatorSignIn` (e2e/operator.ts, the dashboard's
 * benchmark).
 */
import { Agent, request } from 'node:http'
import { fieldNames, operations, type Operation, type OperationName, type PaymentChannel } from '../src/core/operations.ts'

export type Fields = Record<string, string | number>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of every operation
export type Answer = { code: number; info: string; data: any }

/** What came instead of an envelope: an HTTP error of a proxy or a server, or a body that is not the interface's. */
export class NotAnEnvelope extends Error {
  constructor(
    readonly status: number,
    body: string,
  ) {
    super(`HTTP ${status}: ${body.slice(0, 200)}`)
  }
}

export interface DemoClient {
  /**
   * Calls an operation with its fields, the given token ("api-token") and further request
   * headers (an `Idempotency-Key`); anything but an envelope throws `NotAnEnvelope`.
   */
  call(name: OperationName, fields?: Fields, token?: string, headers?: Record<string, string>): Promise<Answer>
  /** Signs in and answers what the login screen would have stored. */
  signIn(phone: string, password: string): Promise<{ token: string; user: unknown }>
  /** Registers a user with the server's SMS code, signs in and answers the token. */
  register(phone: string, password: string, smsCode: string): Promise<string>
  /** Tops up a balance through a recharge order and the demo payment page's confirmation. */
  credit(token: string, yuan: number): Promise<void>
}

// Kept-alive connections and plain node:http: the benchmark's load generator must cost far
// less than the server it measures (fetch spends several times as much per request).
const agent = new Agent({ keepAlive: true, maxSockets: 64 })

function send(url: URL, method: 'GET' | 'POST', body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const length = method === 'POST' ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}
    const req = request(
      url,
      { method, agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...length, ...headers } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(method === 'POST' ? body : undefined)
  })
}

export const formBody = (fields: Fields): string =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** The body of an operation; a field it does not send is a mistake of the caller. */
function bodyOf(name: OperationName, fields: Fields, payCodes: Record<PaymentChannel, string>): string {
  const op: Operation = operations[name]
  const stray = Object.keys(fields).filter((k) => !fieldNames(op).includes(k))
  if (stray.length) throw new Error(`${name} sends no ${stray.join(', ')}`)
  const body = new URLSearchParams()
  for (const f of op.fields) {
    if (typeof f !== 'string') body.set(f.name, 'value' in f ? String(f.value) : payCodes[f.channel])
    else if (f in fields) body.set(f, String(fields[f]))
  }
  return body.toString()
}

/** A caller of the demo server at `base` (ending in "/"), sending these payment channel codes. */
export function demoClient(base: string, payCodes: Record<PaymentChannel, string>): DemoClient {
  async function call(name: OperationName, fields: Fields = {}, token = '', headers: Record<string, string> = {}): Promise<Answer> {
    const op = operations[name]
    const url = new URL(op.path.replace(/^\/+/, ''), base)
    const body = bodyOf(name, fields, payCodes)
    const get = 'method' in op && op.method === 'GET'
    if (get) url.search = body
    const res = await send(url, get ? 'GET' : 'POST', body, { ...headers, 'api-token': token })
    let answer: unknown
    try {
      answer = JSON.parse(res.text)
    } catch {
      throw new NotAnEnvelope(res.status, res.text)
    }
    if (res.status !== 200 || typeof (answer as Answer | null)?.code !== 'number') throw new NotAnEnvelope(res.status, res.text)
    return answer as Answer
  }

  async function signIn(phone: string, password: string): Promise<{ token: string; user: unknown }> {
    const answer = await call('login', { phone, password })
    if (answer.code !== 1) throw new Error(`sign-in refused: ${answer.info}`)
    return { token: String(answer.data.token.token), user: answer.data }
  }

  async function register(phone: string, password: string, smsCode: string): Promise<string> {
    await call('sendcode', { phone })
    const reg = await call('register', { phone, verify: smsCode, password, true_password: password, invite_code: '' })
    if (reg.code !== 1) throw new Error(`registration refused: ${reg.info}`)
    return (await signIn(phone, password)).token
  }

  async function credit(token: string, yuan: number): Promise<void> {
    const order = await call('pay', { money: yuan }, token)
    if (order.code !== 1) throw new Error(`recharge refused: ${order.info}`)
    const form = await call('payzfb', { order_id: order.data.order_id }, token)
    const ticket = /name="ticket"[^>]*value="([^"]+)"/.exec(String(form.data?.result))?.[1]
    if (!ticket) throw new Error('no payment ticket in the payment form')
    const confirmed = await send(new URL('demo-pay/confirm', base), 'POST', formBody({ ticket }), {})
    if (confirmed.status >= 400) throw new Error(`payment confirmation answered HTTP ${confirmed.status}`)
  }

  return { call, signIn, register, credit }
}

/** The cookies an answer sets, as a request's `cookie` header sends them back. */
const cookieOf = (res: Response): string =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0] ?? '')
    .join('; ')

/** The form token of a console page. */
export const csrfOf = (html: string): string => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? ''

/** Signs `operator` in to the console of the demo server at `base`, as its sign-in form posts; answers the session cookie. */
export async function operatorSignIn(base: string, operator: string, password: string): Promise<string> {
  const login = await fetch(`${base}admin/login`)
  const signed = await fetch(`${base}admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieOf(login) },
    body: formBody({ csrf: csrfOf(await login.text()), operator, password }),
    redirect: 'manual',
  })
  const cookie = cookieOf(signed)
  if (signed.status !== 303 || !cookie.includes('qms_operator=')) throw new Error('the operator sign-in was refused')
  return cookie
}
