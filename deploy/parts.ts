/**
 * The parts of a deployment on one machine, each a child process on its own port of
 * 127.0.0.1: PgBouncer before PostgreSQL, the server processes, HAProxy in front of them and
 * an S3-compatible bucket (s3rver) for the pictures. `deploy/local.ts` starts the whole set
 * for trying it; the cluster test and the tests through PgBouncer start the parts they need.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createConnection, createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const HERE = path.join(ROOT, 'deploy')
/** How long a part may take to start, and to stop before it is killed. */
const START_MS = 30_000
const STOP_MS = 15_000

export interface Part {
  /** What the part said on its output and error streams (the last 64 KB), for a failure's message. */
  said(): string
  stop(): Promise<void>
}

/** A free port of 127.0.0.1, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** The program's path when it is installed (on the PATH, or where Debian puts daemons); null otherwise. */
export function findProgram(name: string): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin']
  for (const dir of dirs) {
    const full = path.join(dir, name)
    try {
      fs.accessSync(full, fs.constants.X_OK)
      return full
    } catch {
      /* not here */
    }
  }
  return null
}

/** A template of this folder with each `{{NAME}}` filled in; a name left without a value is a mistake. */
export function render(template: string, values: Record<string, string | number>): string {
  return fs.readFileSync(path.join(HERE, template), 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`${template}: no value for ${name}`)
    return String(values[name])
  })
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

/**
 * PostgreSQL's programs and PgBouncer refuse to run as root: run as root, they run as the user
 * `postgres` (its own program in its place, so that signals reach it), over a folder it owns.
 */
function unprivileged(command: string, args: string[], dir: string): [string, string[]] {
  if (!asRoot) return [command, args]
  const id = (flag: '-u' | '-g') => {
    const r = spawnSync('id', [flag, 'postgres'])
    if (r.status !== 0) throw new Error('run as root, this needs the user postgres (useradd -r postgres)')
    return Number(r.stdout.toString())
  }
  const [uid, gid] = [id('-u'), id('-g')]
  for (const f of [dir, ...fs.readdirSync(dir).map((f) => path.join(dir, f))]) fs.chownSync(f, uid, gid)
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', command, ...args]]
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

/**
 * Runs a part in the background, keeping what it says (and writing it on this console after
 * `echo`, when given); `stop` ends it with `signal` (SIGKILL after a while).
 */
function run(command: string, args: string[], opts: { env?: NodeJS.ProcessEnv; signal?: NodeJS.Signals; echo?: string } = {}) {
  const child = spawn(command, args, { cwd: ROOT, env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] })
  let said = ''
  const keep = (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-65_536)
    if (opts.echo !== undefined) for (const line of chunk.toString().split('\n')) if (line.trim()) console.log(`${opts.echo} ${line}`)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill(opts.signal ?? 'SIGTERM')
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MS)
    await exited(child)
    clearTimeout(killer)
  }
  return { child, said: () => said, stop }
}

