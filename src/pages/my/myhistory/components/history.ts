import type { Amount } from '@/core/money'

/** A draw or breakdown record of the history lists. */
export interface HistoryRecord {
  box_name: string
  status_name: string
  cover: string
  name: string
  sku?: string
  /** Balance a breakdown gave. */
  shell?: Amount
  /** Star value a breakdown gave. */
  start?: Amount
  create_at: string
}
