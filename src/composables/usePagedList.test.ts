/*
 * Drives the paged list through runs of `next` and `reset` and reads its refs afterwards. Each
 * case supplies a `fetchPage` with scripted answers, and some also note the page numbers asked
 * for, so both the requests and the rows left showing can be checked.
 */
import { describe, expect, it } from 'vitest'
import { pageRows, usePagedList } from './usePagedList'

/**
 * The executor runs during construction, so `resolve` is set before the function returns, which
 * the `!` tells the compiler.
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
    // `next` calls `fetchPage` before its first await, so this call takes the pending answer and
    // the one after the reset takes `new`. The reset raises the generation from 0 to 1; the stale
    // rows were asked for under 0 and are dropped.
    const old = paged.next()
    paged.reset()
    await paged.next()
    pending.resolve(['stale'])
    await old
    expect(paged.list.value).toEqual(['new'])
    expect(paged.page.value).toBe(1)
  })

  // The overlaps are a shared edge, a whole page repeated (it adds nothing, yet page 3 is asked
  // for next) and a duplicate inside one page, caught because each kept key joins the held set
  // during filtering.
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

  it.each([
    ['throws', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers the failure', () => Promise.resolve({ code: null, info: '网络异常，请稍后重试', data: null } as const)],
  ])('keeps the list and says it failed when a page %s, then asks for that page again', async (_, lost) => {
    const asked: number[] = []
    const paged = usePagedList(async (p) => {
      asked.push(p)
      // Chosen by request count, not page number: the second request fails and the third, for page
      // 2 again, succeeds.
      if (asked.length === 2) return lost()
      return [`row${p}`]
    })
    await paged.next()
    await paged.next()
    expect(paged.error.value).toBe(true)
    expect(paged.list.value).toEqual(['row1'])
    await paged.next()
    expect(asked).toEqual([1, 2, 2])
    expect(paged.list.value).toEqual(['row1', 'row2'])
    expect(paged.error.value).toBe(false)
  })

  it.each([-1, -10] as const)(
    'leaves the list, its counter and its failure as they were when a page is answered %i, and asks for that page again',
    async (code) => {
      const sentAway = () => pageRows<string[]>({ code, info: '请登录', data: null })
      const lost = { code: null, info: '网络异常，请稍后重试', data: null } as const
      // The redirect comes once while `error` is false and once after the lost answer has set it,
      // so it must preserve both values.
      const answers = [() => ['row1'], sentAway, () => lost, sentAway, () => ['row2']]
      const asked: number[] = []
      const paged = usePagedList<string>(async (p) => (asked.push(p), answers[asked.length - 1]()))
      const states: [string[], number, boolean][] = []
      for (let i = 0; i < answers.length; i++) {
        await paged.next()
        // `next` assigns a new array instead of growing the old one, so a recorded state keeps its
        // rows.
        states.push([paged.list.value, paged.page.value, paged.error.value])
      }
      expect(asked).toEqual([1, 2, 2, 2, 2])
      expect(states).toEqual([
        [['row1'], 1, false],
        [['row1'], 1, false],
        [['row1'], 1, true],
        [['row1'], 1, true],
        [['row1', 'row2'], 2, false],
      ])
    },
  )

  it('forgets a failure on reset', async () => {
    const paged = usePagedList(async () => ({ code: null, info: '', data: null }) as const)
    await paged.next()
    paged.reset()
    expect(paged.error.value).toBe(false)
  })

  it('keeps the list when a page is refused', async () => {
    // Unlike a failure, null leaves the counter at 2 and `error` false; a further call would ask
    // for page 3.
    const paged = usePagedList(async (p) => (p === 1 ? ['x'] : null))
    await paged.next()
    await paged.next()
    expect(paged.list.value).toEqual(['x'])
  })
})
