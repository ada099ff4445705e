// The operator's figures: money in and out per China day, the boxes, the queues and the limits' refusals.
// Every figure is summed by the database from the records at each call, so a late change to a
// past day shows at once. The SQL stays portable: days come from the integer millisecond times
// by integer division of integer operands (no date functions), and every sum is read through
// Number() whatever type the engine hands back for it.
import type { Db } from '../db/db.ts'
import { CHINA_OFFSET_MS, DAY_MS } from '../core/time.ts'
import { BagStatus, ShipStatus } from './bag.ts'
import { SETS_BOX } from './catalogue.ts'
import { DrawStatus } from './draw.ts'
import { FeedbackStatus } from './feedback.ts'
import { RechargeStatus } from './payments.ts'
import { REFUSAL_HOURS, refusalsSince } from './refusals.ts'
import { WithdrawalStatus } from './wallet.ts'

/** Days the charts cover, ending today. */
export const CHART_DAYS = 30
/** The periods the figures are summed over, in days ending today. */
export const PERIODS = [1, 7, 30] as const
export const HOUR_MS = 60 * 60 * 1000

/** The China day of a time: days since 1970-01-01 in UTC+8. */
export const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
/** When a China day begins, in ms. */
export const dayStart = (day: number): number => day * DAY_MS - CHINA_OFFSET_MS

/** The SQL of the China day of an integer ms column; both operands integers, so it divides as integers. */
const dayOf = (column: string): string => `(${column} + ${CHINA_OFFSET_MS}) / ${DAY_MS}`

/** One value per chart day, oldest first. */
export type Daily = number[]

/** The sum of the last `days` values of a daily series. */
export const lastDays = (series: Daily, days: number): number => series.slice(-days).reduce((s, n) => s + n, 0)

export interface BoxFigures {
  id: number
  name: string
  off: boolean
  /** Drawn by numbered sets (else by the odds of its levels). */
  sets: boolean
  takings: number
  prizes: number
  takings30: number
  prizes30: number
  /** Sets with prizes left, of all; null for a box drawn by odds. */
  setsLeft: number | null
  setsTotal: number
  /** Sets with a tenth or less of their prizes left (and some left). */
  lowSets: { no: number; left: number }[]
  /** Prizes in each set when full. */
  perSet: number
  /** Prizes left in all (for boxes drawn by odds: their stock). */
  prizesLeft: number
}

export interface Queue {
  count: number
  /** When the one waiting longest began to wait, ms; null when none waits. */
  oldest: number | null
}

export interface Dashboard {
  now: number
  /** The China days of the charts, oldest first; the last is today. */
  days: number[]
  recharges: { cents: Daily; count: Daily }
  /** Paid draw orders: what was paid from the balance, after coupons. */
  takings: { cents: Daily; discount: Daily; draws: Daily }
  /** The drawn prizes at their bag items' value. */
  prizes: { cents: Daily }
  breakdowns: { balance: Daily; star: Daily; count: Daily }
  withdrawals: { paid: Daily; paidCount: Daily; refused: Daily; refusedCount: Daily }
  shipments: { sent: Daily }
  boxes: BoxFigures[]
  queues: {
    shipments: Queue
    withdrawals: Queue & { cents: number }
    feedback: Queue
  }
  refusals: {
    /** Hours since the epoch, oldest first; the last is the current one. */
    hours: number[]
    signIn: number[]
    sms: number[]
    console: number[]
  }
}

type Row = Record<string, number | string | null>

/**
 * Rows of a query grouped by day (its `day` column) spread over the chart's days, one series
 * per other column; days without rows are 0.
 */
function spread<K extends string>(rows: Row[], first: number, keys: readonly K[]): Record<K, Daily> {
  const out = Object.fromEntries(keys.map((k) => [k, new Array<number>(CHART_DAYS).fill(0)])) as Record<K, Daily>
  for (const r of rows) {
    const i = Number(r.day) - first
    if (i < 0 || i >= CHART_DAYS) continue
    for (const k of keys) out[k][i] = Number(r[k] ?? 0)
  }
  return out
}

