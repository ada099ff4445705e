import BetterSqlite from 'better-sqlite3'
import { OutsideTransaction, type Counter, type Database, type Db, type RunResult, type SqlValue } from './db.ts'
import { HeldRows, type LockedTable } from './lock-order.ts'
import type { Migration } from './migrations.ts'
import { Turns } from './turns.ts'

// taken before any test can swap the timers for fake ones: a commit must never wait on a fake clock
const queueCommit = setImmediate
const turnEnds = () => new Promise<void>((resolve) => queueCommit(resolve))

const CHECKPOINT_MS = 1000
const WAL_PAGES_FORCING_CHECKPOINT = 10_000

/** One connection to the file, with prepared statements cached by their text. */
class Connection {
  readonly raw: BetterSqlite.Database
  private readonly statements = new Map<string, BetterSqlite.Statement>()

  constructor(file: string) {
    this.raw = new BetterSqlite(file)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    this.raw.pragma('synchronous = NORMAL')
    // the draws' shared transaction keeps a savepoint per request: its journal in memory, not in a file
    this.raw.pragma('temp_store = MEMORY')
  }

  statement(sql: string): BetterSqlite.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  get<T>(sql: string, params: SqlValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined
  }

  all<T>(sql: string, params: SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[]
  }

  run(sql: string, params: SqlValue[]): BetterSqlite.RunResult {
    return this.statement(sql).run(...params)
  }

  /**
   * `fn` as a savepoint of the open transaction: a throw undoes only what `fn` did. `rows` are
   * those its holder holds (a savepoint of its own transaction, or a grouped request's own).
   */
  async part<T>(fn: (db: Db) => Promise<T>, rows: HeldRows): Promise<T> {
    this.run('SAVEPOINT part', [])
    const scope = new Scope(this, rows)
    const mark = rows.mark()
    try {
      const result = await fn(scope)
      this.run('RELEASE part', [])
      return result
    } catch (e) {
      // some errors end the whole transaction; then there is nothing left to undo
      if (this.raw.inTransaction) {
        this.run('ROLLBACK TO part', [])
        this.run('RELEASE part', [])
      }
      rows.release(mark)
      throw e
    } finally {
      scope.end()
    }
  }

  /** `fn` inside BEGIN IMMEDIATE … COMMIT, holding `rows`: a throw rolls everything back. */
  async transaction<T>(fn: (db: Db) => Promise<T>, rows = new HeldRows()): Promise<T> {
    this.run('BEGIN IMMEDIATE', [])
    const scope = new Scope(this, rows)
    try {
      const result = await fn(scope)
      this.run('COMMIT', [])
      return result
    } catch (e) {
      if (this.raw.inTransaction) this.run('ROLLBACK', [])
      throw e
    } finally {
      scope.end()
    }
  }
}

function nextOf(conn: Connection, counter: Counter): number {
  const row = conn.get<{ value: number }>('UPDATE counters SET value = value + 1 WHERE name = ? RETURNING value', [counter])
  if (!row) throw new Error(`the counter ${counter} is missing`)
  return row.value
}

/** An open transaction (or savepoint) of the writing connection, as its holder sees it. */
class Scope implements Db {
  private open = true
  // a nested savepoint holds the scope until it is released
  private readonly parts = new Turns()

  constructor(
    private readonly conn: Connection,
    /** What the transaction would hold on PostgreSQL: kept so that a lock out of order fails here too. */
    private readonly rows: HeldRows,
  ) {}

  private live(): Connection {
    if (!this.open) throw new Error('the transaction has ended')
    return this.conn
  }

  end(): void {
    this.open = false
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.live().get<T>(sql, params)
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.live().all<T>(sql, params)
  }

  async allAfter<T>(first: { sql: string; params: SqlValue[] }, sql: string, ...params: SqlValue[]): Promise<T[]> {
    this.live().run(first.sql, first.params)
    return this.live().all<T>(sql, params)
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: this.live().run(sql, params).changes }
  }

  async insert(sql: string, ...params: SqlValue[]): Promise<number> {
    return Number(this.live().run(sql, params).lastInsertRowid)
  }

  async next(counter: Counter): Promise<number> {
    return nextOf(this.live(), counter)
  }

  tx<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.parts.run(() => this.live().part(fn, this.rows))
  }

  grouped<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.tx(fn)
  }

  // the transactions of all processes write one at a time: every row is held already
  async lock(table: LockedTable, id: number): Promise<void> {
    this.live()
    this.rows.take(table, id)
  }

  async held<T>(table: LockedTable, id: number, columns: string): Promise<T | undefined> {
    const conn = this.live()
    this.rows.take(table, id)
    return conn.get<T>(`SELECT ${columns} FROM ${table} WHERE id = ?`, [id])
  }

  async update(table: LockedTable, id: number, sql: string, ...params: SqlValue[]): Promise<RunResult> {
    const conn = this.live()
    this.rows.take(table, id)
    return { changes: conn.run(sql, params).changes }
  }

  // each statement ran as it was sent: the end that follows `fn` comes as soon as it can
  finish(): void {
    this.live()
    this.end()
  }
}

/** The requests sharing one transaction: each runs as a savepoint, all commit together. */
interface Group {
  accepting: boolean
  /** Settles when the last part that joined has run. */
  tail: Promise<unknown>
  committed: Promise<void>
}

