// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './db.ts'
import { SqliteDatabase } from './sqlite.ts'

/**
 * Tests the transaction guarantees of `SqliteDatabase`, with a fresh file for each test. Writes go
 * through `db`, while `seen` reads through a second, read-only connection that sees committed rows
 * only, so what it returns tells what had been committed by that moment. The cases cover grouped
 * writes that share one commit, then transactions that take turns, end and roll back.
 */
let dir: string
let db: SqliteDatabase
let reader: BetterSqlite.Database
/**
 * Set by the test that closes `db` itself, so that `afterEach` does not close it a second time.
 */
let closed: boolean

const turnEnds = () => new Promise((resolve) => setImmediate(resolve))
const seen = () => (reader.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v)
const put = (v: string) => async (t: Db) => {
  await t.run('INSERT INTO t (v) VALUES (?)', v)
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-db-'))
  const file = path.join(dir, 'x.sqlite')
  db = new SqliteDatabase(file)
  closed = false
  await db.run('CREATE TABLE p (id INTEGER PRIMARY KEY)')
  await db.run('CREATE TABLE t (v TEXT NOT NULL, p INTEGER REFERENCES p(id))')
  // Opened after the tables are made, because a read-only connection cannot create a missing file.
  reader = new BetterSqlite(file, { readonly: true })
})

afterEach(async () => {
  reader.close()
  if (!closed) await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('writes grouped in one turn of the event loop', () => {
  it('commit together, and answer no part before the commit', async () => {
    const parts = [db.grouped(put('a')), db.grouped(put('b'))]
    // `seen` runs as each part settles, so a separate commit for `a`, or an answer given before
    // the commit, would show up as a shorter list.
    const seenWhenAnswered = await Promise.all(parts.map((p) => p.then(seen)))
    expect(seenWhenAnswered).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ])
  })

  it('roll back only the part that threw', async () => {
    const kept = db.grouped(put('kept'))
    const dropped = db.grouped(async (t) => {
      await put('dropped')(t)
      throw new Error('refused')
    })
    await expect(dropped).rejects.toThrow('refused')
    await kept
    expect(seen()).toEqual(['kept'])
  })

  it('report a failed commit to every part and keep nothing of the turn', async () => {
    const parts = [
      db.grouped(put('a')),
      db.grouped(async (t) => {
        // a violation only the commit finds
        await t.run('PRAGMA defer_foreign_keys = ON')
        // `p` has no row 99. With the check deferred the insert itself succeeds, so the failure
        // falls on the shared commit and takes the valid part `a` down with it.
        await t.run("INSERT INTO t (v, p) VALUES ('orphan', 99)")
      }),
    ]
    // A fulfilled part would map to `false` and fail the comparison.
    const outcomes = await Promise.allSettled(parts)
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      'FOREIGN KEY constraint failed',
      'FOREIGN KEY constraint failed',
    ])
    expect(seen()).toEqual([])
    // the next turn starts afresh
    await db.grouped(put('next'))
    expect(seen()).toEqual(['next'])
  })

  it('become part of a transaction the caller already holds', async () => {
    await db.tx(async (t) => {
      await t.grouped(put('inner'))
      // not committed before the caller's transaction is
      expect(seen()).toEqual([])
    })
    expect(seen()).toEqual(['inner'])
  })

  it('are committed before close', async () => {
    const part = db.grouped(put('last'))
    // Called while the part is still pending, so closing has to commit it first.
    await db.close()
    closed = true
    await part
    expect(seen()).toEqual(['last'])
    // Lets one more turn pass with the database closed, so that a callback still scheduled would
    // run within this test.
    await turnEnds()
  })
})

describe('transactions of one process', () => {
  it('take turns: one that waits inside keeps the others out', async () => {
    const countThenAdd = (name: string) =>
      db.tx(async (t) => {
        // The wait separates the count from the insert. If `y` could start during it, `y` would
        // also count 0 and write `y0`; `y1` shows that it saw the committed row of `x`.
        const n = (await t.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n ?? 0
        await turnEnds()
        await t.run('INSERT INTO t (v) VALUES (?)', `${name}${n}`)
      })
    await Promise.all([countThenAdd('x'), countThenAdd('y'), db.grouped(put('z'))])
    expect(seen()).toEqual(['x0', 'y1', 'z'])
  })

  it('refuse a query through a transaction that has ended', async () => {
    let leaked: Db | undefined
    await db.tx(async (t) => {
      leaked = t
    })
    await expect(leaked?.get('SELECT 1')).rejects.toThrow('the transaction has ended')
  })

  it('roll back all they did when the work throws', async () => {
    await expect(
      db.tx(async (t) => {
        await put('gone')(t)
        // The inner transaction is a savepoint: it has already succeeded when the outer work
        // throws, yet its row goes too.
        await t.tx(put('inner'))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(seen()).toEqual([])
  })
})
