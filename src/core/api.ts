/**
 * The catalogue: one callable function per operation, derived from the operation table, taking
 * the operation's fields by name (`api.buy({ box_id, num, order_no })`). Each answer is typed by
 * its operation's schema (types only: no schema code ships here).
 */
import { paymentCodes } from '@/base/settings'
import type { FieldValue, Fields } from '@/platform/http'
import { operations, type Operation, type OperationName } from './operations'
import { request, type Envelope } from './request'
import type { Requests } from './requests'
import type { AnswerData } from './schemas'

export type { AnswerData } from './schemas'

type Ops = typeof operations

// What a request's schema says of each field: the kind of value a caller passes for it, and
// whether the caller may leave it out. The call types below take both from here and nowhere else.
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
type FieldSchema<N extends OperationName, F> = F extends keyof Requests[N]['properties'] ? Requests[N]['properties'][F] : never
/** The value a caller passes for field `F` of operation `N`, by the kind of its schema. */
type FieldValueOf<N extends OperationName, F> = ValueOfKind<KindOf<FieldSchema<N, F>>> | null | undefined
/** Whether the server takes field `F` of operation `N` left out: a field marked optional, or a page (the first). */
type Omissible<N extends OperationName, F> = FieldSchema<N, F> extends { optional: true } | { kind: 'page' } ? true : false

/** The fields a caller fills: the table's fields but the fixed ones. */
type CallerField<N extends OperationName> = Extract<Ops[N]['fields'][number], string>
/** The fields a caller may leave out: the server takes them left out, or the table gives a default. */
type OptionalField<N extends OperationName> =
  | { [F in CallerField<N>]: Omissible<N, F> extends true ? F : never }[CallerField<N>]
  | (Ops[N] extends { defaults: infer D } ? keyof D & CallerField<N> : never)

/**
 * The fields a caller of operation `N` passes, by the names the operation table gives them; they
 * are sent in the table's order, whatever the order written. A misspelt name or a value of the
 * wrong kind fails the type check.
 */
export type CallFields<N extends OperationName> = {
  [F in Exclude<CallerField<N>, OptionalField<N>>]: FieldValueOf<N, F>
} & { [F in OptionalField<N>]?: FieldValueOf<N, F> } extends infer T
  ? { [K in keyof T]: T[K] }
  : never

/** No argument where the caller fills no field; an optional one where every field may be left out. */
type CallArgs<N extends OperationName> = [CallerField<N>] extends [never]
  ? []
  : object extends CallFields<N>
    ? [fields?: CallFields<N>]
    : [fields: CallFields<N>]

export type ApiCall<N extends OperationName> = (...args: CallArgs<N>) => Promise<Envelope<AnswerData<N>>>

/** An operation's request fields, in the table's order: the caller's, its defaults and the fixed ones. */
export function buildFields(o: Operation, given: Readonly<Record<string, unknown>> = {}): Fields {
  const fields: Fields = {}
  for (const f of o.fields) {
    if (typeof f === 'string') fields[f] = (given[f] as FieldValue) ?? o.defaults?.[f]
    else if ('value' in f) fields[f.name] = f.value
    else fields[f.name] = paymentCodes[f.channel]
  }
  return fields
}

function call<N extends OperationName>(name: N, idempotencyKey?: string): ApiCall<N> {
  const o: Operation = operations[name]
  // a money action tells of its lost answer in its own words (see useMoneyAction)
  const options = idempotencyKey === undefined ? {} : { idempotencyKey, failureTold: true }
  return ((given?: Readonly<Record<string, unknown>>) =>
    request<AnswerData<N>>(o.path, buildFields(o, given), o.method ?? 'POST', options)) as ApiCall<N>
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
