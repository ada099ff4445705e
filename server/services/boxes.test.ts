// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support.ts'
import { POPULAR_LIMIT } from './boxes.ts'

let s: TestServer

// A server per test keeps the boxes one test inserts out of the lists and year counts of the
// other.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/** Adds boxes as an operator would, through a second connection. */
async function addBoxes(rows: { name: string; createdAt: number; hot: 0 | 1 }[]) {
  // Rows go in one after another, so their ids rise in the order given.
  for (const r of rows) {
    await s.db.run(
      "INSERT INTO boxes (name, cover, price_cents, box_type, is_hot, sort, created_at) VALUES (?, '/seed/box.svg', 990, 2, ?, 100, ?)",
      r.name,
      r.hot,
      r.createdAt,
    )
  }
}

describe('box lists that grow with the catalogue', () => {
  it('list at most the popular limit however many boxes are marked popular', async () => {
    // 35 marked rows against a limit of 30: the query has to cut the list even if no other box is
    // popular.
    await addBoxes(Array.from({ length: POPULAR_LIMIT + 5 }, (_, i) => ({ name: `热门${i}`, createdAt: Date.UTC(2024, 0, 1), hot: 1 })))
    const r = await s.call('popular')
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(POPULAR_LIMIT)
  })

  it('count boxes by the year they came out in China Standard Time', async () => {
    // Boxes may exist already, so the test compares counts before and after; a year not listed yet
    // counts as 0.
    const before = (await s.call('boxcate2')).data as { id: number; name: string; count: number }[]
    const count = (year: string, list: typeof before) => list.find((y) => y.name === year)?.count ?? 0
    await addBoxes([
      // 31 December 2031, 17:00 UTC is already New Year's Day 2032 in China
      { name: '跨年', createdAt: Date.UTC(2031, 11, 31, 17), hot: 0 },
      { name: '年末', createdAt: Date.UTC(2031, 11, 31, 15), hot: 0 },
    ])
    const after = (await s.call('boxcate2')).data as typeof before
    // The second box, 15:00 UTC, is 23:00 on 31 December in China, so each year gains exactly one.
    expect([count('2031', after) - count('2031', before), count('2032', after) - count('2032', before)]).toEqual([1, 1])
    // Years are compared as text, which matches their order in time as long as they have four
    // digits.
    expect(after.map((y) => y.name)).toEqual([...after.map((y) => y.name)].sort().reverse())
    expect(after[0]).toEqual({ id: 2032, name: '2032', count: 1 })
  })
})
