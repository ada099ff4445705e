import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { orderNumber } from '../core/orderno.ts'
import { offset, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { paymentForm, RechargeStatus, type PayableKind } from '../services/payments.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 20
const MAX_RECHARGE_CENTS = 5_000_000
const MIN_WITHDRAWAL_CENTS = 100

/** Which channel a payment code names; the form is the same, the code must be one we issued. */
function channelOf(ctx: RouteContext, allowed: ('web' | 'messenger')[]): string {
  const code = ctx.input.text('payment_code', '支付方式', 40)
  const channel = allowed.find((c) => ctx.settings.payCodes[c] === code)
  if (!channel) throw new Refusal('支付方式不正确')
  return channel
}

function form(ctx: RouteContext, kind: PayableKind, allowed: ('web' | 'messenger')[]) {
  const orderId = ctx.input.id('order_id', '订单')
  const channel = channelOf(ctx, allowed)
  const result = paymentForm(ctx.db, ctx.userId, orderId, kind, channel, ctx.origin(), ctx.now)
  return answer({ result }, '请在支付页完成付款')
}

const FLOW_UNIT: Record<string, string> = { balance: '余额', points: '积分', star: '星值' }

export const moneyRoutes: AreaRoutes = {
  pay: (ctx) => {
    const cents = ctx.input.yuan('money', '充值金额', 1, MAX_RECHARGE_CENTS)
    const orderId = ctx.db.insert(
      "INSERT INTO orders (order_no, user_id, kind, status, amount_cents, created_at) VALUES (?, ?, 'recharge', ?, ?, ?)",
      orderNumber(ctx.db, 'C', ctx.now),
      ctx.userId,
      RechargeStatus.unpaid,
      cents,
      ctx.now,
    )
    return answer({ order_id: orderId, money: yuan(cents) }, '充值订单已创建')
  },

  payzfb: (ctx) => form(ctx, 'recharge', ['web']),

  // The messenger channel has no app of its own in the demo: it pays on the same page.
  paywx: (ctx) => form(ctx, 'recharge', ['messenger']),

  // Serves `payzfb1` and `paywx1`: the freight of a shipping order.
  payzfb1: (ctx) => form(ctx, 'ship', ['web', 'messenger']),

  moneymx: (ctx) => {
    const page = ctx.input.page()
    const account = Number(ctx.input.choice('account_type', '账户类型', ['1', '2']))
    const total = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM flows WHERE user_id = ? AND account = ?', ctx.userId, account)?.n ?? 0
    const rows = ctx.db.all<{ id: number; unit: string; name: string; amount: number; created_at: number }>(
      'SELECT id, unit, name, amount, created_at FROM flows WHERE user_id = ? AND account = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ctx.userId,
      account,
      PER_PAGE,
      offset(page, PER_PAGE),
    )
    return paged(
      rows.map((f) => ({
        id: f.id,
        name: f.name,
        create_at: dateTime(f.created_at),
        amount: f.unit === 'points' ? String(f.amount) : yuan(f.amount),
        unit: FLOW_UNIT[f.unit] ?? '',
      })),
      total,
      page,
      PER_PAGE,
    )
  },

  withmoney: (ctx) => {
    const amount = ctx.input.yuan('amount', '提现金额', 0, 100_000_000)
    if (amount < MIN_WITHDRAWAL_CENTS) throw new Refusal(`最低提现金额为${yuan(MIN_WITHDRAWAL_CENTS)}`)
    const type = ctx.input.choice('type', '提现方式', ['wechat_wallet', 'alipay_account'])
    const holder = ctx.input.text('alipay_user', '姓名', 20)
    const account = ctx.input.text('alipay_code', '提现账号', 50)
    ctx.db.tx(() => {
      const r = ctx.db.run('UPDATE users SET commission_cents = commission_cents - ? WHERE id = ? AND commission_cents >= ?', amount, ctx.userId, amount)
      if (r.changes !== 1) throw new Refusal('可提现金额不足')
      ctx.db.run(
        'INSERT INTO withdrawals (user_id, amount_cents, type, holder, account, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
        ctx.userId,
        amount,
        type,
        holder,
        account,
        ctx.now,
      )
    })
    return answer(null, '申请成功，请等待审核')
  },

  withhistory: (ctx) => {
    const page = ctx.input.page()
    const status = ctx.input.has('status') ? Number(ctx.input.choice('status', '提现状态', ['0', '1', '4'])) : null
    const where = status === null ? 'user_id = ?' : 'user_id = ? AND status = ?'
    const params = status === null ? [ctx.userId] : [ctx.userId, status]
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`, ...params)?.n ?? 0
    const rows = ctx.db.all<{ id: number; amount_cents: number; type: string; status: number; created_at: number }>(
      `SELECT id, amount_cents, type, status, created_at FROM withdrawals WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ...params,
      PER_PAGE,
      offset(page, PER_PAGE),
    )
    return {
      total,
      page,
      list: rows.map((w) => ({ id: w.id, amount: yuan(w.amount_cents), type: w.type, status: w.status, create_at: dateTime(w.created_at) })),
    }
  },
}
