// Builds a demo server on a fresh data directory and calls its operations the way the
// client does: the path from the operation table appended to a base address ending in
// "/", fixed fields filled in, form-encoded.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { freePort, startBucket } from '../deploy/parts.ts'
import { answerFaults } from '../src/core/answerCheck.ts'
import { operations, type OperationName } from '../src/core/operations.ts'
import { buildApp } from './app.ts'
import { openDb, type DataPlace } from './db/database.ts'
import type { Database } from './db/db.ts'
import { scratchDatabase } from './db/scratch.ts'
import { readSettings, type Settings } from './settings.ts'

export type Fields = Record<string, string | number>

/** Where a request comes from: the peer's address and what it forwards. */
export interface From {
  address?: string
  forwardedFor?: string
  /** Further request headers, as a client may add them. */
  headers?: Record<string, string>
  /** The Cookie header the browser sends. */
  cookie?: string
}

export interface Reply {
  code: number
  info: string
  // The envelope's payload differs per operation; tests narrow it with matchers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  settings: Settings
  sms: { phone: string; code: string }[]
  /** The server's log: its warnings and errors, a JSON line each. */
  log: string[]
  call(op: OperationName, fields?: Fields, token?: string, from?: From): Promise<Reply>
  login(phone?: string, password?: string): Promise<string>
  newUser(phone: string, inviteCode?: string): Promise<string>
  /** Stops the app and starts it again on the same data, as a server restart does. */
  restart(): Promise<void>
  /** Signs in to the operator console. */
  operator(name?: string, password?: string): Promise<ConsoleClient>
  /** The database through a second connection, as another process sees it. */
  db: Database
  /** Reads the database through that connection. */
  query<T>(sql: string, ...params: (string | number)[]): Promise<T[]>
  close(): Promise<void>
}

export const OPERATOR_PASSWORD = 'operator pass 1'

export interface ConsolePage {
  status: number
  location: string
  body: string
}

/** The console as a browser sees it: its cookie kept, each form sent with the page's form token. */
export interface ConsoleClient {
  cookie: string
  csrf: string
  get(path: string): Promise<ConsolePage>
  /** Posts a console form; `csrf: undefined` leaves the token out. */
  post(
    path: string,
    fields: Fields,
    opts?: { csrf?: string | undefined; cookie?: string; headers?: Record<string, string> },
  ): Promise<ConsolePage>
}

const cookiesOf = (setCookie: string | string[] | undefined): string[] =>
  (Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []).map((c) => c.split(';')[0] ?? '')

/** Posts the console's sign-in form as its page does, with the form token and cookie of a fresh visit; answers the raw answer. */
export async function postConsoleSignIn(app: FastifyInstance, name: string, password: string, remoteAddress?: string) {
  const login = await app.inject({ method: 'GET', url: '/admin/login', remoteAddress })
  const loginCookie = cookiesOf(login.headers['set-cookie'] as string | string[] | undefined).join('; ')
  const loginCsrf = /name="csrf" value="([^"]+)"/.exec(login.body)?.[1] ?? ''
  return app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { cookie: loginCookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm({ csrf: loginCsrf, operator: name, password }),
    remoteAddress,
  })
}

export async function consoleClient(app: () => FastifyInstance, name = '小王', password = OPERATOR_PASSWORD): Promise<ConsoleClient> {
  const pageOf = (res: { statusCode: number; headers: Record<string, unknown>; body: string }): ConsolePage => ({
    status: res.statusCode,
    location: String(res.headers.location ?? ''),
    body: res.body,
  })
  const signed = await postConsoleSignIn(app(), name, password)
  const cookie = cookiesOf(signed.headers['set-cookie'] as string | string[] | undefined).find((c) => c.startsWith('qms_operator=')) ?? ''
  const client: ConsoleClient = {
    cookie,
    csrf: '',
    get: async (path) => pageOf(await app().inject({ method: 'GET', url: path, headers: { cookie } })),
    post: async (path, fields, opts = {}) => {
      const csrf = 'csrf' in opts ? opts.csrf : client.csrf
      const res = await app().inject({
        method: 'POST',
        url: path,
        headers: { cookie: opts.cookie ?? cookie, 'content-type': 'application/x-www-form-urlencoded', ...opts.headers },
        payload: encodeForm(csrf === undefined ? fields : { ...fields, csrf }),
      })
      return pageOf(res)
    },
  }
  if (cookie !== '') client.csrf = /name="csrf" value="([^"]+)"/.exec((await client.get('/admin/log')).body)?.[1] ?? ''
  return client
}

export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/**
 * The PostgreSQL server the tests of this run use, when the run is one on PostgreSQL
 * (`TEST_ENGINE=postgres`, or `pgbouncer` through PgBouncer, with `TEST_DATABASE_URL` naming a
 * database to create others from); otherwise the tests use SQLite files.
 */
