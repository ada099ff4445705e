// @vitest-environment node
// Every operation, one field at a time, given what a form should never carry: left out, of the
// wrong type, negative, huge, fractional, numbers a loose reading would take, with control or
// spoofing characters, sent twice, or the whole request as JSON. Each is answered with an
// envelope (a refusal in Chinese, or a success where the value is one the interface takes),
// never HTTP 5xx nor an internal error, never a success when a field breaks its rule, and a
// refused call changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fieldNames, operations, type OperationName } from '../../src/core/operations.ts'
import type { FieldRule } from '../../src/core/requests.ts'
import { firstProblem, pathSchema } from '../core/request-rules.ts'
import { operationRoutes } from '../routes/registry.ts'
import { encodeForm, snapshot, testServer, type Fields, type TestServer } from '../test-support.ts'
import { brokenInvariants } from './invariants.ts'

const RUNS = Math.max(1, Number(process.env.HOSTILE_RUNS) || 1)
const SEED = Number(process.env.HOSTILE_SEED) || 20261223

let s: TestServer
let token: string
let orderId: number
let addressId: number

/** A value each field takes, so that one bad field at a time is what the server sees. */
const good = (): Fields => ({
  phone: '13900000009',
  password: 'secret88',
  verify: '000000',
  true_password: 'secret88',
  invite_code: '',
  headimg: '',
  nickname: '昵称',
  base_sex: '',
  base_birthday: '',
  remark: '',
  loca: 1,
  page: 1,
  limit: 10,
  cate_id: '',
  sort: 1,
  id: 1,
  box_id: 1,
  index: 1,
  order_no: 1,
  goods_id: 1,
  num: 1,
  order_id: orderId,
  payment_code: s.settings.payCodes.draw,
  user_coupin_id: '',
  price_market: '10',
  status: 1,
  price: '1',
  ids: '',
  address_id: addressId,
  order_remark: '',
  arr: '',
  name: '张三',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园1号',
  type: 1,
  backIds: '',
  payType: 1,
  money: '10',
  code: '',
  account_type: 1,
  amount: '1',
  alipay_user: '张三',
  alipay_code: 'x',
  pages: 1,
  imgs: '',
  content: '好',
})

/** The bad values tried in every field; `null` leaves the field out. */
const BAD: [kind: string, value: string | null][] = [
  ['missing', null],
  ['mistyped', 'abc'],
  ['an object', '[object Object]'],
  ['negative', '-1'],
  ['huge', '9'.repeat(40)],
  ['too long', 'x'.repeat(25_000)],
  ['fractional', '1.5'],
  ['a NUL', 'a\u0000b'],
  ['an escape', '\u001b[2J'],
  // numbers that a loose reading (parseInt, Number) would take
  ['digits and a letter', '2x'],
  ['zero', '0'],
  ['minus zero', '-0'],
  ['an exponent', '1e3'],
  ['hexadecimal', '0x10'],
  ['full-width digits', '１２'],
  ['three decimals', '1.234'],
  ['spaces inside', '1 2'],
  // texts that read other than they are
  ['a right-to-left override', 'abc\u202Etxt'],
  ['a zero-width space', '好\u200B'],
  ['a byte-order mark', '\uFEFF好'],
  ['a lone surrogate', 'a\uD800'],
]

const CHINESE = /[\u4e00-\u9fff]/
const INTERNAL_ERROR = '服务器繁忙'

/** The rules of the fields of each operation's path. */
const rulesOf = new Map(
  operationRoutes().flatMap((route) => {
    const { rules } = pathSchema(route.names)
    return route.names.map((name) => [name, rules] as [OperationName, Map<string, FieldRule>])
  }),
)

/** Whether a request that the server decodes as `fields` breaks one of its path's rules. */
const breaksRule = (op: OperationName, fields: unknown): boolean => firstProblem(rulesOf.get(op) ?? new Map(), fields) !== null

interface Sent {
  status: number
  body: string
}

async function send(op: OperationName, payload: string, type: string): Promise<Sent> {
  const o = operations[op]
  const method = 'method' in o ? o.method : 'POST'
  const res = await s.app.inject({
    method,
    url: `/${o.path.replace(/^\/+/, '')}${method === 'GET' && type.includes('form') ? `?${payload}` : ''}`,
    headers: { 'api-token': token, 'content-type': type },
    payload: method === 'POST' ? payload : undefined,
  })
  return { status: res.statusCode, body: res.body }
}

