import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'

export type SqlValue = string | number | bigint | null | Buffer

/**
 * The one SQLite file of the demo, with prepared statements cached by their text.
 * All work is synchronous (better-sqlite3), so a transaction never interleaves with
 * another request of this process; `BEGIN IMMEDIATE` also keeps other processes out.
 */
export class Db {
  readonly raw: Database.Database
  private readonly statements = new Map<string, Database.Statement>()

  constructor(file: string) {
    this.raw = new Database(file)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    this.raw.pragma('synchronous = NORMAL')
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

  /** Runs `fn` inside BEGIN IMMEDIATE … COMMIT; a throw rolls everything back. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn).immediate()
  }

  close(): void {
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