/** Waits until `ready` holds, looking again every 100 ms; past `ms`, or when the part exits, it fails with what the part said. */
async function until(what: string, ready: () => Promise<boolean>, part: { child: ChildProcess; said(): string }, ms = START_MS) {
  const end = Date.now() + ms
  for (;;) {
    if (part.child.exitCode !== null || part.child.signalCode !== null) throw new Error(`${what} stopped while starting:\n${part.said()}`)
    if (await ready().catch(() => false)) return
    if (Date.now() > end) throw new Error(`${what} did not start within ${ms / 1000} s:\n${part.said()}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** A TCP connection to the port is accepted. */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

export interface PgBouncer extends Part {
  port: number
  /** The address of `database` through the pooler, for the user of `postgres`. */
  url(database: string): string
}

/**
 * PgBouncer in transaction mode on `port` of 127.0.0.1, before the PostgreSQL server of the
 * address `postgres` (whose user it lets through, trusted as PostgreSQL trusts it: for one machine).
 */
export async function startPgBouncer(opts: { dir: string; port: number; postgres: string; poolSize?: number }): Promise<PgBouncer> {
  const program = findProgram('pgbouncer')
  if (!program) throw new Error('pgbouncer is not installed')
  const server = new URL(opts.postgres)
  const user = decodeURIComponent(server.username || 'postgres')
  fs.mkdirSync(opts.dir, { recursive: true })
  const authFile = path.join(opts.dir, 'users.txt')
  fs.writeFileSync(authFile, `"${user.replace(/"/g, '""')}" ""\n`)
  const ini = path.join(opts.dir, 'pgbouncer.ini')
  fs.writeFileSync(
    ini,
    render('pgbouncer.ini', {
      POSTGRES_HOST: server.hostname,
      POSTGRES_PORT: server.port || 5432,
      LISTEN_HOST: '127.0.0.1',
      LISTEN_PORT: opts.port,
      AUTH_TYPE: 'trust',
      AUTH_FILE: authFile,
      POOL_SIZE: opts.poolSize ?? 20,
      RUN_DIR: opts.dir,
    }),
  )
  const [command, args] = unprivileged(program, [ini], opts.dir)
  // SIGTERM: at once (its clients, the servers, stop before it)
  const part = run(command, args)
  await until('PgBouncer', () => accepts(opts.port), part)
  return {
    port: opts.port,
    url: (database) => {
      const u = new URL(opts.postgres)
      u.host = `127.0.0.1:${opts.port}`
      u.pathname = `/${database}`
      return u.toString()
    },
    said: part.said,
    stop: part.stop,
  }
}

export interface ServerProcess extends Part {
  base: string
  child: ChildProcess
  /** Ends the process as a crash does: no shutdown, no last write. */
  kill(): Promise<void>
}

/**
 * `server/main.ts` with the settings of `env` (PORT 0: a free port), once it listens: it prints
 * its address after its migrations and seed, so it is ready then. With `echo` its log is
 * written on this console after that mark.
 */
export async function startServer(env: Record<string, string>, echo?: string): Promise<ServerProcess> {
  const part = run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], { env: { ...process.env, ...env }, echo })
  let base = ''
  await until('the server', async () => (base = /演示服务器已启动：(http:\/\/\S+)/.exec(part.said())?.[1] ?? '') !== '', part)
  return {
    base,
    child: part.child,
    said: part.said,
    stop: part.stop,
    kill: async () => {
      part.child.kill('SIGKILL')
      await exited(part.child)
    },
  }
}

export interface Haproxy extends Part {
  port: number
  statsPort: number
  /** Each server's state as HAProxy sees it ("UP", "DOWN", "UP 1/2", …), by its name. */
  states(): Promise<Record<string, string>>
}

