/**
 * The whole set on one machine: PgBouncer in transaction mode before a PostgreSQL database,
 * a bucket for the pictures, N server processes (each with a data folder of its own: nothing
 * is shared but the database and the bucket) and HAProxy in front, each on its own port of
 * 127.0.0.1. `deploy/local.ts` starts it for trying; the cluster test restarts its servers.
 */
import fs from 'node:fs'
import path from 'node:path'
import {
  freePort,
  startBucket,
  startHaproxy,
  startPgBouncer,
  startServer,
  type Bucket,
  type Haproxy,
  type PgBouncer,
  type ServerProcess,
} from './parts.ts'

export interface SetOptions {
  /** The run folder: the parts' configurations, logs and data. */
  dir: string
  /** The PostgreSQL database, reached directly (its user may create what the migrations make). */
  databaseUrl: string
  servers: number
  /** HAProxy's port, where the users come. */
  port: number
  /** Further settings of every server (OPERATOR_PASSWORD, DEMO_SMS_CODE, limits, …). */
  env?: Record<string, string>
  /** Writes the servers' logs on this console, each line after its server's name. */
  echo?: boolean
}

export interface SetServer {
  name: string
  port: number
  process: ServerProcess | null
}

export interface RunningSet {
  /** The address the users reach, HAProxy's (no trailing slash). */
  base: string
  servers: SetServer[]
  haproxy: Haproxy
  pgbouncer: PgBouncer
  bucket: Bucket
  /** Starts server `i` (stopped) again on its port and waits until HAProxy sends to it. */
  start(i: number): Promise<void>
  /** Stops server `i` as an operator does (SIGTERM) and waits for its exit. */
  stop(i: number): Promise<void>
  /** Waits until HAProxy sees every running server up. */
  settled(): Promise<void>
  /** Stops every part, the proxy first. */
  close(): Promise<void>
}

const HAPROXY_UP_MS = 30_000

export async function startSet(opts: SetOptions): Promise<RunningSet> {
  fs.mkdirSync(opts.dir, { recursive: true })
  // run as root, PgBouncer runs as `postgres`, which must reach its folder inside
  fs.chmodSync(opts.dir, 0o755)
  const base = `http://127.0.0.1:${opts.port}`
  const started: { stop(): Promise<void> }[] = []
  try {
    const pgbouncer = await startPgBouncer({ dir: path.join(opts.dir, 'pgbouncer'), port: await freePort(), postgres: opts.databaseUrl })
    started.push(pgbouncer)
    const bucket = await startBucket({ dir: path.join(opts.dir, 'bucket'), port: await freePort() })
    started.push(bucket)
    const database = new URL(opts.databaseUrl).pathname.slice(1)
    const servers: SetServer[] = []
    for (let i = 0; i < opts.servers; i++) servers.push({ name: `s${i + 1}`, port: await freePort(), process: null })
    const envOf = (s: SetServer): Record<string, string> => ({
      PORT: String(s.port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(opts.dir, s.name),
      DATABASE_URL: pgbouncer.url(database),
      DATABASE_POOLER: 'transaction',
      DATABASE_MIGRATE_URL: opts.databaseUrl,
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: base,
      ...bucket.settings,
      ...opts.env,
    })
    // the first alone migrates and seeds; the others find both done
    for (const s of servers) s.process = await startServer(envOf(s), opts.echo ? `[${s.name}]` : undefined)
    started.push({ stop: () => Promise.all(servers.map((s) => s.process?.stop())).then(() => undefined) })
    const haproxy = await startHaproxy({
      dir: path.join(opts.dir, 'haproxy'),
      port: opts.port,
      statsPort: await freePort(),
      servers: Object.fromEntries(servers.map((s) => [s.name, s.port])),
    })
    started.push(haproxy)

    const upInHaproxy = async (names: string[]) => {
      const end = Date.now() + HAPROXY_UP_MS
      for (;;) {
        const states = await haproxy.states()
        if (names.every((n) => states[n] === 'UP')) return
        if (Date.now() > end) throw new Error(`HAProxy does not see ${names.join(', ')} up: ${JSON.stringify(states)}`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
    const settled = () => upInHaproxy(servers.filter((s) => s.process).map((s) => s.name))
    await settled()
    const at = (i: number) => {
      const s = servers[i]
      if (!s) throw new Error(`no server ${i}`)
      return s
    }
    return {
      base,
      servers,
      haproxy,
      pgbouncer,
      bucket,
      settled,
      start: async (i) => {
        const s = at(i)
        s.process = await startServer(envOf(s), opts.echo ? `[${s.name}]` : undefined)
        await upInHaproxy([s.name])
      },
      stop: async (i) => {
        const s = at(i)
        await s.process?.stop()
        s.process = null
      },
      close: async () => {
        for (const part of started.reverse()) await part.stop()
      },
    }
  } catch (e) {
    for (const part of started.reverse()) await part.stop().catch(() => undefined)
    throw e
  }
}
