/**
 * Order lists in tabs that load together: one list per tab, each page asked for every
 * tab at once (the requests are not chained, so lists fill in any order). The selected
 * tab comes from the page's `index` query; every showing starts the lists again.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/platform/navigation'
import { usePagedList, type PageItems, type PagedList } from './usePagedList'

/** Answers the rows of one page of a tab (as `usePagedList` takes them); null for a tab without a request. */
export type TabFeed<T> = ((page: number) => Promise<PageItems<T>>) | null

export interface OrderTabs<T> {
  tabar: Ref<number>
  /** One list per tab, in tab order. */
  lists: Ref<T[]>[]
  /** Whether the selected tab's last page got no answer. */
  failed: ComputedRef<boolean>
  /** Asks again for the page of the selected tab that failed. */
  retry: () => void
  /** Selects a tab and loads every list from page 1. */
  select: (index: number) => void
  /** Empties every list and loads page 1 of each, keeping the tab. */
  reload: () => void
  /** As if the page were opened anew with its address: its tab again, lists from page 1. */
  reopen: () => void
}

/** The tab an `index` query names; the first tab when it names none of them. */
export function tabFromQuery(index: string | undefined, count: number): number {
  const n = Number(index)
  return index !== undefined && index !== '' && Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

export function useOrderTabs<T>(feeds: readonly TabFeed<T>[]): OrderTabs<T> {
  const tabar = ref(0)
  let opened = 0
  // every showing starts the lists again: no retry of their own on show
  const paged: (PagedList<T> | null)[] = feeds.map((feed) => (feed ? usePagedList(feed, undefined, { onShow: false }) : null))
  const failed = computed(() => paged[tabar.value]?.error.value ?? false)
  const lists = paged.map((p) => p?.list ?? (ref([]) as Ref<T[]>))

  function loadNext(): void {
    for (const p of paged) void p?.next()
  }

  function reload(): void {
    for (const p of paged) p?.reset()
    loadNext()
  }

  function select(index: number): void {
    tabar.value = index
    reload()
  }

  onLoad((query) => {
    opened = tabFromQuery(query.index, feeds.length)
    tabar.value = opened
  })
  onShow(reload)
  onReachBottom(loadNext)

  const retry = (): void => void paged[tabar.value]?.next()

  return { tabar, lists, failed, retry, select, reload, reopen: () => select(opened) }
}
