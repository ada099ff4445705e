/** A goods of the star shop as the list and the exchange page read it. */
import { text } from '@/core/fields'
import type { Payload } from '@/core/api'

export interface StarGoods {
  id: number | string
  cover: string
  name: string
  start_value: string
  price_market: string
  content: string
}

export function starGoods(row: Payload): StarGoods {
  return {
    id: row?.id,
    cover: text(row?.cover),
    name: text(row?.name),
    start_value: text(row?.start_value),
    price_market: text(row?.price_market),
    content: text(row?.content),
  }
}
