/**
 * A page sends its first calls from the table of early calls (src/app/earlyCalls.ts) rather
 * than writing them again: what the boot script started for the address is then, field for
 * field, what the page asks, and the HTTP client takes the early answer instead of asking twice.
 */
import type { OperationName } from '@/core/operations'
import { request, type Envelope } from '@/core/request'
import type { AnswerData } from '@/core/schemas'
import { EARLY_CALLS, startedCall, type EarlyCall } from './earlyCalls'
import { callFields } from './startedCall'

type Table = typeof EARLY_CALLS
export type EarlyPage = keyof Table

/** The query values a call is filled from: the page passes them by the names the table gives. */
type QueryNames<C> = C extends { fields: infer F } ? F[keyof F] & string : never
type QueryOf<C> = [QueryNames<C>] extends [never] ? [] : [query: Readonly<Record<QueryNames<C>, string>>]
type OperationOf<C> = C extends { op: infer N extends OperationName } ? N : never

/** Sends the call `name` of `page`'s early calls, as the boot script sends it. */
export function earlyCall<P extends EarlyPage, K extends keyof Table[P] & string>(
  page: P,
  name: K,
  ...query: QueryOf<Table[P][K]>
): Promise<Envelope<AnswerData<OperationOf<Table[P][K]>>>> {
  const call = startedCall(EARLY_CALLS[page][name] as EarlyCall)
  return request(call.path, callFields(call, query[0] ?? {}), call.method ?? 'POST')
}