/** What is wrong with the answer to a bad request, and whether it was refused. */
function judge(what: string, sent: Sent, broken: boolean): { fault?: string; refused: boolean } {
  if (sent.status >= 500) return { fault: `${what}: HTTP ${sent.status}`, refused: false }
  let envelope: { code?: unknown; info?: unknown }
  try {
    envelope = JSON.parse(sent.body) as typeof envelope
  } catch {
    return { fault: `${what}: not an envelope: ${sent.body.slice(0, 80)}`, refused: false }
  }
  if (envelope.code === 1) return broken ? { fault: `${what}: taken, though it breaks a rule`, refused: false } : { refused: false }
  if (String(envelope.info ?? '').includes(INTERNAL_ERROR)) return { fault: `${what}: an internal error`, refused: true }
  if (envelope.code !== 0 && envelope.code !== -10) return { fault: `${what}: code ${String(envelope.code)}`, refused: true }
  if (!CHINESE.test(String(envelope.info ?? ''))) return { fault: `${what}: no reason given: ${String(envelope.info)}`, refused: true }
  return { refused: true }
}

/** Sends, judges, and for a refusal checks that the database is as it was. */
async function attempt(
  op: OperationName,
  what: string,
  payload: string,
  fields: unknown,
  type = 'application/x-www-form-urlencoded',
): Promise<string[]> {
  const before = await snapshot(s)
  // a GET sends its fields in the query, a form's only
  const o = operations[op]
  const sent = 'method' in o && o.method === 'GET' && !type.includes('form') ? {} : fields
  const verdict = judge(`${op} ${what}`, await send(op, payload, type), breaksRule(op, sent))
  const faults = verdict.fault ? [verdict.fault] : []
  if (verdict.refused) {
    try {
      expect(await snapshot(s)).toEqual(before)
    } catch {
      faults.push(`${op} ${what}: a refused call changed the database`)
    }
  }
  return faults
}

const formOf = (op: OperationName, fields: Fields) => {
  return Object.fromEntries(
    fieldNames(operations[op])
      .filter((n) => n in fields)
      .map((n) => [n, fields[n]]),
  ) as Fields
}

beforeAll(async () => {
  s = await testServer()
  token = await s.login()
  const buy = await s.call('buy', { box_id: 1, num: 1, order_no: '' }, token)
  orderId = buy.data.order_id as number
  const address = await s.call(
    'addaddress',
    { name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: 1 },
    token,
  )
  addressId = address.data.id as number
})

afterAll(async () => {
  await s.close()
})

const names = Object.keys(operations) as OperationName[]

const encodable = (text: string): boolean => {
  try {
    encodeURIComponent(text)
    return true
  } catch {
    return false
  }
}

describe('bad input on every operation', () => {
  it.each(names)('%s answers every bad field with an envelope and changes nothing when it refuses', async (op) => {
    const base = formOf(op, good())
    const faults: string[] = []
    for (const field of Object.keys(base)) {
      for (const [kind, value] of BAD) {
        const fields = { ...base }
        if (value === null) delete fields[field]
        else fields[field] = value
        // a lone surrogate has no form encoding: it comes as JSON
        const asForm = value === null || encodable(value)
        const [payload, type] = asForm ? [encodeForm(fields), undefined] : [JSON.stringify(fields), 'application/json']
        faults.push(...(await attempt(op, `${field} ${kind}`, payload, fields, type)))
      }
      // the same field twice, the second time with another value
      const twice = { ...base, [field]: [String(base[field]), '2'] }
      faults.push(...(await attempt(op, `${field} twice`, `${encodeForm(base)}&${encodeURIComponent(field)}=2`, twice)))
    }
    faults.push(...(await attempt(op, 'as JSON', JSON.stringify(base), base, 'application/json')))
    faults.push(...(await attempt(op, 'as a JSON list', JSON.stringify([base]), [base], 'application/json')))
    expect(faults).toEqual([])
  })

  it('answers random texts in every field of every operation with an envelope', async () => {
    const faults: string[] = []
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...names),
        fc.dictionary(
          fc.constantFrom(...Object.keys(good())),
          fc.oneof(fc.string({ maxLength: 30 }), fc.integer().map(String), fc.double().map(String)),
        ),
        async (op, fields) => {
          const form = formOf(op, fields)
          faults.push(...(await attempt(op, JSON.stringify(fields).slice(0, 60), encodeForm(form), form)))
        },
      ),
      { seed: SEED, numRuns: 100 * RUNS },
    )
    expect(faults).toEqual([])
  })

  it('keeps the invariants after all of it', async () => {
    expect(await brokenInvariants(s.query)).toEqual([])
  })
})
