import { randomBytes } from 'node:crypto'
import pg from 'pg'

async function onServer(adminUrl: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(sql)
  } finally {
    await admin.end()
  }
}

/**
 * A fresh, empty database on the PostgreSQL server of `adminUrl` (whose user may create
 * databases), for a test or a benchmark run; `drop` removes it with whatever is still connected.
 */
export async function scratchDatabase(adminUrl: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  // a name of our own making: letters, digits and underscores only
  const name = `${prefix}_${randomBytes(8).toString('hex')}`
  await onServer(adminUrl, `CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onServer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}
