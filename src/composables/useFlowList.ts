/**
 * The account flows of `moneymx`, page by page. A flow booked while the list is open
 * pushes the older ones one place down, so the next page may repeat a row already shown:
 * rows are kept once, by their id.
 */
import { computed, type ComputedRef } from 'vue'
import { api } from '@/core/api'
import { usePagedList, type PagedList } from './usePagedList'

export interface Flow {
  id?: number | string
  name: string
  create_at: string
  amount: number | string
}

export interface FlowList extends Omit<PagedList<Flow>, 'list'> {
  flows: ComputedRef<Flow[]>
}

function once(rows: Flow[]): Flow[] {
  const seen = new Set<Flow['id']>()
  return rows.filter((row) => {
    if (row.id === undefined) return true
    if (seen.has(row.id)) return false
    seen.add(row.id)
    return true
  })
}

/** `accountType` is read at each request: 1 balance, 2 points. */
export function useFlowList(accountType: () => string | number): FlowList {
  const { list, ...paging } = usePagedList<Flow>(async (page) => {
    const res = await api.moneymx(page, accountType())
    const rows: unknown = res.code === 1 ? res.data?.data : null
    return Array.isArray(rows) ? (rows as Flow[]) : null
  })
  return { flows: computed(() => once(list.value)), ...paging }
}
