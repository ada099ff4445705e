/**
 * The catalogue: one callable function per operation, derived from the operation table.
 */
import { paymentCodes } from '@/app/config'
import type { FieldValue, Fields } from '@/platform/http'
import { operations, type Operation, type OperationName } from './operations'
import { request, type Envelope } from './request'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the payload shape is the server's, read field by field
export type Payload = any

export type ApiCall = (...args: FieldValue[] | [Record<string, FieldValue>]) => Promise<Envelope<Payload>>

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

function call(name: OperationName): ApiCall {
  const o: Operation = operations[name]
  return (...args) => request<Payload>(o.path, buildFields(o, args), o.method ?? 'POST')
}

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, call(name)]),
) as Record<OperationName, ApiCall>
