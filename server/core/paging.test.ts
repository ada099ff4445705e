// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db/db.ts'
import { testDatabase } from '../test-support.ts'
import { fetchPage, type ListQuery } from './paging.ts'

/**
 * Checks `fetchPage` on a small table in the test database: seven rows, one of them belonging to a
 * second owner, read in pages of three.
 */
let db: Database
let remove: () => Promise<void>

beforeAll(async () => {
  ;({ db, remove } = await testDatabase())
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)')
  for (let id = 1; id <= 7; id++) await db.run('INSERT INTO t (id, owner) VALUES (?, ?)', id, id === 4 ? 2 : 1)
})

afterAll(async () => {
  await remove()
})

/**
 * `id` is unique, so this order has no ties and a row falls on one page only.
 */
const owners = (owner: number): ListQuery => ({ select: 'id', from: 'FROM t WHERE owner = ?', order: 'id DESC', params: [owner] })

describe('a page of a list', () => {
  it.each([
    { owner: 1, page: 1, ids: [7, 6, 5], total: 6 },
    { owner: 1, page: 2, ids: [3, 2, 1], total: 6 },
    { owner: 1, page: 3, ids: [], total: 6 },
    { owner: 2, page: 1, ids: [4], total: 1 },
  ])('of owner $owner, page $page, holds $ids of $total', async ({ owner, page, ids, total }) => {
    // Owner 1's page 2 skips 7, 6, 5 and holds 3, 2, 1. Page 3 is past the end and empty, yet the
    // count, which has no LIMIT, still answers 6.
    const got = await fetchPage<{ id: number }>(db, owners(owner), page, 3)
    expect({ ids: got.rows.map((r) => r.id), total: got.total }).toEqual({ ids, total })
  })
})
