// Demo servers as separate processes on one data folder, called over HTTP on 127.0.0.1 the
// way the client calls them.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { operations, type OperationName } from '../../src/core/operations.ts'
import { openDb, type Database } from '../db/database.ts'
import { readSettings } from '../settings.ts'
import { encodeForm, type Fields, type Reply, type TestStore } from '../test-support.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const START_TIMEOUT_MS = 30_000
const PAY_CODES = readSettings({}).payCodes
export const SMS_CODE = '246810'

export interface ServerProcess {
  base: string
  child: ChildProcess
  /** Ends the process as a crash does: no shutdown, no last write. */
  kill(): Promise<void>
  stop(): Promise<void>
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

/**
 * Starts `server/main.ts` on a free port of 127.0.0.1 over the store's data folder (and its
 * PostgreSQL database, when it has one) and waits for its address. The limits are high unless
 * `env` sets them: the races come from one address.
 */
export function startProcess(store: Pick<TestStore, 'dataDir' | 'databaseUrl'>, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl ?? '',
      DEMO_SMS_CODE: SMS_CODE,
      LIMIT_SIGNINS_PER_MINUTE: '1000/1000',
      LIMIT_CODES_PER_HOUR: '1000/1000',
      LIMIT_UNPAID_ORDERS: '100000',
      LIMIT_CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let said = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start in time:\n${said}`))
    }, START_TIMEOUT_MS)
    const listen = (chunk: Buffer) => {
      said += chunk.toString()
      const base = /(http:\/\/127\.0\.0\.1:\d+)/.exec(said)?.[1]
      if (!base) return
      clearTimeout(timer)
      child.stdout?.off('data', listen)
      // keep the pipes drained so a chatty log never blocks the server
      child.stdout?.resume()
      resolve({
        base,
        child,
        kill: async () => {
          child.kill('SIGKILL')
          await exited(child)
        },
        stop: async () => {
          child.kill('SIGTERM')
          await exited(child)
        },
      })
    }
    child.stdout?.on('data', listen)
    child.stderr?.on('data', (c: Buffer) => void (said += c.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${said}`))
    })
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
  store: Pick<TestStore, 'dataDir' | 'databaseUrl'>,
): Promise<{ query: <T>(sql: string, ...p: (string | number)[]) => Promise<T[]>; close: () => Promise<void>; db: Database }> {
  const db = await openDb(store)
  return { db, query: <T>(sql: string, ...p: (string | number)[]) => db.all<T>(sql, ...p), close: () => db.close() }
}
