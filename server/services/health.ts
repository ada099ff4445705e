import type { Db } from '../db/db.ts'
import { migrations } from '../db/migrations.ts'

const LATEST = Math.max(...migrations.map((m) => m.version))

/** The database answers and holds every migration this server knows: one small read. */
export async function schemaCurrent(db: Db): Promise<boolean> {
  const row = await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
  return (row?.v ?? 0) >= LATEST
}