export async function dashboard(db: Db, now: number): Promise<Dashboard> {
  const today = chinaDay(now)
  const first = today - CHART_DAYS + 1
  const from = dayStart(first)
  const to = dayStart(today + 1)
  const days = Array.from({ length: CHART_DAYS }, (_, i) => first + i)

  const recharges = spread(
    await db.all<Row>(
      `SELECT ${dayOf('paid_at')} AS day, SUM(paid_cents) AS cents, COUNT(*) AS count FROM orders
       WHERE kind = 'recharge' AND status = ? AND paid_at >= ? AND paid_at < ? GROUP BY ${dayOf('paid_at')}`,
      RechargeStatus.paid,
      from,
      to,
    ),
    first,
    ['cents', 'count'],
  )
  const takings = spread(
    await db.all<Row>(
      `SELECT ${dayOf('paid_at')} AS day, SUM(paid_cents) AS cents, SUM(discount_cents) AS discount, SUM(num) AS draws FROM orders
       WHERE kind = 'draw' AND status = ? AND paid_at >= ? AND paid_at < ? GROUP BY ${dayOf('paid_at')}`,
      DrawStatus.paid,
      from,
      to,
    ),
    first,
    ['cents', 'discount', 'draws'],
  )
  const prizes = spread(
    await db.all<Row>(
      `SELECT ${dayOf('created_at')} AS day, SUM(price_cents) AS cents FROM bag_items
       WHERE source = 'box' AND created_at >= ? AND created_at < ? GROUP BY ${dayOf('created_at')}`,
      from,
      to,
    ),
    first,
    ['cents'],
  )
  // a broken-down item changes no more: its last change is the breakdown
  const breakdowns = spread(
    await db.all<Row>(
      `SELECT ${dayOf('changed_at')} AS day, SUM(shell_cents) AS balance, SUM(star_cents) AS star, COUNT(*) AS count FROM bag_items
       WHERE status = ? AND changed_at >= ? AND changed_at < ? GROUP BY ${dayOf('changed_at')}`,
      BagStatus.decomposed,
      from,
      to,
    ),
    first,
    ['balance', 'star', 'count'],
  )
  const reviewed = async (status: number) =>
    spread(
      await db.all<Row>(
        `SELECT ${dayOf('reviewed_at')} AS day, SUM(amount_cents) AS cents, COUNT(*) AS count FROM withdrawals
         WHERE status = ? AND reviewed_at >= ? AND reviewed_at < ? GROUP BY ${dayOf('reviewed_at')}`,
        status,
        from,
        to,
      ),
      first,
      ['cents', 'count'],
    )
  const paid = await reviewed(WithdrawalStatus.paid)
  const refused = await reviewed(WithdrawalStatus.refused)
  const shipments = spread(
    await db.all<Row>(
      `SELECT ${dayOf('shipped_at')} AS day, COUNT(*) AS sent FROM orders
       WHERE kind = 'ship' AND shipped_at >= ? AND shipped_at < ? GROUP BY ${dayOf('shipped_at')}`,
      from,
      to,
    ),
    first,
    ['sent'],
  )

  return {
    now,
    days,
    recharges,
    takings,
    prizes,
    breakdowns,
    withdrawals: { paid: paid.cents, paidCount: paid.count, refused: refused.cents, refusedCount: refused.count },
    shipments,
    boxes: await boxFigures(db, from),
    queues: await queues(db),
    refusals: await refusalsByHour(db, now),
  }
}

