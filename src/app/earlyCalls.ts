/**
 * The calls a page makes as it opens, which the boot script of a fresh load of its address
 * starts while the app's code is still on its way (see build/page-hints.ts); the HTTP client
 * then takes those answers instead of asking again. Only reads belong here. Each field is
 * filled from the address's query value named beside it, or takes a fixed value; a call with
 * a value missing is not started.
 */
import { PAGES } from '../base/pageAddresses.ts'
import { operations, type Operation, type OperationName } from '../core/operations.ts'

export interface EarlyCall {
  op: OperationName
  /** Field sent → query value of the page address that fills it (sent in the operation's order). */
  fields?: Readonly<Record<string, string>>
  /** Field sent → the value it always takes here, as the page passes it. */
  values?: Readonly<Record<string, string | number>>
  /**
   * Waits for the answer of the call listed before it, as the page's own sequence does; a call
   * before it that gets no answer, or one the app stops at (-1, -10), ends the chain there.
   */
  after?: boolean
  /**
   * Pictures the page shows on its first screen, preloaded as soon as the answer arrives:
   * `path` leads from the envelope to them ("*" stands for each row of a list), `split` cuts a
   * text naming several, and the `first` found are taken.
   */
  pictures?: { path: readonly string[]; split?: string; first: number }
}

/** The first picture of a banner group, the slide the carousel shows first. */
const BANNER = { path: ['data', '*', 'cover'], first: 1 } as const

export const EARLY_CALLS: Readonly<Record<string, readonly EarlyCall[]>> = {
  // a shared box link: the box and its prizes
  [PAGES.drawDetail]: [
    // the showcase's first slide
    { op: 'box_detail', fields: { id: 'id' }, pictures: { path: ['data', 'cover'], split: '|', first: 1 } },
    // the prize grid's first row
    { op: 'jpyl', fields: { box_id: 'id' }, pictures: { path: ['data', 'data', '*', 'cover'], first: 3 } },
  ],
  // the home: its banner groups one after another, then the probability text; the hot boxes
  // beside them (their covers load as they come near the screen)
  [PAGES.home]: [
    { op: 'topbanner', values: { loca: 1 }, pictures: BANNER },
    { op: 'topbanner', values: { loca: 2 }, after: true, pictures: BANNER },
    // both pictures of the third group are on the first screen
    { op: 'topbanner', values: { loca: 3 }, after: true, pictures: { ...BANNER, first: 2 } },
    { op: 'topbanner', values: { loca: 4 }, after: true, pictures: BANNER },
    { op: 'getabout', after: true },
    { op: 'hot_box', values: { page: 1, limit: 30 } },
  ],
}

/** An early call as the boot script takes it: the operation's path, its fields in the order sent. */
export interface StartedCall {
  /** Left out for POST. */
  method?: 'GET'
  path: string
  /** Field sent → query value that fills it. */
  fields: Record<string, string>
  /** Field sent → its fixed value. */
  values?: Record<string, string>
  /** Every field sent, in the operation's order, when some take fixed values. */
  order?: string[]
  after?: true
  pictures?: EarlyCall['pictures']
}

/** `EARLY_CALLS` as the boot script takes them; a call the table cannot make is refused. */
export function startedCalls(table: Readonly<Record<string, readonly EarlyCall[]>> = EARLY_CALLS): Record<string, StartedCall[]> {
  return Object.fromEntries(Object.entries(table).map(([page, calls]) => [page, calls.map(started)]))
}

function started(c: EarlyCall): StartedCall {
  const op: Operation = operations[c.op]
  // the operation's own fixed fields travel with every call of it
  const own = Object.fromEntries(op.fields.flatMap((f) => (typeof f === 'object' && 'value' in f ? [[f.name, String(f.value)]] : [])))
  if (op.fields.some((f) => typeof f === 'object' && 'channel' in f)) throw new Error(`${c.op}: a payment call is not started early`)
  const fixed = { ...own, ...Object.fromEntries(Object.entries(c.values ?? {}).map(([f, v]) => [f, String(v)])) }
  const given = { ...c.fields }
  const order = op.fields.map((f) => (typeof f === 'string' ? f : f.name))
  const stray = [...Object.keys(given), ...Object.keys(c.values ?? {})].filter((f) => !order.includes(f))
  if (stray.length) throw new Error(`${c.op} sends no field ${stray.join(', ')}`)
  const fields = Object.fromEntries(order.filter((f) => f in given && !(f in fixed)).map((f) => [f, given[f]]))
  const values = Object.fromEntries(order.filter((f) => f in fixed).map((f) => [f, fixed[f]]))
  const hasValues = Object.keys(values).length > 0
  return {
    ...(op.method === 'GET' ? { method: 'GET' as const } : {}),
    path: op.path,
    fields,
    ...(hasValues ? { values, order: order.filter((f) => f in fields || f in values) } : {}),
    ...(c.after ? { after: true as const } : {}),
    ...(c.pictures ? { pictures: c.pictures } : {}),
  }
}
