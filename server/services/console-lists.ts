// What the operator console lists: every user's shipments, withdrawals and feedback, and a user found by phone.
import type { Db } from '../db/db.ts'
import { yuan } from '../core/money.ts'
import { fetchPage } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { orderItems } from './orders.ts'
import { userByPhone } from './users.ts'

/**
 * Shared by the three paged lists as their page size, and by recentNotices as its LIMIT.
 */
export const CONSOLE_PER_PAGE = 20

export interface Listed<T> {
  total: number
  rows: T[]
}

/**
 * One page of the ship orders in a given status, newest first by id. The status is bound as a
 * parameter, and the query keeps orders of other kinds out, since draws and recharges live in the
 * same table. The buyer's phone comes from users, while the addr_ columns are read from the order
 * itself, so the address shown is the one stored with that order.
 */
export async function shipmentsIn(
  db: Db,
  status: number,
  page: number,
): Promise<
  Listed<{
    id: number
    order_no: string
    phone: string
    address: string
    goods: string
    courier: string
    tracking_no: string
    time: string
  }>
> {
  const { rows, total } = await fetchPage<{
    id: number
    order_no: string
    phone: string
    addr_name: string
    addr_phone: string
    addr_province: string
    addr_city: string
    addr_area: string
    addr_address: string
    courier: string
    tracking_no: string
    created_at: number
  }>(
    db,
    {
      select:
        'o.id, o.order_no, u.phone, o.addr_name, o.addr_phone, o.addr_province, o.addr_city, o.addr_area, o.addr_address, o.courier, o.tracking_no, o.created_at',
      from: "FROM orders o JOIN users u ON u.id = o.user_id WHERE o.kind = 'ship' AND o.status = ?",
      order: 'o.id DESC',
      params: [status],
    },
    page,
    CONSOLE_PER_PAGE,
  )
  // Each row needs its own orderItems call, so a full page makes up to 20 of them at once;
  // Promise.all still returns the rows in query order. Two items read like "手办 ×1，徽章 ×2", and an
  // order without items gives an empty goods text.
  return {
    total,
    rows: await Promise.all(
      rows.map(async (o) => ({
        id: o.id,
        order_no: o.order_no,
        phone: o.phone,
        address: `${o.addr_name} ${o.addr_phone} ${o.addr_province}${o.addr_city}${o.addr_area}${o.addr_address}`,
        goods: (await orderItems(db, o.id)).map((g) => `${g.goods_name} ×${g.stock_sales}`).join('，'),
        courier: o.courier,
        tracking_no: o.tracking_no,
        time: dateTime(o.created_at),
      })),
    ),
  }
}

/**
 * Takes the same path as shipmentsIn but needs no further query per row, so its return type is
 * left to inference from the mapped rows.
 */
export async function withdrawalsIn(db: Db, status: number, page: number) {
  const { rows, total } = await fetchPage<{
    id: number
    phone: string
    amount_cents: number
    type: string
    holder: string
    account: string
    created_at: number
  }>(
    db,
    {
      select: 'w.id, u.phone, w.amount_cents, w.type, w.holder, w.account, w.created_at',
      from: 'FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ?',
      order: 'w.id DESC',
      params: [status],
    },
    page,
    CONSOLE_PER_PAGE,
  )
  // The spread keeps amount_cents and created_at beside the formatted amount and time, so a column
  // added to the select also reaches the caller.
  return { total, rows: rows.map((w) => ({ ...w, amount: yuan(w.amount_cents), time: dateTime(w.created_at) })) }
}

export async function feedbackIn(db: Db, status: number, page: number) {
  const { rows, total } = await fetchPage<{
    id: number
    phone: string
    type: number
    content: string
    imgs: string
    re_prep: string
    created_at: number
  }>(
    db,
    {
      select: 'f.id, u.phone, f.type, f.content, f.imgs, f.re_prep, f.created_at',
      from: 'FROM feedbacks f JOIN users u ON u.id = f.user_id WHERE f.status = ?',
      order: 'f.id DESC',
      params: [status],
    },
    page,
    CONSOLE_PER_PAGE,
  )
  // An empty imgs needs its own case because splitting an empty string yields one empty entry,
  // which would count as a picture; "a.png,b.png" gives two.
  return { total, rows: rows.map((f) => ({ ...f, pictures: f.imgs === '' ? [] : f.imgs.split(','), time: dateTime(f.created_at) })) }
}

/** A user by phone with their money and last balance flows. */
export async function userCard(db: Db, phone: string) {
  const u = await userByPhone(db, phone)
  if (!u) return null
  // Takes only flows in the balance unit, because yuan() below formats every amount as cents of
  // money.
  const flows = await db.all<{ name: string; amount: number; created_at: number }>(
    "SELECT name, amount, created_at FROM flows WHERE user_id = ? AND unit = 'balance' ORDER BY id DESC LIMIT 10",
    u.id,
  )
  return {
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    balance: yuan(u.balance_cents),
    commission: yuan(u.commission_cents),
    points: u.points,
    flows: flows.map((f) => ({ name: f.name, amount: yuan(f.amount), time: dateTime(f.created_at) })),
  }
}

/** The notices sent last, with whom each went to. */
export async function recentNotices(db: Db) {
  // The LEFT JOIN keeps notices whose user_id is null, which are the ones sent to everyone; they
  // have no phone and so get the fallback label.
  return (
    await db.all<{ id: number; name: string; phone: string | null; created_at: number }>(
      'SELECT n.id, n.name, u.phone, n.created_at FROM notices n LEFT JOIN users u ON u.id = n.user_id ORDER BY n.id DESC LIMIT ?',
      CONSOLE_PER_PAGE,
    )
  ).map((n) => ({ id: n.id, name: n.name, to: n.phone ?? '所有用户', time: dateTime(n.created_at) }))
}
