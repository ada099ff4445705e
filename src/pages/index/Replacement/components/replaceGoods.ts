/** A goods of the replacement mall as the list and the detail page read it. */
import type { AnswerData } from '@/core/api'

export interface ReplaceGoods {
  id: number | string
  cover: string
  name: string
  replace_price: string
  price_market: string
  /** False when the chosen trade-ins cannot pay for it. */
  is_replace: boolean
}

export const NO_REPLACE_GOODS: ReplaceGoods = { id: '', cover: '', name: '', replace_price: '', price_market: '', is_replace: false }

type Row = Omit<AnswerData<'substitutionshopdetail'>['info'], 'is_replace'> & { is_replace: number | string }

/** Other servers send the flag as text, so it is read as a number: "0" cannot be had either. */
export function replaceGoods(row: Row): ReplaceGoods {
  return {
    id: row.id,
    cover: row.cover,
    name: row.name,
    replace_price: row.replace_price,
    price_market: row.price_market,
    is_replace: Number(row.is_replace) !== 0,
  }
}
