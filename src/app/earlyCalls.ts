/**
 * The calls a page makes as it opens, written once: the page sends them from here
 * (`earlyCall`, src/app/earlyCall.ts), and the boot script of a fresh load of its address
 * starts the same ones while the app's code is still on its way (see build/page-hints.ts); the
 * HTTP client then takes those answers instead of asking again. Only reads belong here. Each
 * field is filled from the address's query value named beside it, or takes a fixed value; the
 * boot script starts no call with a value missing. The fields go by the names a caller of the
 * operation gives them (`CallFields`), so a misspelt one fails the type check.
 *
 * This module imports no more than the operation table, so the build can load it too.
 */
import { PAGES } from '../base/pageAddresses.ts'
import type { CallFields } from '../core/api.ts'
import { fieldName, operations, type Operation, type OperationName } from '../core/operations.ts'
import type { Pictures, StartedCall } from './startedCall.ts'

interface EarlyCallOf<N extends OperationName> {
  op: N
  /** Field sent → query value of the page address that fills it (sent in the operation's order). */
  fields?: { readonly [F in keyof CallFields<N>]?: string }
  /** Field sent → the value it always takes here. */
  values?: { readonly [F in keyof CallFields<N>]?: Extract<CallFields<N>[F], string | number> }
  /**
   * Waits for the answer of the call listed before it, as the page's own sequence does; a call
   * before it that gets no answer, or one the app stops at (-1, -10), ends the chain there.
   */
  after?: boolean
  /** The pictures of the first screen its answer names, preloaded as it arrives. */
  pictures?: Pictures
}
export type EarlyCall = { [N in OperationName]: EarlyCallOf<N> }[OperationName]

/** A page's early calls by the name the page sends each by, in the order the boot script takes them. */
export type EarlyCalls = Readonly<Record<string, EarlyCall>>

/** The first picture of a banner group, the slide the carousel shows first. */
const BANNER = { path: ['data', '*', 'cover'], first: 1 } as const

export const EARLY_CALLS = {
  // a shared box link: the box and its prizes
  [PAGES.drawDetail]: {
    // the showcase's first slide
    box: { op: 'box_detail', fields: { id: 'id' }, pictures: { path: ['data', 'cover'], split: '|', first: 1 } },
    // the box's own preview (no set chosen yet); the prize grid's first row
    prizes: { op: 'jpyl', fields: { box_id: 'id' }, pictures: { path: ['data', 'data', '*', 'cover'], first: 3 } },
  },
  // the home: its banner groups one after another, then the probability text; the hot boxes
  // beside them (their covers load as they come near the screen)
  [PAGES.home]: {
    banner1: { op: 'topbanner', values: { loca: 1 }, pictures: BANNER },
    banner2: { op: 'topbanner', values: { loca: 2 }, after: true, pictures: BANNER },
    // both pictures of the third group are on the first screen
    banner3: { op: 'topbanner', values: { loca: 3 }, after: true, pictures: { ...BANNER, first: 2 } },
    banner4: { op: 'topbanner', values: { loca: 4 }, after: true, pictures: BANNER },
    odds: { op: 'getabout', after: true },
    hot: { op: 'hot_box', values: { page: 1, limit: 30 } },
  },
} as const satisfies Readonly<Record<string, EarlyCalls>>

/** `EARLY_CALLS` as the boot script takes them, each page's in order; a call the table cannot make is refused. */
export function startedCalls(table: Readonly<Record<string, EarlyCalls>> = EARLY_CALLS): Record<string, StartedCall[]> {
  return Object.fromEntries(Object.entries(table).map(([page, calls]) => [page, Object.values(calls).map((c) => startedCall(checked(c)))]))
}

/**
 * A payment, or a field no caller of the operation fills, is refused as the build takes the
 * table (and in its tests); the page sends the table's calls unchecked, the checks do not ship.
 */
function checked(c: EarlyCall): EarlyCall {
  const op: Operation = operations[c.op]
  if (op.fields.some((f) => typeof f === 'object' && 'channel' in f)) throw new Error(`${c.op}: a payment call is not started early`)
  const stray = [...Object.keys(c.fields ?? {}), ...Object.keys(c.values ?? {})].filter((f) => !op.fields.includes(f))
  if (stray.length) throw new Error(`${c.op} sends no field ${stray.join(', ')}`)
  return c
}

/** One call of the table as it is sent. */
export function startedCall(c: EarlyCall): StartedCall {
  const op: Operation = operations[c.op]
  const order = op.fields.map(fieldName)
  // the operation's own fixed fields travel with every call of it
  const own = op.fields.flatMap((f) => (typeof f === 'object' && 'value' in f ? [[f.name, f.value]] : []))
  const fixed: Record<string, string | number> = { ...Object.fromEntries(own), ...c.values }
  const given: Readonly<Record<string, string>> = c.fields ?? {}
  const fields = Object.fromEntries(order.filter((f) => f in given && !(f in fixed)).map((f) => [f, given[f]]))
  const values = Object.fromEntries(order.filter((f) => f in fixed).map((f) => [f, String(fixed[f])]))
  return {
    ...(op.method === 'GET' ? { method: 'GET' as const } : {}),
    path: op.path,
    fields,
    ...(own.length || c.values ? { values, order: order.filter((f) => f in fields || f in values) } : {}),
    ...(c.after ? { after: true as const } : {}),
    ...(c.pictures ? { pictures: c.pictures } : {}),
  }
}
