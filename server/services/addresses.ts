import type { Db } from '../db/database.ts'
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
  is_default: number
}

export function addressOf(db: Db, userId: number, id: number): AddressRow {
  const a = db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId)
  if (!a) throw new Refusal('收货地址不存在')
  return a
}

/** The columns of an order that keep a copy of where it ships to. */
export function addressColumns(a: AddressRow): [string, string, string, string, string, string] {
  return [a.name, a.phone, a.province, a.city, a.area, a.address]
}
