/** A goods of the star shop as the list and the exchange page read it. */
import type { AnswerData } from '@/core/api'
import type { RowOf } from '@/core/lists'

export interface StarGoods {
  id: number | string
  cover: string
  name: string
  start_value: string
  price_market: string
  content: string
}

export const NO_STAR_GOODS: StarGoods = { id: '', cover: '', name: '', start_value: '', price_market: '', content: '' }

/** From a row of the shop list or the answer of `goods_detail` (which lacks a star price for goods that have none). */
export function starGoods(row: RowOf<AnswerData<'starshop'>> | AnswerData<'goods_detail'>): StarGoods {
  return {
    id: row.id,
    cover: row.cover,
    name: row.name,
    start_value: row.start_value ?? '',
    price_market: row.price_market,
    content: row.content,
  }
}
