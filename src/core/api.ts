/**
 * The catalogue: one callable function per operation, derived from the operation table.
 * Each answer is typed by its operation's schema (types only: no schema code ships here).
 */
import { paymentCodes } from '@/base/settings'
import type { FieldValue, Fields } from '@/platform/http'
import { operations, type Operation, type OperationName } from './operations'
import { request, type Envelope } from './request'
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

/** A record operation takes one record of its fields; the others take field values in order, any left out. */
type ArgsOf<N extends OperationName> = Ops[N] extends { record: readonly (infer F extends string)[] }
  ? [Partial<Record<F, FieldValue>>]
  : Positional<ArgNames<Ops[N]>>
type Positional<A extends readonly string[]> = { -readonly [K in keyof A]?: FieldValue }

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

function call<N extends OperationName>(name: N): ApiCall<N> {
  const o: Operation = operations[name]
  return (...args: unknown[]) => request<AnswerData<N>>(o.path, buildFields(o, args), o.method ?? 'POST')
}

export const api = Object.fromEntries((Object.keys(operations) as OperationName[]).map((name) => [name, call(name)])) as {
  [N in OperationName]: ApiCall<N>
}
