/**
 * Paid draws against the demo server: `buy` then `payment`, one draw each, by several users
 * at once, on a box whose history has been grown to a given size; the database's books are
 * checked afterwards.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, credit, DRAW_PAY_CODE, newUser } from './client.ts'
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

/**
 * Takes the value at rank floor(n × p / 100) and needs an ascending array: 200 samples at p = 99
 * give index 198. The clamp keeps p = 100 inside the array, and an empty array yields NaN, as when
 * a level had no paid draw.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

/** Grows the history of the first box drawn by odds to `rows` and gives its prizes stock enough. */
function prepare(dbFile: string, rows: number): number {
  const db = new Database(dbFile)
  try {
    const box = db.prepare('SELECT id FROM boxes WHERE box_type = 2 ORDER BY id LIMIT 1').get() as { id: number }
    const prize = db.prepare('SELECT goods_id FROM box_prizes WHERE box_id = ? LIMIT 1').get(box.id) as { goods_id: number }
    const filler = db.prepare(
      "INSERT INTO win_log (box_id, set_id, user_id, goods_id, level_name, seq, order_id, created_at) VALUES (?, NULL, 1, ?, '', ?, 0, 0)",
    )
    // Rows already there count towards the target, so the filler goes on from them: with 3 present
    // and 10 wanted, `i` runs 3 to 9 and `seq` 4 to 10. A longer history is left as it is.
    const have = (db.prepare('SELECT COUNT(*) AS n FROM win_log WHERE box_id = ?').get(box.id) as { n: number }).n
    db.pragma('foreign_keys = OFF')
    db.transaction(() => {
      for (let i = have; i < rows; i++) filler.run(box.id, prize.goods_id, i + 1)
      db.prepare('UPDATE box_prizes SET stock = 1000000 WHERE box_id = ?').run(box.id)
      db.prepare('UPDATE boxes SET draw_count = (SELECT COUNT(*) FROM win_log WHERE box_id = ?) WHERE id = ?').run(box.id, box.id)
    })()
    return box.id
  } finally {
    db.close()
  }
}

interface Books {
  balance: number
  items: number
  stock: number
}

/**
 * Takes a snapshot that is compared with another by difference. The sums cover the given phones
 * and box, while the below-zero checks look at every user and prize in the database.
 */
function books(dbFile: string, boxId: number, phones: string[]): Books & { faults: string[] } {
  const db = new Database(dbFile, { readonly: true })
  try {
    const faults: string[] = []
    const neg = db.prepare('SELECT COUNT(*) AS n FROM users WHERE balance_cents < 0 OR points < 0 OR star_cents < 0').get() as { n: number }
    if (neg.n) faults.push(`${neg.n} users below zero`)
    const negStock = db.prepare('SELECT COUNT(*) AS n FROM box_prizes WHERE stock < 0').get() as { n: number }
    if (negStock.n) faults.push(`${negStock.n} prizes below zero`)
    const marks = phones.map(() => '?').join(',')
    const balance = (db.prepare(`SELECT SUM(balance_cents) AS n FROM users WHERE phone IN (${marks})`).get(...phones) as { n: number }).n
    const items = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM bag_items b JOIN users u ON u.id = b.user_id WHERE u.phone IN (${marks}) AND b.box_id = ?`)
        .get(...phones, boxId) as { n: number }
    ).n
    const stock = (db.prepare('SELECT SUM(stock) AS n FROM box_prizes WHERE box_id = ?').get(boxId) as { n: number }).n
    return { balance, items, stock, faults }
  } finally {
    db.close()
  }
}

export async function drawBench(root: string, historyRows: number, concurrency: number[], seconds: number): Promise<DrawFigures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimushe-bench-draws-'))
  const dbFile = join(dataDir, 'qimushe.sqlite')
  try {
    // the first start seeds the data, which is then grown while no server holds it
    await (await startBenchServer(root, { dataDir })).stop()
    const boxId = prepare(dbFile, historyRows)
    const server = await startBenchServer(root, { dataDir })
    try {
      // Users are registered once, for the largest crowd; smaller levels take the first tokens of
      // the same list.
      const most = Math.max(...concurrency)
      // The history size modulo 10000 and the user's index fill the last seven digits, so a
      // history of 100000 gives 0000 and the index keeps the numbers apart.
      const phones = Array.from(
        { length: most },
        (_, i) => `1370${String(historyRows % 10000).padStart(4, '0')}${String(i).padStart(3, '0')}`,
      )
      const tokens = await Promise.all(phones.map((p) => newUser(server.base, p, BENCH_SMS_CODE)))
      const price = Number((await call(server.base, 'box_detail', { id: boxId })).data?.price)
      const out: DrawFigures[] = []
      for (const users of concurrency) {
        const crowd = tokens.slice(0, users)
        // enough balance for the run at any speed the machine could reach
        await Promise.all(crowd.map((t) => credit(server.base, t, 50_000)))
        // Read after the top-up, so that the credit does not count in the fall of the balances.
        const before = books(dbFile, boxId, phones.slice(0, users))
        const latencies: number[] = []
        let refused = 0
        // The deadline is looked at before each pair, so one begun in time runs to its end and is
        // counted.
        const end = Date.now() + seconds * 1000
        await Promise.all(
          crowd.map(async (token) => {
            while (Date.now() < end) {
              const t0 = performance.now()
              const order = await call(server.base, 'buy', { box_id: boxId, num: 1, order_no: '' }, token)
              // A refused order stands in for the payment answer, which makes one refusal out of
              // it below.
              const paid =
                order.code === 1
                  ? await call(
                      server.base,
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
        const after = books(dbFile, boxId, phones.slice(0, users))
        const faults = [...after.faults]
        const drawn = latencies.length
        if (after.items - before.items !== drawn) faults.push(`bag grew by ${after.items - before.items} for ${drawn} draws`)
        if (before.stock - after.stock !== drawn) faults.push(`stock fell by ${before.stock - after.stock} for ${drawn} draws`)
        // Rounding removes float error: 19.99 × 100 is 1998.9999999999998 and must count as 1999
        // cents, so 10 draws come to 19990. With no numeric price the check is skipped.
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
      // The server is stopped before the outer `finally` deletes the directory that holds its
      // database.
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
