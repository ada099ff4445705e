/**
 * The calls a page makes as it opens, which the boot script of a fresh load of its address
 * starts while the app's code is still on its way (see build/page-hints.ts); the HTTP client
 * then takes those answers instead of asking again. Only reads belong here. Each field is
 * filled from the address's query value named beside it; a call with a value missing is not
 * started.
 */
import { operations, type Operation, type OperationName } from '../core/operations.ts'

export interface EarlyCall {
  op: OperationName
  /** Field sent → query value of the page address that fills it (sent in the operation's order). */
  fields: Readonly<Record<string, string>>
  /**
   * Pictures the page shows on its first screen, preloaded as soon as the answer arrives:
   * `path` leads from the envelope to them ("*" stands for each row of a list), `split` cuts a
   * text naming several, and the `first` found are taken.
   */
  pictures?: { path: readonly string[]; split?: string; first: number }
}

export const EARLY_CALLS: Readonly<Record<string, readonly EarlyCall[]>> = {
  // a shared box link: the box and its prizes
  '/pages/index/new_box_details/new_box_details': [
    // the showcase's first slide
    { op: 'box_detail', fields: { id: 'id' }, pictures: { path: ['data', 'cover'], split: '|', first: 1 } },
    // the prize grid's first row
    { op: 'jpyl', fields: { box_id: 'id' }, pictures: { path: ['data', 'data', '*', 'cover'], first: 3 } },
  ],
}

/** An early call as the boot script takes it: the operation's path, its fields in the order sent. */
export interface StartedCall {
  path: string
  /** Field sent → query value that fills it. */
  fields: Record<string, string>
  pictures?: EarlyCall['pictures']
}

/** `EARLY_CALLS` as the boot script takes them; a call the table cannot make is refused. */
export function startedCalls(table: Readonly<Record<string, readonly EarlyCall[]>> = EARLY_CALLS): Record<string, StartedCall[]> {
  return Object.fromEntries(
    Object.entries(table).map(([page, calls]) => [
      page,
      calls.map((c) => {
        const op: Operation = operations[c.op]
        if (op.method === 'GET') throw new Error(`${c.op}: only calls sent by POST are started early`)
        const order = op.fields.map((f) => (typeof f === 'string' ? f : f.name))
        const stray = Object.keys(c.fields).filter((f) => !order.includes(f))
        if (stray.length) throw new Error(`${c.op} sends no field ${stray.join(', ')}`)
        const fields = Object.fromEntries(order.filter((f) => f in c.fields).map((f) => [f, c.fields[f]]))
        return { path: op.path, fields, ...(c.pictures ? { pictures: c.pictures } : {}) }
      }),
    ]),
  )
}