/**
 * The SQLite file of the demo. better-sqlite3 has one connection and runs each statement
 * synchronously, so transactions of this process take turns on the writing connection
 * (`BEGIN IMMEDIATE` also keeps other processes out); reads outside a transaction use a second
 * connection, which sees only what is committed (a statement that writes, such as an UPDATE …
 * RETURNING, takes its turn on the writing one).
 */
export class SqliteDatabase extends OutsideTransaction implements Database {
  private readonly writer: Connection
  private readonly reader: Connection
  private readonly turns = new Turns()
  private group: Group | null = null
  private readonly checkpoints: NodeJS.Timeout

  constructor(file: string) {
    super()
    this.writer = new Connection(file)
    // The WAL is copied back into the file on a timer rather than by whichever commit crosses
    // the threshold: a busy box rewrites the same pages, which one checkpoint a second copies
    // once. The threshold stays, far higher, in case the timer falls behind.
    this.writer.raw.pragma(`wal_autocheckpoint = ${WAL_PAGES_FORCING_CHECKPOINT}`)
    this.reader = new Connection(file)
    this.reader.raw.pragma('query_only = ON')
    this.checkpoints = setInterval(() => this.checkpoint(), CHECKPOINT_MS)
    this.checkpoints.unref()
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    if (this.reader.statement(sql).readonly) return this.reader.get<T>(sql, params)
    return this.turns.run(async () => this.writer.get<T>(sql, params))
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    if (this.reader.statement(sql).readonly) return this.reader.all<T>(sql, params)
    return this.turns.run(async () => this.writer.all<T>(sql, params))
  }

  allAfter<T>(first: { sql: string; params: SqlValue[] }, sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.tx((db) => db.allAfter<T>(first, sql, ...params))
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.turns.run(async () => ({ changes: this.writer.run(sql, params).changes }))
  }

  async insert(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.turns.run(async () => Number(this.writer.run(sql, params).lastInsertRowid))
  }

  next(counter: Counter): Promise<number> {
    return this.turns.run(async () => nextOf(this.writer, counter))
  }

  async tx<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.turns.run(() => this.writer.transaction(fn))
  }

  // every transaction here begins by taking the file's write lock; this one takes its rows in any order
  exclusive<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.turns.run(() => this.writer.transaction(fn, new HeldRows(false)))
  }

  async grouped<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const group = this.group?.accepting ? this.group : this.openGroup()
    // each request holds its own rows, as in the transaction of its own it is on PostgreSQL
    const part = group.tail.then(() => this.writer.part(fn, new HeldRows()))
    group.tail = part.catch(() => undefined)
    const result = await part
    await group.committed
    return result
  }

  /**
   * A transaction that every grouped call joins until the turn of the event loop after it
   * began; it commits once the last of them has run.
   */
  private openGroup(): Group {
    let begun!: (failure?: unknown) => void
    const started = new Promise<void>((resolve, reject) => (begun = (failure) => (failure ? reject(failure) : resolve())))
    // a part waiting on a BEGIN that failed hears of it through its own wait
    started.catch(() => undefined)
    const group: Group = { accepting: true, tail: started, committed: Promise.resolve() }
    this.group = group
    group.committed = this.turns.run(async () => {
      try {
        this.writer.run('BEGIN IMMEDIATE', [])
      } catch (e) {
        this.closeGroup(group)
        begun(e)
        throw e
      }
      begun()
      await turnEnds()
      this.closeGroup(group)
      await group.tail
      try {
        if (!this.writer.raw.inTransaction) throw new Error('the shared transaction was rolled back')
        this.writer.run('COMMIT', [])
      } catch (e) {
        if (this.writer.raw.inTransaction) this.writer.raw.exec('ROLLBACK')
        throw e
      }
    })
    // each part hears of a failed commit through its own wait
    group.committed.catch(() => undefined)
    return group
  }

  private closeGroup(group: Group): void {
    group.accepting = false
    if (this.group === group) this.group = null
  }

  migrate(steps: readonly Migration[]): Promise<void> {
    return this.turns.run(async () => {
      this.writer.raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
      const done = new Set(this.writer.all<{ version: number }>('SELECT version FROM schema_migrations', []).map((r) => r.version))
      for (const m of steps) {
        if (done.has(m.version)) continue
        await this.writer.transaction(async (t) => {
          // another process starting beside this one may have applied it since it was read
          if (await t.get('SELECT 1 AS one FROM schema_migrations WHERE version = ?', m.version)) return
          this.writer.raw.exec(m.sql)
          await t.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', m.version, Date.now())
        })
      }
    })
  }

  /** Copies what it can of the WAL into the file without waiting for readers or writers. */
  checkpoint(): void {
    // never inside a transaction of the writing connection: the checkpoint would wait on it
    if (this.writer.raw.open && !this.writer.raw.inTransaction) this.writer.raw.pragma('wal_checkpoint(PASSIVE)')
  }

  async close(): Promise<void> {
    clearInterval(this.checkpoints)
    // after the transactions already waiting for their turn
    await this.turns.run(async () => undefined)
    this.writer.raw.close()
    this.reader.raw.close()
  }
}
