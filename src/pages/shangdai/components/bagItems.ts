/**
 * Prize-bag items as the bag keeps them, and what a shipment of the chosen ones sends.
 * `check` has an inverted sense: true means the item is NOT chosen.
 */
import type { Payload } from '@/core/api'
import { text } from '@/core/fields'

export interface BagItem {
  id: number | string
  goods_id: number | string
  name: string
  num: number | string
  open_time: string
  price: string
  open_price: string
  no: string
  cover: string
  check: boolean
}

export function bagItem(row: Payload): BagItem {
  return {
    id: row?.id,
    goods_id: row?.goods_id,
    name: text(row?.name),
    num: row?.num,
    open_time: text(row?.create_at),
    price: text(row?.price),
    open_price: text(row?.open_price),
    no: text(row?.order_no),
    cover: text(row?.cover),
    check: true,
  }
}

/** The rows of a `getback` answer (the array `data` inside `data`). */
export function bagRows(data: Payload): BagItem[] {
  return Array.isArray(data?.data) ? data.data.map(bagItem) : []
}

export const chosen = (items: readonly BagItem[]): BagItem[] => items.filter((i) => !i.check)

/** The `delivergoods` detail list: each chosen item's goods and whole held count, in list order. */
export function shippingDetail(items: readonly BagItem[]): string {
  return JSON.stringify(items.map((i) => ({ goods_id: i.goods_id, num: i.num })))
}
