import type { AnswerData } from '@/core/api'
import type { RowOf } from '@/core/lists'

/** A draw or breakdown record of the history lists (both lists share the row). */
export type HistoryRecord = RowOf<AnswerData<'openboxhistory'>>
