// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../test-support.ts'
import type { Database, Db } from './db.ts'
import { LockOutOfOrder, type LockedTable } from './lock-order.ts'

/**
 * One database serves all the tests here. That is sound because the order is judged per
 * transaction: rows taken in one test don't count against the next.
 */
let db: Database
let remove: () => Promise<void>

// Fills both variables declared above; the parentheses around the assignment make its braces a
// destructuring pattern and not a block.
beforeAll(async () => {
  ;({ db, remove } = await testDatabase())
})

afterAll(async () => {
  await remove()
})

/** The three ways a transaction takes a row. */
const ways = {
  lock: (t: Db, table: LockedTable, id: number) => t.lock(table, id),
  held: (t: Db, table: LockedTable, id: number) => t.held(table, id, 'id'),
  // Sets the id to itself, so the row is taken without its data changing. The first two arguments
  // say which row is being locked and the last one fills the `?`; the table's name is written into
  // the text because a placeholder can't stand for a table.
  update: (t: Db, table: LockedTable, id: number) => t.update(table, id, `UPDATE ${table} SET id = id WHERE id = ?`, id),
}
/**
 * The way, the table and the row's id; the order of a list of these is the order in which the rows
 * are taken.
 */
type Take = [keyof typeof ways, LockedTable, number]

/**
 * Waits for each row before asking for the next, so the order of the list is the order judged, and
 * the first refusal ends the loop with the rest untaken.
 */
async function taking(t: Db, takes: readonly Take[]): Promise<void> {
  for (const [way, table, id] of takes) await ways[way](t, table, id)
}

describe('the rows a transaction locks', () => {
  // Each case is a title, the rows to take and the start of the refusal's message, or null where
  // all pass. With ranks 0 to 3 along `LOCK_ORDER`, the draw goes 0, 0, 0, 1, 2, 2, 3; users 4 may
  // follow users 9 because `users` is not in `BY_ID`. An inviter after the set gives 0 - 1 = -1
  // and is refused; prize 3 after prize 8 has equal ranks but a lower id, and is refused too.
  it.each<[string, Take[], string | null]>([
    [
      "a draw's: the user, its inviters, the set, its prizes by id, the box's chain",
      [
        ['held', 'users', 9],
        ['update', 'users', 4],
        ['update', 'users', 12],
        ['lock', 'box_sets', 2],
        ['update', 'box_prizes', 3],
        ['update', 'box_prizes', 8],
        ['held', 'box_chains', 5],
      ],
      null,
    ],
    [
      'a row held already, taken again after later ones',
      [
        ['lock', 'users', 9],
        ['held', 'box_chains', 5],
        ['held', 'users', 9],
        ['update', 'box_chains', 5],
      ],
      null,
    ],
    [
      'an inviter after the set',
      [
        ['held', 'users', 9],
        ['lock', 'box_sets', 2],
        ['update', 'users', 4],
      ],
      'users 4 is locked after box_sets 2',
    ],
    [
      'the prizes against their ids',
      [
        ['update', 'box_prizes', 8],
        ['update', 'box_prizes', 3],
      ],
      'box_prizes 3 is locked after box_prizes 8',
    ],
    [
      "a prize after the box's chain",
      [
        ['held', 'box_chains', 5],
        ['update', 'box_prizes', 3],
      ],
      'box_prizes 3 is locked after box_chains 5',
    ],
  ])('%s', async (_, takes, refused) => {
    // Left unawaited so that the expectations below receive the promise itself; the two in the
    // refused branch look at the same run, not at two runs.
    const run = db.grouped((t) => taking(t, takes))
    if (refused === null) await expect(run).resolves.toBeUndefined()
    else {
      await expect(run).rejects.toThrow(LockOutOfOrder)
      // A string given to `toThrow` need only be part of the message, so the list of tables that
      // ends it is not repeated in the cases.
      await expect(run).rejects.toThrow(refused)
    }
  })

  it.each([
    ['frees them when it is rolled back', true],
    ['keeps them when it is released', false],
  ])('a savepoint holding rows %s', async (_, rolledBack) => {
    // The user is taken outside the savepoint and the chain inside it, so only the chain's row
    // depends on how the savepoint ends.
    const run = db.grouped(async (t) => {
      await t.lock('users', 9)
      const part = t.tx(async (p) => {
        await p.held('box_chains', 5, 'id')
        if (rolledBack) throw new Error('refused')
      })
      // Swallows the savepoint's error so that the outer transaction carries on; let through, it
      // would end the whole run before the set is tried.
      await part.catch(() => undefined)
      // After a rollback the last row held is users 9, and the set's rank 1 follows 0. After a
      // release it is still box_chains 5, and 1 - 3 = -2 is refused.
      await t.lock('box_sets', 2)
    })
    if (rolledBack) await expect(run).resolves.toBeUndefined()
    else await expect(run).rejects.toThrow('box_sets 2 is locked after box_chains 5')
  })

  it('go in any order in the exclusive transaction of the start, which no request runs beside', async () => {
    const takes: Take[] = [
      ['held', 'box_chains', 5],
      ['lock', 'users', 9],
    ]
    await expect(db.exclusive((t) => taking(t, takes))).resolves.toBeUndefined()
    // The same rows in an ordinary transaction are refused (rank 0 after rank 3), which shows that
    // the pass above comes from `exclusive` and not from the rows chosen.
    await expect(db.grouped((t) => taking(t, takes))).rejects.toThrow(LockOutOfOrder)
  })

  it('are each request’s own, though the requests of one moment share a transaction', async () => {
    // Started without waiting, so that the next request is sent in the same moment. If the two
    // shared one list of held rows, users 9 would come after box_chains 5 and the second request
    // would be refused.
    const chainFirst = db.grouped((t) => taking(t, [['held', 'box_chains', 5]]))
    const userAfter = db.grouped((t) => taking(t, [['lock', 'users', 9]]))
    await expect(Promise.all([chainFirst, userAfter])).resolves.toEqual([undefined, undefined])
  })
})