/** HAProxy on `port` of 127.0.0.1 before the servers on `servers` (name → port), checked on /readyz. */
export async function startHaproxy(opts: {
  dir: string
  port: number
  statsPort: number
  servers: Record<string, number>
}): Promise<Haproxy> {
  const program = findProgram('haproxy')
  if (!program) throw new Error('haproxy is not installed')
  fs.mkdirSync(opts.dir, { recursive: true })
  const cfg = path.join(opts.dir, 'haproxy.cfg')
  fs.writeFileSync(
    cfg,
    render('haproxy.cfg', {
      LISTEN: `127.0.0.1:${opts.port}`,
      STATS: `127.0.0.1:${opts.statsPort}`,
      SERVERS: Object.entries(opts.servers)
        .map(([name, port]) => `    server ${name} 127.0.0.1:${port}`)
        .join('\n'),
    }),
  )
  // -db: in the foreground, as a child of this process
  const part = run(program, ['-db', '-f', cfg])
  const states = async () => {
    const csv = await (await fetch(`http://127.0.0.1:${opts.statsPort}/;csv`)).text()
    const [head, ...lines] = csv.split('\n')
    const columns = (head ?? '').replace(/^# /, '').split(',')
    const at = (name: string) => columns.indexOf(name)
    return Object.fromEntries(
      lines
        .map((l) => l.split(','))
        .filter((c) => c[at('pxname')] === 'servers' && !['FRONTEND', 'BACKEND'].includes(c[at('svname')] ?? ''))
        .map((c) => [c[at('svname')] ?? '', c[at('status')] ?? '']),
    )
  }
  await until('HAProxy', async () => (await accepts(opts.port)) && (await accepts(opts.statsPort)), part)
  return { port: opts.port, statsPort: opts.statsPort, states, said: part.said, stop: part.stop }
}

export interface Bucket extends Part {
  /** The settings that put a server's pictures in this bucket. */
  settings: Record<string, string>
}

/**
 * An S3-compatible bucket (s3rver) on `port` of 127.0.0.1, keeping its objects in `dir`; its
 * key pair is made for this start, and s3rver's well-known one refused.
 */
export async function startBucket(opts: { dir: string; port: number; bucket?: string }): Promise<Bucket> {
  const bucket = opts.bucket ?? 'qimushe-pictures'
  const settings = {
    UPLOADS_S3_ENDPOINT: `http://127.0.0.1:${opts.port}`,
    UPLOADS_S3_BUCKET: bucket,
    UPLOADS_S3_REGION: 'us-east-1',
    UPLOADS_S3_ACCESS_KEY: randomBytes(10).toString('hex'),
    UPLOADS_S3_SECRET_KEY: randomBytes(20).toString('base64url'),
  }
  fs.mkdirSync(opts.dir, { recursive: true })
  const part = run(process.execPath, ['--import', 'tsx', path.join(HERE, 'bucket.ts')], {
    env: { ...process.env, ...settings, BUCKET_DIR: opts.dir, BUCKET_PORT: String(opts.port) },
  })
  await until('the bucket', () => accepts(opts.port), part)
  return { settings, said: part.said, stop: part.stop }
}

/** The newest PostgreSQL of Debian's packages (their programs are off the PATH), or the one on the PATH. */
function postgresProgram(name: 'initdb' | 'postgres'): string | null {
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)) : []
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0]
  if (newest !== undefined && fs.existsSync(path.join(base, newest, 'bin', name))) return path.join(base, newest, 'bin', name)
  return findProgram(name)
}

export interface Postgres extends Part {
  /** The address of `database` on it, as its user `postgres`. */
  url(database: string): string
}

/**
 * A throw-away PostgreSQL cluster in `dir` on `port` of 127.0.0.1, trusting this machine's
 * connections there (nothing else reaches it), with the database `database` made empty.
 */
export async function startPostgres(opts: { dir: string; port: number; database: string }): Promise<Postgres> {
  const initdb = postgresProgram('initdb')
  const postgres = postgresProgram('postgres')
  if (!initdb || !postgres) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  // a name of our own making: it goes into a statement as it is
  if (!/^[a-z_][a-z0-9_]*$/.test(opts.database)) throw new Error(`not a database name: ${opts.database}`)
  fs.mkdirSync(opts.dir, { recursive: true })
  const data = path.join(opts.dir, 'data')
  const [initCommand, initArgs] = unprivileged(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'], opts.dir)
  const made = spawnSync(initCommand, initArgs)
  if (made.status !== 0) throw new Error(`initdb failed:\n${made.stdout.toString()}${made.stderr.toString()}`)
  const [command, args] = unprivileged(postgres, ['-D', data, '-h', '127.0.0.1', '-p', String(opts.port), '-k', opts.dir], opts.dir)
  // SIGINT: PostgreSQL's fast shutdown (open transactions roll back)
  const part = run(command, args, { signal: 'SIGINT' })
  const url = (database: string) => `postgres://postgres@127.0.0.1:${opts.port}/${database}`
  const query = async (sql: string) => {
    const client = new pg.Client({ connectionString: url('postgres') })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await until('PostgreSQL', () => query('SELECT 1').then(() => true), part)
  await query(`CREATE DATABASE ${opts.database}`)
  return { url, said: part.said, stop: part.stop }
}
