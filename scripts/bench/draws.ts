/**
 * Paid draws against the demo server: `buy` then `payment`, one draw each, by several users
 * at once, on a box whose history has been grown to a given size; the database's books are
 * checked afterwards through the database layer, on SQLite or on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../../server/db/database.ts'
import type { Db } from '../../server/db/db.ts'
import { scratchDatabase } from '../../server/db/scratch.ts'
import { call, credit, DRAW_PAY_CODE, newUser } from './client.ts'
import { freePort } from '../../deploy/parts.ts'
import { startSet } from '../../deploy/set.ts'
import { BENCH_SMS_CODE, startBenchServer } from './demoServer.ts'

/**
 * One row of results per entry in the concurrency list. Only draws whose order and payment both
 * answered with code 1 enter the rate and the percentiles; every other attempt is counted once in
 * `refused`.
 */
export interface DrawFigures {
  users: number
  historyRows: number
  pairsPerSecond: number
  p50Ms: number
  p99Ms: number
  refused: number
  /** Broken books, empty when all hold. */
  faults: string[]
}

export interface DrawRun {
  historyRows: number
  /** The numbers of users drawing at once, one run each. */
  concurrency: number[]
  seconds: number
  /** A PostgreSQL server to make the run's database on (its address, with a user that may create databases); unset: SQLite. */
  postgres?: string
  /** Server processes on the one database; the users are spread over them. */
  processes?: number
  /**
   * The processes as deployed (deploy/set.ts): behind HAProxy, which every user calls, and
   * reaching PostgreSQL through PgBouncer in transaction mode. Only with `postgres`.
   */
  deployed?: true
}

/** The servers the users draw on: the i-th user's address, and the means to stop them all. */
interface DrawServers {
  baseOf(i: number): string
  stop(): Promise<void>
}

async function startDrawServers(root: string, run: DrawRun, dataDir: string, databaseUrl: string | null): Promise<DrawServers> {
  const processes = run.processes ?? 1
  if (run.deployed) {
    if (!databaseUrl) throw new Error('the deployed set needs PostgreSQL')
    const set = await startSet({
      dir: dataDir,
      databaseUrl,
      servers: processes,
      port: await freePort(),
      // every user registers from this machine's address
      env: { DEMO_SMS_CODE: BENCH_SMS_CODE, LIMIT_CODES_PER_HOUR: '1000/1000', LIMIT_SIGNINS_PER_MINUTE: '1000/1000' },
    })
    return { baseOf: () => `${set.base}/`, stop: () => set.close() }
  }
  const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {}
  // the first start alone seeds the data
  await (await startBenchServer(root, { dataDir, env })).stop()
  const servers = await Promise.all(Array.from({ length: processes }, () => startBenchServer(root, { dataDir, env })))
  // the i-th user draws on the i-th server in turn
  return {
    baseOf: (i) => servers[i % servers.length]?.base ?? '',
    stop: async () => {
      await Promise.all(servers.map((s) => s.stop()))
    },
  }
}

