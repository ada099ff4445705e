/** What the draw detail screen reads of a box, its sets, prizes and win records. */
import type { AnswerData } from '@/core/api'
import type { Amount } from '@/core/money'
import type { PrizeEntry } from '@/components/lotteryStrip'
import type { ShownPrize } from '@/composables/usePrizePopup'

export interface BoxSet {
  order_no: number | string
  num: number | string
}

export interface Level {
  name: string
  lv: number | string
}

export interface BoxDetail {
  name: string
  /** Picture addresses; the server sends them joined by "|". */
  cover: string[]
  price: Amount
  integar: Amount
  box_type: number | string
  prize_num: number | string
  list: BoxSet[]
}

export interface PreviewPrize extends PrizeEntry {
  goods_id: number | string
  win_num: number | string
}

export interface WinRecord {
  nickname: string
  create_at: string
  order_no: number | string
  name: string
  with_name: string
}

export type DrawnItem = ShownPrize

/** Boxes of this type let the user switch between their numbered sets. */
export const SETS_BOX = 1

export function splitCovers(cover: unknown): string[] {
  return typeof cover === 'string' && cover ? cover.split('|') : []
}

export function toBoxDetail(data: AnswerData<'box_detail'>): BoxDetail {
  return { ...data, cover: splitCovers(data.cover), list: data.list }
}

/** Position of the first set with prizes left, or -1. */
export function firstSetLeft(sets: readonly BoxSet[]): number {
  return sets.findIndex((s) => Number(s.num) > 0)
}

export const isSetsBox = (d: Pick<BoxDetail, 'box_type'>): boolean => Number(d.box_type) === SETS_BOX
