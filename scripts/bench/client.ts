/** The benchmark's own caller of the demo server: operations by name, as the app sends them. */
import { Agent, request } from 'node:http'
import { operations } from '../../src/core/operations.ts'

type OpName = keyof typeof operations
export interface Answer {
  code: number
  info: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of any operation
}

// Kept-alive connections and plain node:http: the load generator must cost far less than the
// server it measures (fetch spends several times as much per request).
const agent = new Agent({ keepAlive: true, maxSockets: 64 })

function post(url: URL, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const formBody = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export async function call(base: string, name: OpName, fields: Record<string, string | number> = {}, token = ''): Promise<Answer> {
  const res = await post(new URL(operations[name].path.replace(/^\/+/, ''), base), formBody(fields), { 'api-token': token })
  return JSON.parse(res.text) as Answer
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
  const confirmed = await post(new URL('demo-pay/confirm', base), formBody({ ticket }), {})
  if (confirmed.status >= 400) throw new Error(`payment confirmation answered HTTP ${confirmed.status}`)
}
