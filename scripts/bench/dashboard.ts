/**
 * The operator's dashboard over a year of history: 100,000 paid draws spread over 365 days
 * (with their prizes, a tenth broken down), recharges, shipments, withdrawals and hourly
 * refusals written into a fresh demo database; then the page is asked for by a signed-in
 * operator, one request at a time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../../server/db/database.ts'
import type { Db, SqlValue } from '../../server/db/db.ts'
import { scratchDatabase } from '../../server/db/scratch.ts'
import { operatorSignIn } from '../demoClient.ts'
import { startBenchServer } from './demoServer.ts'

/**
 * The times cover the timed requests alone, from sending to the whole body read; `draws` is the
 * size of the history behind them.
 */
export interface DashboardFigures {
  draws: number
  medianMs: number
  maxMs: number
}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
/**
 * Given to the server through its environment and used again at sign-in, so both must take it from
 * here.
 */
const OPERATOR_PASSWORD = 'bench operator password'

/** Rows of one table, written many to a statement (a few thousand values each, within both engines' limits). */
async function insertAll(db: Db, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  // Rows per statement follow from the column count: 11 columns give 363 rows, or 3,993 values.
  // Empty `rows` send no statement.
  const per = Math.floor(4000 / columns.length)
  const row = `(${columns.map(() => '?').join(', ')})`
  for (let i = 0; i < rows.length; i += per) {
    const batch = rows.slice(i, i + per)
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`, ...batch.flat())
  }
}

/** A year of history ending now, the same every run (a fixed seed), on either engine. */
async function grow(database: Db, draws: number, now: number): Promise<void> {
  // Each call moves this one seed on, so adding, dropping or reordering a call of `random` changes
  // all the data after it. The result is at least 0 and below 1.
  let seed = 20261225
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
  const within = (days: number) => now - Math.floor(random() * days * DAY_MS)
  // An empty list gives undefined, which the cast hides: the seeded data must hold users and
  // boxes, and each box at least one prize.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T
  await database.tx(async (db) => {
    // Sorted by id because `pick` goes by position: the same seed then meets the same rows
    // whatever order the engine would return.
    const users = (await db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id)
    const boxes = await db.all<{ id: number; price_cents: number }>('SELECT id, price_cents FROM boxes ORDER BY id')
    const prizes = await db.all<{ box_id: number; goods_id: number; cents: number }>(
      'SELECT box_id, goods_id, price_market_cents AS cents FROM box_prizes p JOIN goods g ON g.id = p.goods_id ORDER BY p.id',
    )
    const prizesOf = new Map(boxes.map((b) => [b.id, prizes.filter((p) => p.box_id === b.id)]))
    const drawn = Array.from({ length: draws }, (_, i) => {
      const box = pick(boxes)
      const prize = pick(prizesOf.get(box.id) ?? [])
      const user = pick(users)
      const at = within(365)
      const broken = random() < 0.1
      // A broken-down prize changes up to three days after its draw, but not later than now.
      return { i, box, prize, user, at, broken, later: Math.min(now, at + Math.floor(random() * 3 * DAY_MS)) }
    })
    // The draw orders go in first, as the bag items and the win log below need their ids.
    await insertAll(
      db,
      'orders',
      ['order_no', 'user_id', 'kind', 'status', 'box_id', 'num', 'unit_price_cents', 'amount_cents', 'paid_cents', 'created_at', 'paid_at'],
      drawn.map((d) => [`B${d.i}`, d.user, 'draw', 1, d.box.id, 1, d.box.price_cents, d.box.price_cents, d.box.price_cents, d.at, d.at]),
    )
    // `insertAll` returns no ids, so they are read back by order number. Doing it here keeps the
    // BC and BF orders written further down out of the map.
    const orderOf = new Map(
      (await db.all<{ id: number; order_no: string }>("SELECT id, order_no FROM orders WHERE order_no LIKE 'B%'")).map((o) => [
        o.order_no,
        o.id,
      ]),
    )
    const orderId = (i: number) => orderOf.get(`B${i}`) ?? 0
    // A broken-down prize gets status 3 and its price split 60 to 40: 1,001 cents become 601 and
    // 400, and the rounded halves still add up. The others keep status 1, no split, and the draw's
    // own time as `changed_at`.
    await insertAll(
      db,
      'bag_items',
      [
        'user_id',
        'goods_id',
        'source',
        'box_id',
        'order_id',
        'open_price_cents',
        'price_cents',
        'status',
        'shell_cents',
        'star_cents',
        'created_at',
        'changed_at',
      ],
      drawn.map((d) => [
        d.user,
        d.prize.goods_id,
        'box',
        d.box.id,
        orderId(d.i),
        d.box.price_cents,
        d.prize.cents,
        d.broken ? 3 : 1,
        d.broken ? Math.round(d.prize.cents * 0.6) : 0,
        d.broken ? Math.round(d.prize.cents * 0.4) : 0,
        d.at,
        d.broken ? d.later : d.at,
      ]),
    )
    // `seq` runs on over all boxes, from 1 to `draws`, and doesn't start again for each box.
    await insertAll(
      db,
      'win_log',
      ['box_id', 'user_id', 'goods_id', 'level_name', 'seq', 'order_id', 'created_at'],
      drawn.map((d) => [d.box.id, d.user, d.prize.goods_id, '', d.i + 1, orderId(d.i), d.at]),
    )
    const recharges = Array.from({ length: draws / 5 }, (_, i) => {
      const at = within(365)
      return [`BC${i}`, pick(users), 'recharge', 1, 10_000, 10_000, at, at]
    })
    await insertAll(
      db,
      'orders',
      ['order_no', 'user_id', 'kind', 'status', 'amount_cents', 'paid_cents', 'created_at', 'paid_at'],
      recharges,
    )
    const address = ['张三', '13800000000', '广东省', '深圳市', '南山区', '1号']
    // About one in twenty still waits, with status 4 and no shipping time; the rest were shipped a
    // day after the order, or now if that day isn't over.
    const shipments = Array.from({ length: draws / 20 }, (_, i) => {
      const at = within(365)
      const waiting = random() < 0.05
      return [`BF${i}`, pick(users), 'ship', waiting ? 4 : 6, 1, ...address, at, waiting ? null : Math.min(now, at + DAY_MS)]
    })
    await insertAll(
      db,
      'orders',
      [
        'order_no',
        'user_id',
        'kind',
        'status',
        'num',
        'addr_name',
        'addr_phone',
        'addr_province',
        'addr_city',
        'addr_area',
        'addr_address',
        'created_at',
        'shipped_at',
      ],
      shipments,
    )
    const withdrawals = Array.from({ length: draws / 50 }, () => {
      const at = within(365)
      // The second number is drawn only when the first is 0.05 or more, so about 5% get status 1,
      // 76% status 4 and 19% status 0. Status 1 goes without a review time.
      const status = random() < 0.05 ? 1 : random() < 0.8 ? 4 : 0
      return [pick(users), 5_000, 'alipay_account', '张三', 'a@example.com', status, at, status === 1 ? null : Math.min(now, at + DAY_MS)]
    })
    await insertAll(
      db,
      'withdrawals',
      ['user_id', 'amount_cents', 'type', 'holder', 'account', 'status', 'created_at', 'reviewed_at'],
      withdrawals,
    )
    // Hours are counted whole from the epoch. Both ends are included, so the loop passes 8,761
    // hours, with at most one row for each kind and hour.
    const lastHour = Math.floor(now / HOUR_MS)
    const refusals: SqlValue[][] = []
    for (let hour = lastHour - 365 * 24; hour <= lastHour; hour++) {
      for (const kind of ['password', 'code', 'sms']) if (random() < 0.5) refusals.push([kind, hour, 1 + Math.floor(random() * 20)])
    }
    await insertAll(db, 'limit_refusals', ['kind', 'hour', 'count'], refusals)
  })
}

/** The dashboard's figures on SQLite, or on a fresh database of the PostgreSQL server `postgres` (a user that may create databases). */
export async function dashboardBench(
  root: string,
  opts: { draws?: number; requests?: number; postgres?: string } = {},
): Promise<DashboardFigures> {
  const { draws = 100_000, requests = 20 } = opts
  const dataDir = mkdtempSync(join(tmpdir(), 'qimushe-bench-dashboard-'))
  const scratch = opts.postgres ? await scratchDatabase(opts.postgres, 'qimushe_bench') : null
  // Both starts get the same environment, so the second server opens the database that the first
  // one seeded.
  const env: Record<string, string> = { OPERATOR_PASSWORD, ...(scratch ? { DATABASE_URL: scratch.url } : {}) }
  try {
    // the first start seeds the data, which is then grown while no server holds it
    await (await startBenchServer(root, { dataDir, env })).stop()
    const db = await openDb({ dataDir, databaseUrl: scratch?.url ?? null })
    try {
      await grow(db, draws, Date.now())
    } finally {
      // Closed before the measured server starts, so that server has the data to itself.
      await db.close()
    }
    const server = await startBenchServer(root, { dataDir, env })
    try {
      const cookie = await operatorSignIn(server.base, 'bench', OPERATOR_PASSWORD)
      const get = async () => {
        const t0 = performance.now()
        const res = await fetch(`${server.base}admin/dashboard`, { headers: { cookie } })
        const html = await res.text()
        // The status alone isn't enough: fetch follows redirects, and another page answering 200
        // would be timed as the dashboard.
        if (res.status !== 200 || !html.includes('data-figure="takings"')) throw new Error(`the dashboard answered ${res.status}`)
        return performance.now() - t0
      }
      // Three untimed requests first, so the cost of a cold start stays out of the figures.
      for (let i = 0; i < 3; i++) await get()
      const times: number[] = []
      for (let i = 0; i < requests; i++) times.push(await get())
      times.sort((a, b) => a - b)
      // With 20 sorted times the median is the eleventh, the upper of the middle two. With no
      // requests both figures are NaN.
      return { draws, medianMs: times[Math.floor(times.length / 2)] ?? NaN, maxMs: times.at(-1) ?? NaN }
    } finally {
      await server.stop()
    }
  } finally {
    // The inner blocks have closed the database and stopped the server by now; PostgreSQL normally
    // refuses to drop a database still in use.
    await scratch?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
