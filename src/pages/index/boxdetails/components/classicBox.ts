/** The box record of the classic box screen, read field by field from `box_detail`. */
import type { Payload } from '@/core/api'
import { asList } from '@/components/catalogue/catalogue'
import { text } from '@/core/fields'
import type { Amount } from '@/core/money'

export interface BoxInfo {
  id: number | string
  cover: string
  name: string
  giv_like_count: number | string
  price: Amount
  remark: string
}

export interface BoxGoods {
  id: number | string
  cover: string
  name: string
  price_market: Amount
  stock_virtual: number | string
  sku: string
}

export interface LikeBox {
  id: number | string
  cover: string
  name: string
  giv_like_count: number | string
  price: Amount
}

export interface ClassicBox {
  info: BoxInfo
  count: number | string
  goods: BoxGoods[]
  like: LikeBox[]
}

export function toClassicBox(data: Payload): ClassicBox {
  const info = data?.info ?? {}
  return {
    info: {
      id: info.id ?? '',
      cover: text(info.cover),
      name: text(info.name),
      giv_like_count: info.giv_like_count ?? 0,
      price: info.price ?? '',
      remark: text(info.remark),
    },
    count: data?.count ?? 0,
    goods: asList<BoxGoods>(data?.goods),
    like: asList<LikeBox>(data?.like),
  }
}

/** A drawn item is shown only when the answer carries one. */
export function drawnItem(res: Payload): { name: string; cover: string; price_market: Amount } | null {
  const d = res?.code === 1 ? res.data : null
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null
  return { name: text(d.name), cover: text(d.cover), price_market: d.price_market ?? '' }
}
