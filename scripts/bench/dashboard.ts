/**
 * The operator's dashboard over a year of history: 100,000 paid draws spread over 365 days
 * (with their prizes, a tenth broken down), recharges, shipments, withdrawals and hourly
 * refusals written into a fresh demo database; then the page is asked for by a signed-in
 * operator, one request at a time.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operatorSignIn } from '../demoClient.ts'
import { startBenchServer } from './demoServer.ts'

export interface DashboardFigures {
  draws: number
  medianMs: number
  maxMs: number
}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const OPERATOR_PASSWORD = 'bench operator password'

/** A year of history ending now; the same every run (a fixed seed). */
function grow(dbFile: string, draws: number, now: number): void {
  const db = new Database(dbFile)
  let seed = 20261225
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
  const within = (days: number) => now - Math.floor(random() * days * DAY_MS)
  try {
    const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
    const boxes = db.prepare('SELECT id, price_cents FROM boxes').all() as { id: number; price_cents: number }[]
    const prizes = db
      .prepare('SELECT box_id, goods_id, price_market_cents AS cents FROM box_prizes p JOIN goods g ON g.id = p.goods_id')
      .all() as {
      box_id: number
      goods_id: number
      cents: number
    }[]
    const address = ['张三', '13800000000', '广东省', '深圳市', '南山区', '1号']
    const order = db.prepare(
      `INSERT INTO orders (order_no, user_id, kind, status, box_id, num, unit_price_cents, amount_cents, paid_cents, created_at, paid_at)
       VALUES (?, ?, 'draw', 1, ?, 1, ?, ?, ?, ?, ?)`,
    )
    const item = db.prepare(
      `INSERT INTO bag_items (user_id, goods_id, source, box_id, order_id, open_price_cents, price_cents, status, shell_cents, star_cents, created_at, changed_at)
       VALUES (?, ?, 'box', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const win = db.prepare(
      "INSERT INTO win_log (box_id, user_id, goods_id, level_name, seq, order_id, created_at) VALUES (?, ?, ?, '', ?, ?, ?)",
    )
    const recharge = db.prepare(
      "INSERT INTO orders (order_no, user_id, kind, status, amount_cents, paid_cents, created_at, paid_at) VALUES (?, ?, 'recharge', 1, ?, ?, ?, ?)",
    )
    const ship = db.prepare(
      `INSERT INTO orders (order_no, user_id, kind, status, num, addr_name, addr_phone, addr_province, addr_city, addr_area, addr_address,
         created_at, shipped_at) VALUES (?, ?, 'ship', ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const withdrawal = db.prepare(
      "INSERT INTO withdrawals (user_id, amount_cents, type, holder, account, status, created_at, reviewed_at) VALUES (?, ?, 'alipay_account', '张三', 'a@example.com', ?, ?, ?)",
    )
    const refusal = db.prepare('INSERT INTO limit_refusals (kind, hour, count) VALUES (?, ?, ?) ON CONFLICT (kind, hour) DO NOTHING')
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T
    const prizesOf = new Map(boxes.map((b) => [b.id, prizes.filter((p) => p.box_id === b.id)]))
    db.transaction(() => {
      for (let i = 0; i < draws; i++) {
        const box = pick(boxes)
        const prize = pick(prizesOf.get(box.id) ?? [])
        const user = pick(users)
        const at = within(365)
        const orderId = Number(order.run(`B${i}`, user, box.id, box.price_cents, box.price_cents, box.price_cents, at, at).lastInsertRowid)
        const broken = random() < 0.1
        const later = Math.min(now, at + Math.floor(random() * 3 * DAY_MS))
        item.run(
          user,
          prize.goods_id,
          box.id,
          orderId,
          box.price_cents,
          prize.cents,
          broken ? 3 : 1,
          broken ? Math.round(prize.cents * 0.6) : 0,
          broken ? Math.round(prize.cents * 0.4) : 0,
          at,
          broken ? later : at,
        )
        win.run(box.id, user, prize.goods_id, i + 1, orderId, at)
      }
      for (let i = 0; i < draws / 5; i++) {
        const at = within(365)
        recharge.run(`BC${i}`, pick(users), 10_000, 10_000, at, at)
      }
      for (let i = 0; i < draws / 20; i++) {
        const at = within(365)
        const waiting = random() < 0.05
        ship.run(`BF${i}`, pick(users), waiting ? 4 : 6, ...address, at, waiting ? null : Math.min(now, at + DAY_MS))
      }
      for (let i = 0; i < draws / 50; i++) {
        const at = within(365)
        const status = random() < 0.05 ? 1 : random() < 0.8 ? 4 : 0
        withdrawal.run(pick(users), 5_000, status, at, status === 1 ? null : Math.min(now, at + DAY_MS))
      }
      const lastHour = Math.floor(now / HOUR_MS)
      for (let hour = lastHour - 365 * 24; hour <= lastHour; hour++) {
        for (const kind of ['password', 'code', 'sms']) if (random() < 0.5) refusal.run(kind, hour, 1 + Math.floor(random() * 20))
      }
    })()
  } finally {
    db.close()
  }
}

export async function dashboardBench(root: string, draws = 100_000, requests = 20): Promise<DashboardFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimushe-bench-dashboard-'))
  const env = { OPERATOR_PASSWORD }
  try {
    // the first start seeds the data, which is then grown while no server holds it
    await (await startBenchServer(root, { dataDir, env })).stop()
    grow(join(dataDir, 'qimushe.sqlite'), draws, Date.now())
    const server = await startBenchServer(root, { dataDir, env })
    try {
      const cookie = await operatorSignIn(server.base, 'bench', OPERATOR_PASSWORD)
      const get = async () => {
        const t0 = performance.now()
        const res = await fetch(`${server.base}admin/dashboard`, { headers: { cookie } })
        const html = await res.text()
        if (res.status !== 200 || !html.includes('data-figure="takings"')) throw new Error(`the dashboard answered ${res.status}`)
        return performance.now() - t0
      }
      for (let i = 0; i < 3; i++) await get()
      const times: number[] = []
      for (let i = 0; i < requests; i++) times.push(await get())
      times.sort((a, b) => a - b)
      return { draws, medianMs: times[Math.floor(times.length / 2)] ?? NaN, maxMs: times.at(-1) ?? NaN }
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
