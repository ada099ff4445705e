/** The locker's entries, built from the rows of `openboxlist`. */
import type { Payload } from '@/core/api'
import { asList } from '@/components/catalogue/catalogue'
import { text } from '@/core/fields'
import { formatFixed, percentOf, toCents, type Amount } from '@/core/money'

export interface LockerEntry {
  id: number | string
  goodsid: number | string
  img: string
  title: string
  name: string
  Specifications: string
  price: Amount
  check: boolean
  /** Shown with the shipping stamp until the next reload. */
  isfahuo: boolean
}

export function lockerEntries(data: Payload): LockerEntry[] {
  return asList<Payload>(data?.data).map((row) => ({
    id: row?.id,
    goodsid: row?.goods_id,
    img: text(row?.cover),
    title: text(row?.box_name),
    name: text(row?.name),
    Specifications: text(row?.sku),
    price: row?.price ?? '',
    check: false,
    isfahuo: false,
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
