// What the operator does to the boxes: refill a set (an entry of the box's chain), take a box off
// sale or back on.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { SETS_BOX, setsOf } from './catalogue.ts'
import { recordStockChange } from './chain.ts'

/** Every box with its sets and what is left in each, for the console. */
export async function boxesWithSets(db: Db) {
  const boxes = await db.all<{ id: number; name: string; box_type: number; is_off: number; prize_num: number }>(
    'SELECT id, name, box_type, is_off, prize_num FROM boxes ORDER BY sort, id',
  )
  return Promise.all(
    boxes.map(async (b) => ({
      ...b,
      sets: b.box_type === SETS_BOX ? await setsOf(db, b.id) : [],
    })),
  )
}

/** Puts every prize of a set back to its full count; draws take it from there. */
export async function refillSet(db: Db, setId: number, now: number): Promise<void> {
  await db.tx(async (db) => {
    const set = await db.get<{ box_id: number }>('SELECT box_id FROM box_sets WHERE id = ?', setId)
    if (!set) throw new Refusal('箱号不存在')
    // the set's row first, as a draw takes it: no draw reads the stock halfway through the change
    await db.lock('box_sets', setId)
    await db.run(
      'UPDATE set_stock SET left_count = (SELECT per_set FROM box_prizes p WHERE p.id = set_stock.prize_id) WHERE set_id = ?',
      setId,
    )
    await recordStockChange(db, set.box_id, setId, now)
  })
}

/** A box switched off leaves every list and refuses to be opened or drawn. */
export async function switchBox(db: Db, boxId: number, off: boolean): Promise<void> {
  const r = await db.run('UPDATE boxes SET is_off = ? WHERE id = ?', off ? 1 : 0, boxId)
  if (r.changes !== 1) throw new Refusal('盲盒不存在')
}