/**
 * Takes the value at rank floor(n × p / 100) and needs an ascending array: 200 samples at p = 99
 * give index 198. The clamp keeps p = 100 inside the array, and an empty array yields NaN, as when
 * a level had no paid draw.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

/** Grows the history of the first box drawn by odds to `rows` and gives its prizes stock enough. */
async function prepare(db: Db, rows: number): Promise<number> {
  return db.tx(async (db) => {
    const box = await db.get<{ id: number }>('SELECT id FROM boxes WHERE box_type = 2 ORDER BY id LIMIT 1')
    const prize = await db.get<{ goods_id: number }>('SELECT goods_id FROM box_prizes WHERE box_id = ? LIMIT 1', box?.id ?? 0)
    if (!box || !prize) throw new Error('the seeded box drawn by odds is missing')
    const have = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM win_log WHERE box_id = ?', box.id))?.n ?? 0
    // the filler rows stand for draws of the demo user's first order
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO win_log (box_id, set_id, user_id, goods_id, level_name, seq, order_id, created_at)
       SELECT ?, NULL, (SELECT MIN(id) FROM users), ?, '', i, (SELECT MIN(id) FROM orders), 0 FROM n`,
      have + 1,
      rows,
      box.id,
      prize.goods_id,
    )
    await db.run('UPDATE box_prizes SET stock = 1000000 WHERE box_id = ?', box.id)
    await db.run(
      `INSERT INTO box_chains (id, draw_count) VALUES (?, (SELECT COUNT(*) FROM win_log WHERE box_id = ?))
       ON CONFLICT (id) DO UPDATE SET draw_count = excluded.draw_count`,
      box.id,
      box.id,
    )
    return box.id
  })
}

interface Books {
  balance: number
  items: number
  stock: number
}

async function books(db: Db, boxId: number, phones: string[]): Promise<Books & { faults: string[] }> {
  const n = async (sql: string, ...params: (string | number)[]) => (await db.get<{ n: number | null }>(sql, ...params))?.n ?? 0
  const faults: string[] = []
  const neg = await n('SELECT COUNT(*) AS n FROM users WHERE balance_cents < 0 OR points < 0 OR star_cents < 0')
  if (neg) faults.push(`${neg} users below zero`)
  const negStock = await n('SELECT COUNT(*) AS n FROM box_prizes WHERE stock < 0')
  if (negStock) faults.push(`${negStock} prizes below zero`)
  const marks = phones.map(() => '?').join(',')
  const balance = await n(`SELECT SUM(balance_cents) AS n FROM users WHERE phone IN (${marks})`, ...phones)
  const items = await n(
    `SELECT COUNT(*) AS n FROM bag_items b JOIN users u ON u.id = b.user_id WHERE u.phone IN (${marks}) AND b.box_id = ?`,
    ...phones,
    boxId,
  )
  const stock = await n('SELECT SUM(stock) AS n FROM box_prizes WHERE box_id = ?', boxId)
  return { balance, items, stock, faults }
}

export async function drawBench(root: string, run: DrawRun): Promise<DrawFigures[]> {
  const { historyRows, concurrency, seconds } = run
  const dataDir = mkdtempSync(join(tmpdir(), 'qimushe-bench-draws-'))
  const scratch = run.postgres ? await scratchDatabase(run.postgres, 'qimushe_bench') : null
  const db = await openDb({ dataDir, databaseUrl: scratch?.url ?? null })
  try {
    const servers = await startDrawServers(root, run, dataDir, scratch?.url ?? null)
    const { baseOf } = servers
    try {
      const boxId = await prepare(db, historyRows)
      const most = Math.max(...concurrency)
      const phones = Array.from(
        { length: most },
        (_, i) => `1370${String(historyRows % 10000).padStart(4, '0')}${String(i).padStart(3, '0')}`,
      )
      const tokens = await Promise.all(phones.map((p, i) => newUser(baseOf(i), p, BENCH_SMS_CODE)))
      const price = Number((await call(baseOf(0), 'box_detail', { id: boxId })).data?.price)
      const out: DrawFigures[] = []
      for (const users of concurrency) {
        const crowd = tokens.slice(0, users)
        // enough balance for the run at any speed the machine could reach
        await Promise.all(crowd.map((t, i) => credit(baseOf(i), t, 50_000)))
        const before = await books(db, boxId, phones.slice(0, users))
        const latencies: number[] = []
        let refused = 0
        const end = Date.now() + seconds * 1000
        await Promise.all(
          crowd.map(async (token, i) => {
            const base = baseOf(i)
            while (Date.now() < end) {
              const t0 = performance.now()
              const order = await call(base, 'buy', { box_id: boxId, num: 1, order_no: '' }, token)
              const paid =
                order.code === 1
                  ? await call(
                      base,
                      'payment_new',
                      { order_id: order.data.order_id, payment_code: DRAW_PAY_CODE, user_coupin_id: '' },
                      token,
                    )
                  : order
              if (paid.code === 1) latencies.push(performance.now() - t0)
              else refused++
            }
          }),
        )
        const after = await books(db, boxId, phones.slice(0, users))
        const faults = [...after.faults]
        const drawn = latencies.length
        if (after.items - before.items !== drawn) faults.push(`bag grew by ${after.items - before.items} for ${drawn} draws`)
        if (before.stock - after.stock !== drawn) faults.push(`stock fell by ${before.stock - after.stock} for ${drawn} draws`)
        if (Number.isFinite(price) && before.balance - after.balance !== Math.round(price * 100) * drawn) {
          faults.push(`balances fell by ${before.balance - after.balance} cents for ${drawn} draws at ${price}`)
        }
        latencies.sort((a, b) => a - b)
        out.push({
          users,
          historyRows,
          pairsPerSecond: drawn / seconds,
          p50Ms: percentile(latencies, 50),
          p99Ms: percentile(latencies, 99),
          refused,
          faults,
        })
      }
      return out
    } finally {
      await servers.stop()
    }
  } finally {
    await db.close()
    await scratch?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
