/*
 * Keeps each user's shipping addresses and sees to it that one of them is the default while any
 * exist. Changes run in a transaction and check ownership through addressOf before touching a row
 * by its id. Orders take a copy of the fields, so a later edit or removal leaves their destination
 * alone.
 */
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /**
   * 1 on the default address, 0 on the others.
   */
  is_default: number
}

/**
 * Matches id and owner together, so another user's address is refused just like one that does not
 * exist.
 */
export async function addressOf(db: Db, userId: number, id: number): Promise<AddressRow> {
  const a = await db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId)
  if (!a) throw new Refusal('收货地址不存在')
  return a
}

/** The columns of an order that keep a copy of where it ships to. */
export function addressColumns(a: AddressRow): [string, string, string, string, string, string] {
  // The order must match the addr_ columns in the order inserts, which spread this tuple into
  // their parameters.
  return [a.name, a.phone, a.province, a.city, a.area, a.address]
}

/**
 * Checked only when adding; a user with 20 can still edit them.
 */
const MAX_ADDRESSES = 20

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    type: a.is_default === 1 ? 1 : 0,
  }
}

export const addressList = async (db: Db, userId: number) =>
  (await db.all<AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', userId)).map(addressRecord)

async function makeDefault(db: Db, userId: number, id: number): Promise<void> {
  // One statement sets the new default and clears the old. The id must belong to the user, or all
  // their addresses end up at 0.
  await db.run('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?', id, userId)
}

/**
 * Adds an address, or changes the user's own when `id` is given. The first address, and
 * one saved `asDefault`, becomes the default. Answers the address id.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  id: number | null,
  f: AddressFields,
  asDefault: boolean,
  now: number,
): Promise<number> {
  return db.tx(async (db) => {
    let addressId: number
    if (id !== null) {
      // The ownership check has to come first, since the update below matches on the id alone.
      addressId = (await addressOf(db, userId, id)).id
      await db.run(
        'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ? WHERE id = ?',
        f.name,
        f.phone,
        f.province,
        f.city,
        f.area,
        f.address,
        addressId,
      )
    } else {
      const n = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId))?.n ?? 0
      if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
      addressId = await db.insert(
        'INSERT INTO addresses (user_id, name, phone, province, city, area, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        userId,
        f.name,
        f.phone,
        f.province,
        f.city,
        f.area,
        f.address,
        now,
      )
    }
    // Looks for a default other than this address. Saving the current default without the flag
    // therefore finds none and keeps it the default.
    const hasDefault = await db.get('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1 AND id <> ?', userId, addressId)
    if (asDefault || !hasDefault) await makeDefault(db, userId, addressId)
    return addressId
  })
}

/** Removing the default address makes the newest remaining one the default. */
export async function dropAddress(db: Db, userId: number, id: number): Promise<void> {
  await db.tx(async (db) => {
    const a = await addressOf(db, userId, id)
    await db.run('DELETE FROM addresses WHERE id = ?', a.id)
    if (a.is_default === 1) {
      // Runs after the delete, so the removed row cannot be chosen; the highest id counts as
      // newest. Removing the last address leaves no default.
      const next = await db.get<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
      if (next) await makeDefault(db, userId, next.id)
    }
  })
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  // addressOf refuses a foreign id before makeDefault could clear the user's present default.
  await db.tx(async (db) => makeDefault(db, userId, (await addressOf(db, userId, id)).id))
}
