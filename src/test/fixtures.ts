/**
 * Answers for page tests, filled out to their schema: a test names the fields it cares
 * about and every other field gets a neutral value of its type, so the fixture is a shape
 * the demo server could send. Fields the schema lacks are kept, so the fake server still
 * refuses them.
 */
import type { OperationName } from '@/core/operations'
import type { AnswerData } from '@/core/api'
import { answers } from '@/core/schemas'

interface Schema {
  type?: string
  const?: unknown
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  examples?: unknown[]
}

export type DeepPartial<T> = T extends readonly (infer R)[]
  ? DeepPartial<R>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T

/** A neutral value of a schema: empty text, 0, empty list, null where allowed, its example where it has one. */
function neutral(s: Schema): unknown {
  if (s.const !== undefined) return s.const
  if (s.examples?.length) return s.examples[0]
  // a field that may be null is null unless the test gives it
  if (s.anyOf) return s.anyOf.some((b) => b.type === 'null') ? null : neutral(s.anyOf[0] as Schema)
  switch (s.type) {
    case 'object':
      return fill(s, {})
    case 'array':
      return []
    case 'string':
      return ''
    case 'integer':
    case 'number':
      return 0
    case 'boolean':
      return false
    default:
      return null
  }
}

function fill(s: Schema, given: unknown): unknown {
  if (given === undefined) return neutral(s)
  if (given === null) return null
  if (s.anyOf) {
    const branch = s.anyOf.find((b) => (Array.isArray(given) ? b.type === 'array' : b.type === typeof given)) ?? s.anyOf[0]
    return fill(branch as Schema, given)
  }
  if (s.type === 'array' && s.items && Array.isArray(given)) return given.map((g) => fill(s.items as Schema, g))
  if (s.type === 'object' && s.properties && typeof given === 'object' && !Array.isArray(given)) {
    const out: Record<string, unknown> = { ...(given as Record<string, unknown>) }
    for (const [k, p] of Object.entries(s.properties)) out[k] = fill(p, (given as Record<string, unknown>)[k])
    return out
  }
  return given
}

/** The `data` of an operation's code-1 answer with the given fields, the rest neutral. */
export function dataOf<N extends OperationName>(op: N, given: DeepPartial<AnswerData<N>>): AnswerData<N> {
  return fill(answers[op] as Schema, given) as AnswerData<N>
}

/** A code-1 answer of an operation, filled out to its schema. */
export function ok<N extends OperationName>(op: N, given: DeepPartial<AnswerData<N>>, info = '') {
  return { code: 1, info, data: dataOf(op, given) }
}

/** A saved address as the address list sends it; `type` 1 marks the default. */
export const address = (id: number, type: number, name = `收件人${id}`) => ({
  id,
  name,
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: `路${id}号`,
  type,
})

/**
 * The two answers that send the user away (see `isRedirect`): each code, the screen the request
 * layer opens, and how many milliseconds after the answer it does.
 */
export const SENT_AWAY = [
  [-1, '/pages/login/login', 1500],
  [-10, '/pages/my/recharge/index', 500],
] as const
