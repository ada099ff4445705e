/**
 * The catalogue: one callable function per operation, derived from the operation table.
 * Each answer is typed by its operation's schema (types only: no schema code ships here).
 */
import { paymentCodes } from '@/base/settings'
import type { FieldValue, Fields } from '@/platform/http'
import { operations, type Operation, type OperationName } from './operations'
import { request, type Envelope } from './request'
import type { Requests } from './requests'
import type { AnswerData } from './schemas'

export type { AnswerData } from './schemas'

type Ops = typeof operations

/** The names of the fields a caller fills, in order (fixed fields are not among them). */
type Named<F extends readonly unknown[]> = F extends readonly [infer H, ...infer T] ? (H extends string ? [H, ...Named<T>] : Named<T>) : []
type ArgNames<O> = O extends { args: infer A extends readonly string[] }
  ? A
  : O extends { fields: infer F extends readonly unknown[] }
    ? Named<F>
    : []

/** The kind of a field's schema ("id", "int", …). */
type KindOf<S> = S extends { kind: infer K } ? K : never
/** What a caller may pass for a field of that kind; a value left out (null, undefined) is not sent. */
type ValueOfKind<K> = K extends 'ids'
  ? string | number | readonly (string | number)[]
  : K extends 'list'
    ? string | readonly string[]
    : K extends 'id' | 'int' | 'page' | 'money' | 'enum'
      ? string | number
      : string
type RequestFields<N extends OperationName> = Requests[N]['properties']
/** The value an operation's argument of that name takes, by the kind of its field's schema. */
type ArgValue<N extends OperationName, Name> =
  (Name extends keyof RequestFields<N> ? ValueOfKind<KindOf<RequestFields<N>[Name]>> : FieldValue) | null | undefined

/** A record operation takes one record of its fields; the others take field values in order, any left out. */
type ArgsOf<N extends OperationName> = Ops[N] extends { record: readonly (infer F extends string)[] }
  ? [{ [K in F]?: ArgValue<N, K> }]
  : Positional<N, ArgNames<Ops[N]>>
type Positional<N extends OperationName, A extends readonly string[]> = { -readonly [K in keyof A]?: ArgValue<N, A[K]> }

export type ApiCall<N extends OperationName> = (...args: ArgsOf<N>) => Promise<Envelope<AnswerData<N>>>

/** Maps an operation's arguments to its request fields, in order. */
export function buildFields(o: Operation, args: readonly unknown[]): Fields {
  if (o.record) return { ...((args[0] ?? {}) as Fields) }
  const names = o.args ?? o.fields.filter((f): f is string => typeof f === 'string')
  const given: Record<string, FieldValue> = {}
  names.forEach((name, i) => {
    if (name && i < args.length) given[name] = args[i] as FieldValue
  })
  const fields: Fields = {}
  for (const f of o.fields) {
    if (typeof f === 'string') fields[f] = given[f] ?? o.defaults?.[f]
    else if ('value' in f) fields[f.name] = f.value
    else fields[f.name] = paymentCodes[f.channel]
  }
  return fields
}

function call<N extends OperationName>(name: N, idempotencyKey?: string): ApiCall<N> {
  const o: Operation = operations[name]
  // a money action tells of its lost answer in its own words (see useMoneyAction)
  const options = idempotencyKey === undefined ? {} : { idempotencyKey, failureTold: true }
  return (...args: unknown[]) => request<AnswerData<N>>(o.path, buildFields(o, args), o.method ?? 'POST', options)
}

export const api = Object.fromEntries((Object.keys(operations) as OperationName[]).map((name) => [name, call(name)])) as {
  [N in OperationName]: ApiCall<N>
}

/** The money actions: operations a repeat of whose key the server answers from its first answer. */
export type KeyedName = { [N in OperationName]: Ops[N] extends { keyed: true } ? N : never }[OperationName]
export type KeyedApi = { [N in KeyedName]: ApiCall<N> }

const keyedNames = (Object.keys(operations) as OperationName[]).filter((n): n is KeyedName => 'keyed' in operations[n])

/**
 * The money calls of one intended action, each sent with the action's idempotency key; a lost
 * answer is the caller's to tell of.
 */
export function keyedApi(key: string): KeyedApi {
  return Object.fromEntries(keyedNames.map((name) => [name, call(name, key)])) as KeyedApi
}
