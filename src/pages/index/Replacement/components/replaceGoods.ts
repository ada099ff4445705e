/** A goods of the replacement mall as the list and the detail page read it. */
import { text } from '@/core/fields'
import type { Payload } from '@/core/api'

export interface ReplaceGoods {
  id: number | string
  cover: string
  name: string
  replace_price: string
  price_market: string
  /** False when the chosen trade-ins cannot pay for it; the server sends 0 as a number or a text. */
  is_replace: boolean
}

export function replaceGoods(row: Payload): ReplaceGoods {
  return {
    id: row?.id,
    cover: text(row?.cover),
    name: text(row?.name),
    replace_price: text(row?.replace_price),
    price_market: text(row?.price_market),
    is_replace: Number(row?.is_replace) !== 0,
  }
}
