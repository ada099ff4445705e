// What the operator does to the boxes: refill a set, take a box off sale or back on.
import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { SETS_BOX, setsOf } from './catalogue.ts'

/** Every box with its sets and what is left in each, for the console. */
export function boxesWithSets(db: Db) {
  const boxes = db.all<{ id: number; name: string; box_type: number; is_off: number; prize_num: number }>(
    'SELECT id, name, box_type, is_off, prize_num FROM boxes ORDER BY sort, id',
  )
  return boxes.map((b) => ({
    ...b,
    sets: b.box_type === SETS_BOX ? setsOf(db, b.id) : [],
  }))
}

/** Puts every prize of a set back to its full count; draws take it from there. */
export function refillSet(db: Db, setId: number): void {
  db.tx(() => {
    if (!db.get('SELECT 1 FROM box_sets WHERE id = ?', setId)) throw new Refusal('箱号不存在')
    db.run('UPDATE set_stock SET left_count = (SELECT per_set FROM box_prizes p WHERE p.id = set_stock.prize_id) WHERE set_id = ?', setId)
  })
}

/** A box switched off leaves every list and refuses to be opened or drawn. */
export function switchBox(db: Db, boxId: number, off: boolean): void {
  const r = db.run('UPDATE boxes SET is_off = ? WHERE id = ?', off ? 1 : 0, boxId)
  if (r.changes !== 1) throw new Refusal('盲盒不存在')
}
