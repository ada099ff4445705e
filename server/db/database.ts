import fs from 'node:fs'
import path from 'node:path'
import type { Database } from './db.ts'
import { migrations } from './migrations.ts'
import { PostgresDatabase } from './postgres.ts'
import { SqliteDatabase } from './sqlite.ts'

/** Where the data lives: a PostgreSQL database (and how it is reached), or the SQLite file of `dataDir`. */
export interface DataPlace {
  dataDir: string
  databaseUrl: string | null
  /** `transaction`: a pooler in transaction mode stands before PostgreSQL. */
  databasePooler?: 'transaction' | null
  /** A direct connection for the migrations, when `databaseUrl` goes through a pooler. */
  databaseMigrateUrl?: string | null
}

/** The PostgreSQL database at `databaseUrl` when one is given, otherwise the SQLite file of `dataDir`; migrated. */
export async function openDb(where: DataPlace): Promise<Database> {
  let db: Database
  if (where.databaseUrl !== null)
    db = new PostgresDatabase(where.databaseUrl, { pooler: where.databasePooler, migrateUrl: where.databaseMigrateUrl })
  else {
    fs.mkdirSync(where.dataDir, { recursive: true })
    db = new SqliteDatabase(path.join(where.dataDir, 'qimushe.sqlite'))
  }
  await db.migrate(migrations)
  return db
}
