/**
 * Prize-bag items as the bag keeps them, and what a shipment of the chosen ones sends.
 * `check` has an inverted sense: true means the item is NOT chosen.
 */
import type { AnswerData } from '@/core/api'
import type { RowOf } from '@/core/lists'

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
  /** Its shipment waits for the freight: it can be neither chosen nor consigned until that is paid or cancelled. */
  freightDue: boolean
  check: boolean
}

export function bagItem(row: RowOf<AnswerData<'getback'>>): BagItem {
  return {
    id: row.id,
    goods_id: row.goods_id,
    name: row.name,
    num: row.num,
    open_time: row.create_at,
    price: row.price,
    open_price: row.open_price,
    no: row.order_no,
    cover: row.cover,
    freightDue: row.freight_due === 1,
    check: true,
  }
}

export const chosen = (items: readonly BagItem[]): BagItem[] => items.filter((i) => !i.check && !i.freightDue)

/** The `delivergoods` detail list: each chosen item's goods and whole held count, in list order. */
export function shippingDetail(items: readonly BagItem[]): string {
  return JSON.stringify(items.map((i) => ({ goods_id: i.goods_id, num: i.num })))
}
