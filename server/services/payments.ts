import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { yuan } from '../core/money.ts'
import { digest, newToken } from '../core/secrets.ts'
import { credit } from './ledger.ts'
import { ShipStatus } from './bag.ts'

/** Orders paid through the demo payment page: recharges and the freight of a shipment. */
export type PayableKind = 'recharge' | 'ship'
export const RechargeStatus = { paid: 1, unpaid: 2, cancelled: 3 } as const

const TICKET_MS = 30 * 60 * 1000
/** Tickets kept per order: asking for the form again and again keeps only the newest few. */
export const TICKETS_PER_ORDER = 5
const TICKET = /^[0-9a-f]{64}$/

interface PayableRow {
  id: number
  user_id: number
  kind: PayableKind
  order_no: string
  status: number
  amount_cents: number
  freight_cents: number
}

const amountDue = (o: PayableRow): number => (o.kind === 'recharge' ? o.amount_cents : o.freight_cents)
const subjectOf = (o: { kind: PayableKind }): string => (o.kind === 'recharge' ? '云朵币充值' : '发货运费')
const UNPAID: Record<PayableKind, number> = { recharge: RechargeStatus.unpaid, ship: ShipStatus.unpaid }
/**
 * The states in which a form already handed out still pays its order: unpaid, and for a
 * recharge also ended unpaid (lapsed or cancelled) while the user was at the provider, whose
 * money must reach the balance all the same.
 */
const PAYABLE: Record<PayableKind, readonly number[]> = {
  recharge: [RechargeStatus.unpaid, RechargeStatus.cancelled],
  ship: [ShipStatus.unpaid],
}
const payable = (o: PayableRow): boolean => PAYABLE[o.kind].includes(o.status)
const ENDED: Record<PayableKind, number> = { recharge: RechargeStatus.cancelled, ship: ShipStatus.cancelled }

/**
 * The HTML form the payment pages place and submit. It carries a one-time ticket for the
 * demo payment page of this server instead of a provider's signature, and, for a payment begun
 * in the app package, that the way back is the package's link (`back` "app").
 */
export async function paymentForm(
  db: Db,
  userId: number,
  orderId: number,
  kind: PayableKind,
  channel: string,
  origin: string,
  now: number,
  backToApp = false,
): Promise<string> {
  const o = await db.get<PayableRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND kind = ?', orderId, userId, kind)
  if (!o) throw new Refusal('订单不存在')
  if (o.status !== UNPAID[kind]) throw new Refusal(o.status === ENDED[kind] ? '订单已取消' : '订单已支付')
  const ticket = newToken()
  await db.run(
    'INSERT INTO payments (ticket_hash, order_id, channel, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    digest(ticket),
    o.id,
    channel,
    now,
    now + TICKET_MS,
  )
  await db.run(
    'DELETE FROM payments WHERE order_id = ? AND id NOT IN (SELECT id FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT ?)',
    o.id,
    o.id,
    TICKETS_PER_ORDER,
  )
  const hidden = (name: string, value: string): string => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  return (
    `<form name="alipaysubmit" method="post" action="${escapeHtml(origin)}/demo-pay/checkout">` +
    hidden('ticket', ticket) +
    hidden('out_trade_no', o.order_no) +
    hidden('total_amount', yuan(amountDue(o))) +
    hidden('subject', subjectOf(o)) +
    (backToApp ? hidden('back', 'app') : '') +
    `<input type="submit" value="去支付" style="display:none"></form>`
  )
}

export interface Checkout {
  orderId: number
  kind: PayableKind
  orderNo: string
  subject: string
  amount: string
  paid: boolean
}

async function ticketOrder(db: Db, ticket: string, now: number): Promise<PayableRow | null> {
  if (!TICKET.test(ticket)) return null
  return (
    (await db.get<PayableRow>(
      'SELECT o.* FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.ticket_hash = ? AND p.expires_at > ?',
      digest(ticket),
      now,
    )) ?? null
  )
}

export async function checkout(db: Db, ticket: string, now: number): Promise<Checkout | null> {
  const o = await ticketOrder(db, ticket, now)
  if (!o) return null
  return {
    orderId: o.id,
    kind: o.kind,
    orderNo: o.order_no,
    subject: subjectOf(o),
    amount: yuan(amountDue(o)),
    paid: !payable(o),
  }
}

export interface Confirmed {
  orderNo: string
  /** The order had ended unpaid (a recharge lapsed or cancelled) before the provider confirmed it. */
  afterEnd: boolean
}

/**
 * Marks the order paid once: a recharge credits the balance, freight releases the
 * shipment. Answers what was paid, or null when there was nothing (left) to pay.
 */
export async function confirmPayment(db: Db, ticket: string, now: number): Promise<Confirmed | null> {
  return db.tx(async (db) => {
    const o = await ticketOrder(db, ticket, now)
    if (!o || !payable(o)) return null
    const due = amountDue(o)
    const paidStatus = o.kind === 'recharge' ? RechargeStatus.paid : ShipStatus.waiting
    const r = await db.run(
      'UPDATE orders SET status = ?, paid_cents = ?, paid_at = ? WHERE id = ? AND status = ?',
      paidStatus,
      due,
      now,
      o.id,
      o.status,
    )
    if (r.changes !== 1) return null
    if (o.kind === 'recharge') await credit(db, o.user_id, 'balance', due, '充值', now)
    return { orderNo: o.order_no, afterEnd: o.status !== UNPAID[o.kind] }
  })
}

/** Gives up a ticket: the order stays unpaid and this form can no longer pay it. */
export async function cancelPayment(db: Db, ticket: string): Promise<void> {
  if (TICKET.test(ticket)) await db.run('DELETE FROM payments WHERE ticket_hash = ?', digest(ticket))
}

/** Deletes the tickets past their time: none of them pays or shows its order any more. */
export async function sweepTickets(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM payments WHERE expires_at <= ?', now)
}
