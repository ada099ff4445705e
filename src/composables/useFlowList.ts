/**
 * The account flows of `moneymx`, page by page. A flow booked while the list is open
 * pushes the older ones one place down, so the next page may repeat a row already shown:
 * rows are kept once, by their id.
 */
import { computed, type ComputedRef } from 'vue'
import { api, type AnswerData } from '@/core/api'
import { type RowOf } from '@/core/lists'
import { pageRows } from '@/composables/usePagedList'
import { usePagedList, type PagedList } from './usePagedList'

export type Flow = RowOf<AnswerData<'moneymx'>>

export interface FlowList extends Omit<PagedList<Flow>, 'list'> {
  flows: ComputedRef<Flow[]>
}

function once(rows: Flow[]): Flow[] {
  const seen = new Set<Flow['id']>()
  return rows.filter((row) => {
    if (seen.has(row.id)) return false
    seen.add(row.id)
    return true
  })
}

/** `accountType` is read at each request: 1 balance, 2 points. */
export function useFlowList(accountType: () => string | number, options: { onShow?: boolean } = {}): FlowList {
  const { list, ...paging } = usePagedList<Flow>(
    async (page) => pageRows(await api.moneymx({ page, account_type: accountType() })),
    undefined,
    options,
  )
  return { flows: computed(() => once(list.value)), ...paging }
}
