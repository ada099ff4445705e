// What was drawn: a box's win records and a user's opening and breakdown histories.
import type { Db } from '../db/db.ts'
import { yuan } from '../core/money.ts'
import { fetchPage, paged, pageRows, type ListQuery } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { BagStatus, itemStatusName } from './bag.ts'
import { publicName } from './users.ts'

/**
 * One win joined with its user and goods. `phone` is selected so that `publicName` can work out
 * the name to show; `winRecords` does not send it as a field.
 */
interface WinRow {
  id: number
  nickname: string
  phone: string
  headimg: string
  name: string
  cover: string
  level_name: string
  seq: number
  created_at: number
}

/** Who won what in a box, newest first; in one set when `setId` is given. */
export async function winRecords(db: Db, boxId: number, setId: number | null, page: number, perPage: number) {
  // The set condition and its parameter hang on the same `setId === null` test, so placeholders
  // and `params` stay equal in number and order: the box first, then the set. Change one and the
  // other must follow.
  const { rows, total } = await fetchPage<WinRow>(
    db,
    {
      select: 'w.id, u.nickname, u.phone, u.headimg, g.name, g.cover, w.level_name, w.seq, w.created_at',
      from: `FROM win_log w JOIN users u ON u.id = w.user_id JOIN goods g ON g.id = w.goods_id
        WHERE w.box_id = ?${setId === null ? '' : ' AND w.set_id = ?'}`,
      order: 'w.id DESC',
      params: setId === null ? [boxId] : [boxId, setId],
    },
    page,
    perPage,
  )
  return paged(
    rows.map((r) => ({
      id: r.id,
      nickname: publicName(r.nickname, r.phone),
      headimg: r.headimg,
      create_at: dateTime(r.created_at),
      order_no: r.seq,
      name: r.name,
      cover: r.cover,
      with_name: r.level_name,
    })),
    total,
    page,
    perPage,
  )
}

/**
 * An item of the bag with what its joins found. `ship_status`, `box_name` and `draw_id` come from
 * left joins and are null where the item has no such row; the `_cents` fields turn into yuan in
 * `historyRecord`.
 */
interface HistoryRow {
  id: number
  goods_id: number
  name: string
  cover: string
  sku: string
  price_cents: number
  status: number
  ship_status: number | null
  box_name: string | null
  shell_cents: number
  star_cents: number
  created_at: number
  changed_at: number
  draw_id: number | null
}

/**
 * Both the item and its shipping order have a `status`; the alias keeps the order's from colliding
 * with the item's.
 */
const HISTORY_COLUMNS = `i.id, i.goods_id, g.name, g.cover, g.sku, i.price_cents, i.status, s.status AS ship_status,
  b.name AS box_name, i.shell_cents, i.star_cents, i.created_at, i.changed_at, d.id AS draw_id`
/**
 * The goods row is required, while the box, shipping order and win record are optional: an inner
 * join there would drop items that lack one. An item with two `win_log` rows would be listed
 * twice.
 */
const HISTORY_FROM = `FROM bag_items i JOIN goods g ON g.id = i.goods_id LEFT JOIN boxes b ON b.id = i.box_id
  LEFT JOIN orders s ON s.id = i.ship_order_id LEFT JOIN win_log d ON d.bag_item_id = i.id`

/**
 * Shared by the opened and the broken-down lists. `create_at` and `add_at` both start as the
 * item's creation time; `decomposedPage` then replaces the first.
 */
function historyRecord(r: HistoryRow) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    box_name: r.box_name ?? '',
    status: r.status,
    status_name: itemStatusName(r.status, r.ship_status),
    cover: r.cover,
    name: r.name,
    sku: r.sku,
    price: yuan(r.price_cents),
    shell: yuan(r.shell_cents),
    start: yuan(r.star_cents),
    create_at: dateTime(r.created_at),
    add_at: dateTime(r.created_at),
    draw_id: r.draw_id,
  }
}

/**
 * One query for `openedPage` and `openedList`, so the filter and order of the two cannot drift
 * apart.
 */
const openedQuery = (userId: number): ListQuery => ({
  select: HISTORY_COLUMNS,
  from: `${HISTORY_FROM} WHERE i.user_id = ? AND i.source = 'box'`,
  order: 'i.id DESC',
  params: [userId],
})

/** Everything the user won from boxes, newest first, whatever became of it. */
export async function openedPage(db: Db, userId: number, page: number, perPage: number) {
  const { rows, total } = await fetchPage<HistoryRow>(db, openedQuery(userId), page, perPage)
  return paged(rows.map(historyRecord), total, page, perPage)
}

/** The same rows as a plain list. */
export const openedList = async (db: Db, userId: number, page: number, perPage: number) =>
  (await pageRows<HistoryRow>(db, openedQuery(userId), page, perPage)).map(historyRecord)

/** Items broken down, latest first, dated by the breakdown. */
export async function decomposedPage(db: Db, userId: number, page: number, perPage: number) {
  // Items broken down together can share `changed_at`; the id settles such ties, otherwise a row
  // could repeat or go missing between pages.
  const { rows, total } = await fetchPage<HistoryRow>(
    db,
    {
      select: HISTORY_COLUMNS,
      from: `${HISTORY_FROM} WHERE i.user_id = ? AND i.status = ?`,
      order: 'i.changed_at DESC, i.id DESC',
      params: [userId, BagStatus.decomposed],
    },
    page,
    perPage,
  )
  // The override must come after the spread to win; `add_at` keeps the time the item was created.
  return paged(
    rows.map((r) => ({ ...historyRecord(r), create_at: dateTime(r.changed_at) })),
    total,
    page,
    perPage,
  )
}
