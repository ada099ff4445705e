// Demo servers as separate processes on one data folder, called over HTTP on 127.0.0.1 the
// way the client calls them.
import { startServer, type ServerProcess } from '../../deploy/parts.ts'
import { operations, type OperationName } from '../../src/core/operations.ts'
import { openDb, type DataPlace } from '../db/database.ts'
import type { Database } from '../db/db.ts'
import { readSettings } from '../settings.ts'
import { encodeForm, type Fields, type Reply } from '../test-support.ts'

export type { ServerProcess }

const PAY_CODES = readSettings({}).payCodes
export const SMS_CODE = '246810'

/**
 * Starts `server/main.ts` on a free port of 127.0.0.1 over the store's data folder (and its
 * PostgreSQL database, when it has one) and waits for its address. The limits are high unless
 * `env` sets them: the races come from one address. A stop does not wait for a balancer.
 */
export function startProcess(store: DataPlace, env: Record<string, string> = {}): Promise<ServerProcess> {
  return startServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl ?? '',
    DATABASE_POOLER: store.databasePooler ?? '',
    DATABASE_MIGRATE_URL: store.databaseMigrateUrl ?? '',
    DEMO_SMS_CODE: SMS_CODE,
    LIMIT_SIGNINS_PER_MINUTE: '1000/1000',
    LIMIT_CODES_PER_HOUR: '1000/1000',
    LIMIT_UNPAID_ORDERS: '100000',
    LIMIT_CONNECTIONS_PER_ADDRESS: '100000',
    SHUTDOWN_DRAIN_SECONDS: '0',
    ...env,
  })
}

/** Calls an operation on a server with the fixed fields filled in; any HTTP status but 200 throws. */
export async function callOn(
  base: string,
  op: OperationName,
  given: Fields = {},
  token = '',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const o = operations[op]
  const fields: Fields = { ...given }
  for (const f of o.fields) {
    if (typeof f === 'string' || f.name in given) continue
    fields[f.name] = 'value' in f ? f.value : PAY_CODES[f.channel]
  }
  const res = await fetch(`${base}/${o.path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'api-token': token, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: encodeForm(fields),
  })
  if (res.status !== 200) throw new Error(`${op} answered HTTP ${res.status}`)
  return (await res.json()) as Reply
}

export async function postForm(base: string, url: string, fields: Fields): Promise<Response> {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
    redirect: 'manual',
  })
}

/** A connection of the tests' own to the database the processes share. */
export async function openReader(
  store: DataPlace,
): Promise<{ query: <T>(sql: string, ...p: (string | number)[]) => Promise<T[]>; close: () => Promise<void>; db: Database }> {
  const db = await openDb(store)
  return { db, query: <T>(sql: string, ...p: (string | number)[]) => db.all<T>(sql, ...p), close: () => db.close() }
}