export const testPostgres =
  process.env.TEST_ENGINE === 'postgres' || process.env.TEST_ENGINE === 'pgbouncer' ? (process.env.TEST_DATABASE_URL ?? null) : null

/** The PgBouncer in transaction mode (host and port) the servers of this run reach PostgreSQL through, if any. */
const testPooler = process.env.TEST_ENGINE === 'pgbouncer' ? inject('testPooler') : null

/** Where a test keeps its data: a fresh folder, and on PostgreSQL a fresh database. */
export interface TestStore extends Required<DataPlace> {
  /** Removes the folder and drops the database. */
  remove(): Promise<void>
}

export async function testStore(): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-test-'))
  const removeDir = async () => fs.rmSync(dataDir, { recursive: true, force: true })
  const none = { databasePooler: null, databaseMigrateUrl: null }
  if (testPostgres === null) return { dataDir, databaseUrl: null, ...none, remove: removeDir }
  const database = await scratchDatabase(testPostgres, 'qimushe_test')
  const remove = async () => {
    await removeDir()
    await database.drop()
  }
  if (testPooler === null) return { dataDir, databaseUrl: database.url, ...none, remove }
  // the servers through the pooler, their migrations on the database itself
  const pooled = new URL(database.url)
  pooled.host = testPooler
  return { dataDir, databaseUrl: pooled.toString(), databasePooler: 'transaction', databaseMigrateUrl: database.url, remove }
}

/** A migrated database of its own for a test that calls the services directly. */
export async function testDatabase(): Promise<{ db: Database; remove(): Promise<void> }> {
  const store = await testStore()
  const db = await openDb(store)
  return {
    db,
    remove: async () => {
      await db.close()
      await store.remove()
    },
  }
}

export async function testServer(overrides: Partial<Settings> = {}, staticDir?: string): Promise<TestServer> {
  const store = await testStore()
  const { dataDir } = store
  const settings = {
    ...readSettings({}),
    demoSmsCode: null,
    operatorPassword: OPERATOR_PASSWORD,
    ...overrides,
    dataDir,
    databaseUrl: store.databaseUrl,
    databasePooler: store.databasePooler,
    databaseMigrateUrl: store.databaseMigrateUrl,
  }
  const sms: { phone: string; code: string }[] = []
  const log: string[] = []
  // the answer as the route made it: the serialiser would drop a field its schema lacks
  let answered: unknown = undefined
  const build = () =>
    buildApp({
      dataDir,
      staticDir,
      settings,
      logger: { stream: { write: (line) => void log.push(line) } },
      onSmsCode: (phone, code) => sms.push({ phone, code }),
      // the first: a failed serialisation answers again, with the refusal
      onAnswer: (_path, envelope) => (answered ??= envelope),
    })
  let app = await build()
  const reader = await openDb(settings)

  const call = async (op: OperationName, given: Fields = {}, token = '', from: From = {}): Promise<Reply> => {
    const o = operations[op]
    const fields: Fields = { ...given }
    // Fixed fields as the client sends them, unless a test sends its own value.
    for (const f of o.fields) {
      if (typeof f === 'string' || f.name in given) continue
      fields[f.name] = 'value' in f ? f.value : settings.payCodes[f.channel]
    }
    const method = 'method' in o ? o.method : 'POST'
    const body = encodeForm(fields)
    answered = undefined
    const res = await app.inject({
      method,
      url: `/${o.path}${method === 'GET' && body ? `?${body}` : ''}`,
      headers: {
        'api-token': token,
        'content-type': 'application/x-www-form-urlencoded',
        ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
        ...from.headers,
        ...(from.cookie === undefined ? {} : { cookie: from.cookie }),
      },
      remoteAddress: from.address,
      payload: method === 'POST' ? body : undefined,
    })
    if (res.statusCode !== 200) throw new Error(`${op} answered HTTP ${res.statusCode}: ${res.body}`)
    const made = answered as Reply | undefined
    if (made?.code === 1) {
      const faults = answerFaults(op, made.data)
      if (faults.length) throw new Error(`${op} answered off its schema:\n  ${faults.join('\n  ')}`)
    }
    return res.json() as Reply
  }

  const login = async (phone = settings.demoPhone, password = settings.demoPassword): Promise<string> => {
    const r = await call('login', { phone, password })
    if (r.code !== 1) throw new Error(`login failed: ${r.info}`)
    return r.data.token.token as string
  }

  const newUser = async (phone: string, inviteCode = ''): Promise<string> => {
    await call('sendcode', { phone })
    const code = sms.filter((s) => s.phone === phone).at(-1)?.code ?? ''
    const r = await call('register', { phone, verify: code, password: 'secret88', true_password: 'secret88', invite_code: inviteCode })
    if (r.code !== 1) throw new Error(`register failed: ${r.info}`)
    return login(phone, 'secret88')
  }

  return {
    get app() {
      return app
    },
    set app(a: FastifyInstance) {
      app = a
    },
    restart: async () => {
      await app.close()
      app = await build()
    },
    dataDir,
    settings,
    sms,
    log,
    call,
    operator: (name, password) => consoleClient(() => app, name, password),
    login,
    newUser,
    db: reader,
    query: <T>(sql: string, ...params: (string | number)[]) => reader.all<T>(sql, ...params),
    close: async () => {
      await reader.close()
      await app.close()
      await store.remove()
    },
  }
}

