/** The locker's entries, built from the rows of `openboxlist`. */
import type { AnswerData } from '@/core/api'
import { rowsOf } from '@/core/lists'
import { formatFixed, percentOf, toCents, type Amount } from '@/core/money'

export interface LockerEntry {
  id: number | string
  goodsid: number | string
  img: string
  title: string
  name: string
  Specifications: string
  price: Amount
  /** The draw that gave the item, whose proof "公平性验证" opens; none for goods bought. */
  draw_id: number | null
  /** Shown with the shipping stamp until the next reload. */
  isfahuo: boolean
  /** Its shipment waits for the freight: it can be neither chosen, broken down nor sent again until that is paid or cancelled. */
  freightDue: boolean
}

export function lockerEntries(data: AnswerData<'openboxlist'>): LockerEntry[] {
  return rowsOf(data).map((row) => ({
    id: row.id,
    goodsid: row.goods_id,
    img: row.cover,
    title: row.box_name,
    name: row.name,
    Specifications: row.sku,
    price: row.price,
    draw_id: row.draw_id,
    isfahuo: false,
    freightDue: row.freight_due === 1,
  }))
}

/** Shares of a breakdown: balance and star value. */
const SHELL_PERCENT = 60
const STAR_PERCENT = 40

/** What a breakdown offers, as the popup shows it; the server decides what is credited. */
export function breakdownFigures(price: Amount): { shell: string; star: string } {
  const cents = toCents(price)
  return { shell: formatFixed(percentOf(cents, SHELL_PERCENT)), star: formatFixed(percentOf(cents, STAR_PERCENT)) }
}
