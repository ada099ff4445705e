// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Db } from './database.ts'

let dir: string
let db: Db
let reader: Database.Database

/**
 * Immediates run in the order queued, so this resolves after a commit queued earlier.
 */
const turnEnds = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Resolves with the error instead of rejecting, so a failed commit can be compared like a result.
 */
const committed = (d: Db) => new Promise<Error | undefined>((resolve) => d.whenCommitted(resolve))
/**
 * Reads through a second connection, which sees only what has been committed.
 */
const seen = () => (reader.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v)

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-db-'))
  const file = path.join(dir, 'x.sqlite')
  db = new Db(file)
  db.raw.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE t (v TEXT NOT NULL, p INTEGER REFERENCES p(id))')
  reader = new Database(file, { readonly: true })
})

afterEach(() => {
  reader.close()
  // The last test closes the database itself.
  if (db.raw.open) db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('writes grouped in one turn of the event loop', () => {
  it('commit together when the turn ends, and say so to every waiter', async () => {
    db.grouped(() => db.run("INSERT INTO t (v) VALUES ('a')"))
    db.grouped(() => db.run("INSERT INTO t (v) VALUES ('b')"))
    const waiters = [committed(db), committed(db)]
    // Nothing has been awaited yet, so the queued commit cannot have run and the shared
    // transaction is still open.
    expect(seen()).toEqual([])
    expect(await Promise.all(waiters)).toEqual([undefined, undefined])
    expect(seen()).toEqual(['a', 'b'])
  })

  it('roll back only the part that threw', async () => {
    db.grouped(() => db.run("INSERT INTO t (v) VALUES ('kept')"))
    expect(() =>
      db.grouped(() => {
        db.run("INSERT INTO t (v) VALUES ('dropped')")
        throw new Error('refused')
      }),
    ).toThrow('refused')
    // The throw undid its own savepoint only; the transaction stays open with 'kept' in it.
    await committed(db)
    expect(seen()).toEqual(['kept'])
  })

  it('report a failed commit to every waiter and keep nothing of the turn', async () => {
    db.grouped(() => db.run("INSERT INTO t (v) VALUES ('a')"))
    db.grouped(() => {
      // a violation only the commit finds
      db.raw.pragma('defer_foreign_keys = ON')
      // Table p has no row 99. With the check deferred the insert succeeds, and COMMIT fails
      // instead.
      db.run("INSERT INTO t (v, p) VALUES ('orphan', 99)")
    })
    const outcomes = await Promise.all([committed(db), committed(db)])
    expect(outcomes.map((e) => e?.message)).toEqual(['FOREIGN KEY constraint failed', 'FOREIGN KEY constraint failed'])
    // A COMMIT refused for a foreign key leaves the transaction open, so it is rolled back whole,
    // taking the valid 'a' with it.
    expect(seen()).toEqual([])
    // the next turn starts afresh
    db.grouped(() => db.run("INSERT INTO t (v) VALUES ('next')"))
    expect(await committed(db)).toBeUndefined()
    expect(seen()).toEqual(['next'])
  })

  it('become part of a transaction the caller already holds', async () => {
    // Here grouped finds a transaction open but no group, so it runs as a savepoint and queues no
    // commit of its own.
    db.tx(() => {
      db.grouped(() => db.run("INSERT INTO t (v) VALUES ('inner')"))
    })
    // committed with the caller's transaction, nothing left waiting
    expect(seen()).toEqual(['inner'])
    let called = false
    db.whenCommitted(() => (called = true))
    // With no group pending the callback runs synchronously, before whenCommitted returns.
    expect(called).toBe(true)
  })

  it('are committed by close', async () => {
    db.grouped(() => db.run("INSERT INTO t (v) VALUES ('last')"))
    // Registered before close, which settles the group and calls its waiters before closing the
    // connection.
    const waiter = committed(db)
    db.close()
    expect(await waiter).toBeUndefined()
    expect(seen()).toEqual(['last'])
    // The commit queued by grouped still fires after close; this lets it run within the test,
    // where it must find the group settled and do nothing.
    await turnEnds()
  })
})