/** Tops a balance up through the demo payment page, as a user would. */
export async function recharge(s: TestServer, token: string, money: string): Promise<void> {
  const order = await s.call('pay', { money }, token)
  const form = await s.call('payzfb', { order_id: order.data?.order_id ?? 0 }, token)
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(form.data?.result ?? '')?.[1]
  if (!ticket) throw new Error(`no payment ticket: ${order.info} ${form.info}`)
  await s.app.inject({ method: 'POST', url: '/demo-pay/confirm', payload: { ticket } })
}

/**
 * Every table's row count and every user's money: equal before and after means nothing changed.
 * Sign-in attempts are left out: they are counted even when refused, which is their point.
 */
export async function snapshot(s: TestServer): Promise<unknown> {
  // attempts and the refusals of the limits are counted even when the call is refused
  const tables = await s.query<{ name: string }>(
    testPostgres === null
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sign_in_events', 'limit_refusals') ORDER BY name"
      : `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()
         AND table_name NOT IN ('sign_in_events', 'limit_refusals') ORDER BY table_name`,
  )
  return {
    counts: Object.fromEntries(
      await Promise.all(tables.map(async (t) => [t.name, (await s.query<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t.name}"`))[0]?.n])),
    ),
    users: await s.query('SELECT id, balance_cents, points, star_cents, commission_cents, is_reaw FROM users ORDER BY id'),
    bag: await s.query('SELECT id, status FROM bag_items ORDER BY id'),
    orders: await s.query('SELECT id, status FROM orders ORDER BY id'),
    stock: await s.query('SELECT set_id, prize_id, left_count FROM set_stock ORDER BY set_id, prize_id'),
    addresses: await s.query('SELECT * FROM addresses ORDER BY id'),
    coupons: await s.query('SELECT id, status FROM user_coupons ORDER BY id'),
  }
}

/**
 * The set-up most server tests share: a server on a fresh data folder with the demo user
 * signed in, made before each test (`each`) or once for the file (`file`) and closed after.
 * `take` receives the server and the demo user's token as they are made; the answer is a
 * call that expects code 1 and gives its data, as the demo user unless another token is given.
 */
export function signedInServer(
  scope: 'each' | 'file',
  take: (s: TestServer, demo: string) => void = () => undefined,
  /** The settings the server differs in, or a function giving them as each server is made. */
  overrides?: Partial<Settings> | (() => Partial<Settings>),
): (op: OperationName, fields?: Fields, token?: string) => Promise<Reply['data']> {
  let current: { s: TestServer; demo: string } | undefined
  ;(scope === 'each' ? beforeEach : beforeAll)(async () => {
    const s = await testServer(typeof overrides === 'function' ? overrides() : overrides)
    current = { s, demo: await s.login() }
    take(current.s, current.demo)
  })
  ;(scope === 'each' ? afterEach : afterAll)(async () => {
    await current?.s.close()
    current = undefined
  })
  return async (op, fields = {}, token) => {
    if (!current) throw new Error(`${op}: no server outside a test`)
    const r = await current.s.call(op, fields, token ?? current.demo)
    if (r.code !== 1) throw new Error(`${op}: ${r.info}`)
    return r.data
  }
}

/** Where a test server keeps its pictures: its data folder, or a bucket of the test's own. */
export interface TestPictureStore {
  kind: 'folder' | 'bucket'
  /** The settings that choose it, for `testServer`. */
  settings: Partial<Settings>
  /** The names of the pictures kept there for `s`. */
  names(s: TestServer): Promise<string[]>
  stop(): Promise<void>
}

export const PICTURE_STORES = ['folder', 'bucket'] as const

/** The folder, or a bucket (s3rver on a free port of 127.0.0.1, in a folder of its own) that `stop` ends and removes. */
export async function testPictureStore(kind: TestPictureStore['kind']): Promise<TestPictureStore> {
  if (kind === 'folder') {
    return {
      kind,
      settings: {},
      names: async (s) => fs.promises.readdir(path.join(s.dataDir, 'uploads')),
      stop: async () => undefined,
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-test-bucket-'))
  const bucket = await startBucket({ dir, port: await freePort() })
  const settings = readSettings(bucket.settings).uploadsBucket
  if (!settings) throw new Error('the bucket has no settings')
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  })
  return {
    kind,
    settings: { uploadsBucket: settings },
    names: async () => ((await client.send(new ListObjectsV2Command({ Bucket: settings.bucket }))).Contents ?? []).map((o) => o.Key ?? ''),
    stop: async () => {
      client.destroy()
      await bucket.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
