/*
 * Feeds the list hand-made page fetchers, with no server or component, and compares the page
 * numbers asked for and the rows kept. Each case awaits its calls one after another, except the
 * reset case, which holds the first answer back to force the order. Together they fix what moves
 * the page counter and what may change the list.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * A promise settled from outside; the executor runs at once, so `resolve` is already set when it
 * is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('asks for page 1 first and appends each page', async () => {
    const asked: number[] = []
    const paged = usePagedList(async (p) => (asked.push(p), [`${p}a`, `${p}b`]))
    await paged.next()
    await paged.next()
    expect(asked).toEqual([1, 2])
    expect(paged.list.value).toEqual(['1a', '1b', '2a', '2b'])
  })

  it('drops an answer asked for before a reset', async () => {
    const pending = deferred<string[]>()
    const answers = [pending.promise, Promise.resolve(['new'])]
    const paged = usePagedList(() => answers.shift()!)
    const old = paged.next()
    paged.reset()
    await paged.next()
    // The reset raised the generation from 0 to 1, so this late answer matches neither list nor
    // counter: page stays 1.
    pending.resolve(['stale'])
    await old
    expect(paged.list.value).toEqual(['new'])
    expect(paged.page.value).toBe(1)
  })

  it.each([
    {
      pages: [
        [1, 2, 3],
        [3, 4, 5],
      ],
      shown: [1, 2, 3, 4, 5],
    },
    {
      pages: [
        [1, 2],
        [1, 2],
        [2, 3],
      ],
      shown: [1, 2, 3],
    },
    { pages: [[1, 1, 2], [4]], shown: [1, 2, 4] },
  ])('with a key, drops rows it already holds: $pages → $shown', async ({ pages, shown }) => {
    const paged = usePagedList(
      async (p) => pages[p - 1].map((id) => ({ id })),
      (row) => row.id,
    )
    for (let i = 0; i < pages.length; i++) await paged.next()
    expect(paged.list.value.map((r) => r.id)).toEqual(shown)
  })

  it('keeps the list when a page gets no answer and asks for that page again', async () => {
    const asked: number[] = []
    const paged = usePagedList(async (p) => {
      asked.push(p)
      // The second request asks for page 2 and fails, so the counter falls back from 2 to 1 and
      // the third call asks for 2 again.
      if (asked.length === 2) throw new TypeError('Failed to fetch')
      return [`row${p}`]
    })
    await paged.next()
    await paged.next()
    await paged.next()
    expect(asked).toEqual([1, 2, 2])
    expect(paged.list.value).toEqual(['row1', 'row2'])
  })

  it('keeps the list when a page is refused', async () => {
    const paged = usePagedList(async (p) => (p === 1 ? ['x'] : null))
    await paged.next()
    await paged.next()
    expect(paged.list.value).toEqual(['x'])
  })
})
