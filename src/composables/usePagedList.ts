/**
 * A list loaded page by page. The counter starts at 0 and is raised before each request,
 * so the first request asks for page 1; answers are appended. A reset empties the list and
 * drops answers that were asked for before it, so they never land in the new list. A page
 * that got no answer leaves the rows shown and sets `error`; the next call asks for that
 * page again (the retry at the list's bottom, the page showing again, the browser online).
 */
import { ref, type Ref } from 'vue'
import { isFailure, isRedirect, type Envelope, type Failure, type Redirect } from '@/core/request'
import { rowsOf, type ListAnswer, type RowOf } from '@/core/lists'
import { retryWhenBack } from './useLoad'

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  /** Whether the last page asked for got no answer. */
  error: Ref<boolean>
  /** Asks for the next page and appends what arrives. */
  next: () => Promise<void>
  /** Empties the list and starts again from page 0 (the next call asks for page 1). */
  reset: () => void
}

/** What one page's request gives a paged list (see `usePagedList`). */
export type PageItems<T> = T[] | null | undefined | Failure | Redirect

/**
 * `fetchPage` answers the items of a page, nothing when the request was refused, the
 * request's `Failure` when no answer came (a throw counts as one too), or a `Redirect` answer,
 * which leaves the list, its counter and `error` as they were. With
 * `keyOf`, a row whose key the list already holds is dropped: pages are cut by offset, so
 * rows added between two requests push earlier rows into the next page again.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<PageItems<T>>,
  keyOf?: (item: T) => unknown,
  options: { onShow?: boolean } = {},
): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(0)
  const error = ref(false)
  let generation = 0

  async function next(): Promise<void> {
    page.value += 1
    const asked = generation
    let items: PageItems<T>
    try {
      items = await fetchPage(page.value)
    } catch {
      items = { code: null, info: '', data: null }
    }
    if (asked !== generation) return
    if (items && !Array.isArray(items)) {
      // no answer came, or the user is sent away: the page is asked for again next time, and
      // what is shown stays
      page.value -= 1
      if (isFailure(items)) error.value = true
      return
    }
    error.value = false
    if (!Array.isArray(items)) return
    if (!keyOf) {
      list.value = [...list.value, ...items]
      return
    }
    const held = new Set(list.value.map(keyOf))
    const fresh = items.filter((item) => {
      const key = keyOf(item)
      if (held.has(key)) return false
      held.add(key)
      return true
    })
    list.value = [...list.value, ...fresh]
  }

  function reset(): void {
    generation += 1
    page.value = 0
    error.value = false
    list.value = []
  }

  retryWhenBack(() => error.value, next, options)
  return { list, page, error, next, reset }
}

/**
 * What a paged list takes from one page's answer: its rows, nothing for a refusal, or the
 * answer itself when none came or it sends the user away.
 */
export function pageRows<T extends ListAnswer>(res: Envelope<T>): RowOf<T>[] | null | Failure | Redirect {
  if (isFailure(res) || isRedirect(res)) return res
  return res.code === 1 ? rowsOf(res.data) : null
}
