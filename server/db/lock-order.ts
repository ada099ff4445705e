/**
 * The one order in which a transaction takes the rows it locks, so that two transactions never
 * wait for each other's rows at once (on PostgreSQL a deadlock, the transaction run again):
 * - `users`: the user's row first, then the inviters' rows its draw pays commission to, up the
 *   line (an inviter always signed up before the one it invited, so no two lines cross back);
 * - `box_sets`: the set a draw takes from;
 * - `box_prizes`: the prizes' stock, each prize by its id, in ascending order (a box's row, or in
 *   a set the prize's line of `set_stock`, which only ever changes under the set's lock);
 * - `box_chains`: the box's chain row, last, since every draw of the box waits for it: held the
 *   shortest.
 */
export const LOCK_ORDER = ['users', 'box_sets', 'box_prizes', 'box_chains'] as const

/** The tables whose rows a transaction may hold, by `Db.lock`, `Db.held` or `Db.update`. */
export type LockedTable = (typeof LOCK_ORDER)[number]

/** The tables whose rows go by ascending id; the others in the order the work meets them. */
const BY_ID: ReadonlySet<LockedTable> = new Set(['box_sets', 'box_prizes', 'box_chains'])

/** A lock taken out of `LOCK_ORDER`: a fault of the code that took it, never of the data. */
export class LockOutOfOrder extends Error {
  constructor(taken: string, after: string) {
    super(`${taken} is locked after ${after}: rows are locked in the order ${LOCK_ORDER.join(', ')}`)
  }
}

const rank = (table: LockedTable) => LOCK_ORDER.indexOf(table)

/**
 * The rows one transaction holds, in the order it took them, kept by the engine beside each
 * transaction: bookkeeping in the process, no query. A row taken again is held already and
 * waits for nothing, so it passes whatever was taken since.
 */
export class HeldRows {
  private readonly taken: { table: LockedTable; id: number }[] = []

  /** `inOrder` false: an exclusive transaction's (see `Database.exclusive`), which takes rows in any order. */
  constructor(private readonly inOrder = true) {}

  /** Refuses with `LockOutOfOrder` a row that comes before the last one taken; otherwise notes it. */
  take(table: LockedTable, id: number): void {
    if (!this.inOrder || this.taken.some((r) => r.table === table && r.id === id)) return
    const last = this.taken.at(-1)
    if (last) {
      const before = rank(table) - rank(last.table)
      if (before < 0 || (before === 0 && BY_ID.has(table) && id < last.id)) {
        throw new LockOutOfOrder(`${table} ${id}`, `${last.table} ${last.id}`)
      }
    }
    this.taken.push({ table, id })
  }

  /** Where a savepoint begins; `release` at it when the savepoint is rolled back, which frees what it took. */
  mark(): number {
    return this.taken.length
  }

  release(mark: number): void {
    this.taken.length = mark
  }
}
