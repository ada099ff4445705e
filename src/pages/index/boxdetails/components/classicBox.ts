/** What the classic box screen reads of `box_detail` and of a drawn item. */
import type { AnswerData } from '@/core/api'
import { text } from '@/core/fields'
import type { ShownPrize } from '@/composables/usePrizePopup'

export type ClassicBox = AnswerData<'box_detail'>
export type BoxInfo = ClassicBox['info']
export type BoxGoods = ClassicBox['goods'][number]
export type LikeBox = ClassicBox['like'][number]

/**
 * The item of a draw answer, or null when there is none to show: a refusal, an unknown
 * code, a body that is no envelope, or an envelope without a record.
 */
export function drawnItem(res: unknown): ShownPrize | null {
  const d = typeof res === 'object' && res !== null && (res as { code?: unknown }).code === 1 ? (res as { data?: unknown }).data : null
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null
  const item = d as Partial<Record<keyof ShownPrize, unknown>>
  // a trial draw has no draw behind it
  const draw_id = typeof item.draw_id === 'number' || typeof item.draw_id === 'string' ? item.draw_id : null
  return { name: text(item.name), cover: text(item.cover), price_market: text(item.price_market), draw_id }
}
