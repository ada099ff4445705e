import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'

// taken before any test can swap the timers for fake ones: a commit must never wait on a fake clock
const queueCommit = setImmediate

const CHECKPOINT_MS = 1000
const WAL_PAGES_FORCING_CHECKPOINT = 10_000

export type SqlValue = string | number | bigint | null | Buffer

/**
 * The one SQLite file of the demo, with prepared statements cached by their text.
 * All work is synchronous (better-sqlite3), so a transaction never interleaves with
 * another request of this process; `BEGIN IMMEDIATE` also keeps other processes out.
 */
export class Db {
  readonly raw: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  private readonly checkpoints: NodeJS.Timeout

  constructor(file: string) {
    this.raw = new Database(file)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    this.raw.pragma('synchronous = NORMAL')
    // The WAL is copied back into the file on a timer rather than by whichever commit crosses
    // the threshold: a busy box rewrites the same pages, which one checkpoint a second copies
    // once. The threshold stays, far higher, in case the timer falls behind.
    this.raw.pragma(`wal_autocheckpoint = ${WAL_PAGES_FORCING_CHECKPOINT}`)
    this.checkpoints = setInterval(() => this.checkpoint(), CHECKPOINT_MS)
    this.checkpoints.unref()
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[]
  }

  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    return this.statement(sql).run(...params)
  }

  /** Inserts and returns the new row id. */
  insert(sql: string, ...params: SqlValue[]): number {
    return Number(this.run(sql, ...params).lastInsertRowid)
  }

  private group: ((err?: Error) => void)[] | null = null

  /**
   * Runs `fn` in the transaction this turn of the event loop shares, committed once when the
   * turn ends; a throw rolls back only what `fn` did. Callers must not answer before
   * `whenCommitted` says the writes are in.
   */
  grouped<T>(fn: () => T): T {
    if (this.group && !this.raw.inTransaction) throw new Error('the shared transaction was rolled back')
    // inside a transaction of the caller's own, fn is simply part of it
    if (!this.group && !this.raw.inTransaction) {
      this.statement('BEGIN IMMEDIATE').run()
      const waiting: ((err?: Error) => void)[] = []
      this.group = waiting
      queueCommit(() => this.commitGroup(waiting))
    }
    return this.part(fn)
  }

  /** `fn` as a savepoint of the open transaction: a throw undoes only what `fn` did. */
  private part<T>(fn: () => T): T {
    this.statement('SAVEPOINT part').run()
    try {
      const result = fn()
      this.statement('RELEASE part').run()
      return result
    } catch (e) {
      // some errors end the whole transaction; then there is nothing left to undo
      if (this.raw.inTransaction) {
        this.statement('ROLLBACK TO part').run()
        this.statement('RELEASE part').run()
      }
      throw e
    }
  }

  private commitGroup(waiting: ((err?: Error) => void)[]): void {
    if (this.group !== waiting) return // settled already, by close
    this.group = null
    let failure: Error | undefined
    try {
      if (!this.raw.inTransaction) throw new Error('the shared transaction was rolled back')
      this.statement('COMMIT').run()
    } catch (e) {
      failure = e as Error
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
    }
    for (const done of waiting) done(failure)
  }

  /** Calls back once what this turn wrote is committed (at once when nothing is pending). */
  whenCommitted(done: (err?: Error) => void): void {
    if (this.group) this.group.push(done)
    else done()
  }

  /**
   * Runs `fn` inside BEGIN IMMEDIATE … COMMIT; a throw rolls everything back. Inside an open
   * transaction it is a savepoint of that one.
   */
  tx<T>(fn: () => T): T {
    if (this.raw.inTransaction) return this.part(fn)
    this.statement('BEGIN IMMEDIATE').run()
    try {
      const result = fn()
      this.statement('COMMIT').run()
      return result
    } catch (e) {
      if (this.raw.inTransaction) this.statement('ROLLBACK').run()
      throw e
    }
  }

  /** Copies what it can of the WAL into the file without waiting for readers or writers. */
  checkpoint(): void {
    if (this.raw.open) this.raw.pragma('wal_checkpoint(PASSIVE)')
  }

  close(): void {
    clearInterval(this.checkpoints)
    if (this.group) this.commitGroup(this.group)
    this.raw.close()
  }
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Db(path.join(dataDir, 'qimushe.sqlite'))
  migrate(db)
  return db
}

function migrate(db: Db): void {
  db.raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.all<{ version: number }>('SELECT version FROM schema_migrations').map((r) => r.version))
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.tx(() => {
      db.raw.exec(m.sql)
      db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', m.version, Date.now())
    })
  }
}
