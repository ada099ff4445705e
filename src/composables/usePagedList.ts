/**
 * A list loaded page by page. The counter starts at 0 and is raised before each request,
 * so the first request asks for page 1; answers are appended. A reset empties the list and
 * drops answers that were asked for before it, so they never land in the new list.
 */
import { ref, type Ref } from 'vue'

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  /** Asks for the next page and appends what arrives. */
  next: () => Promise<void>
  /** Empties the list and starts again from page 0 (the next call asks for page 1). */
  reset: () => void
}

/**
 * `fetchPage` answers the items of a page, or nothing when the request was refused. With
 * `keyOf`, a row whose key the list already holds is dropped: pages are cut by offset, so
 * rows added between two requests push earlier rows into the next page again.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[] | null | undefined>, keyOf?: (item: T) => unknown): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(0)
  let generation = 0

  async function next(): Promise<void> {
    page.value += 1
    const asked = generation
    let items: T[] | null | undefined
    try {
      items = await fetchPage(page.value)
    } catch {
      // no answer came: the page is asked for again next time, and what is shown stays
      if (asked === generation) page.value -= 1
      return
    }
    if (asked !== generation || !Array.isArray(items)) return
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
    list.value = []
  }

  return { list, page, next, reset }
}