async function boxFigures(db: Db, from: number): Promise<BoxFigures[]> {
  const boxes = await db.all<{ id: number; name: string; box_type: number; is_off: number; prize_num: number }>(
    'SELECT id, name, box_type, is_off, prize_num FROM boxes ORDER BY sort, id',
  )
  const byBox = (rows: Row[]) => new Map(rows.map((r) => [Number(r.box_id), Number(r.cents ?? 0)]))
  const takings = byBox(
    await db.all<Row>(
      "SELECT box_id, SUM(paid_cents) AS cents FROM orders WHERE kind = 'draw' AND status = ? GROUP BY box_id",
      DrawStatus.paid,
    ),
  )
  const takings30 = byBox(
    await db.all<Row>(
      "SELECT box_id, SUM(paid_cents) AS cents FROM orders WHERE kind = 'draw' AND status = ? AND paid_at >= ? GROUP BY box_id",
      DrawStatus.paid,
      from,
    ),
  )
  const prizes = byBox(await db.all<Row>("SELECT box_id, SUM(price_cents) AS cents FROM bag_items WHERE source = 'box' GROUP BY box_id"))
  const prizes30 = byBox(
    await db.all<Row>(
      "SELECT box_id, SUM(price_cents) AS cents FROM bag_items WHERE source = 'box' AND created_at >= ? GROUP BY box_id",
      from,
    ),
  )
  const sets = await db.all<{ box_id: number; order_no: number; left_count: number }>(
    `SELECT s.box_id, s.order_no, COALESCE(SUM(st.left_count), 0) AS left_count
     FROM box_sets s LEFT JOIN set_stock st ON st.set_id = s.id GROUP BY s.id, s.box_id, s.order_no ORDER BY s.box_id, s.order_no`,
  )
  const stock = new Map(
    (await db.all<Row>('SELECT box_id, SUM(stock) AS n FROM box_prizes GROUP BY box_id')).map((r) => [Number(r.box_id), Number(r.n ?? 0)]),
  )
  return boxes.map((b) => {
    const own =
      b.box_type === SETS_BOX ? sets.filter((s) => s.box_id === b.id).map((s) => ({ no: s.order_no, left: Number(s.left_count) })) : []
    const isSets = b.box_type === SETS_BOX
    return {
      id: b.id,
      name: b.name,
      off: b.is_off === 1,
      sets: isSets,
      takings: takings.get(b.id) ?? 0,
      prizes: prizes.get(b.id) ?? 0,
      takings30: takings30.get(b.id) ?? 0,
      prizes30: prizes30.get(b.id) ?? 0,
      setsLeft: isSets ? own.filter((s) => s.left > 0).length : null,
      setsTotal: own.length,
      lowSets: own.filter((s) => s.left > 0 && s.left * 10 <= b.prize_num),
      perSet: b.prize_num,
      prizesLeft: isSets ? own.reduce((n, s) => n + s.left, 0) : (stock.get(b.id) ?? 0),
    }
  })
}

async function queues(db: Db): Promise<Dashboard['queues']> {
  const q = (row: Row | undefined): Queue => ({
    count: Number(row?.count ?? 0),
    oldest: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest),
  })
  // a shipment waits from its freight's payment when it had one to pay
  const ship = await db.get<Row>(
    "SELECT COUNT(*) AS count, MIN(COALESCE(paid_at, created_at)) AS oldest FROM orders WHERE kind = 'ship' AND status = ?",
    ShipStatus.waiting,
  )
  const withdrawals = await db.get<Row>(
    'SELECT COUNT(*) AS count, MIN(created_at) AS oldest, SUM(amount_cents) AS cents FROM withdrawals WHERE status = ?',
    WithdrawalStatus.pending,
  )
  const feedback = await db.get<Row>(
    'SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM feedbacks WHERE status = ?',
    FeedbackStatus.open,
  )
  return {
    shipments: q(ship),
    withdrawals: { ...q(withdrawals), cents: Number(withdrawals?.cents ?? 0) },
    feedback: q(feedback),
  }
}

async function refusalsByHour(db: Db, now: number): Promise<Dashboard['refusals']> {
  const last = Math.floor(now / HOUR_MS)
  const firstHour = last - REFUSAL_HOURS + 1
  const hours = Array.from({ length: REFUSAL_HOURS }, (_, i) => firstHour + i)
  const out = { hours, signIn: hours.map(() => 0), sms: hours.map(() => 0), console: hours.map(() => 0) }
  for (const r of await refusalsSince(db, firstHour * HOUR_MS)) {
    const i = Number(r.hour) - firstHour
    if (i < 0 || i >= REFUSAL_HOURS) continue
    const series = r.kind === 'sms' ? out.sms : r.kind === 'console' ? out.console : out.signIn
    series[i] = (series[i] ?? 0) + Number(r.count)
  }
  return out
}
