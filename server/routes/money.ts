import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { refuseNewUnpaid } from '../services/order-limits.ts'
import { fromPackage } from '../pages/appPackage.ts'
import { paymentForm, type PayableKind } from '../services/payments.ts'
import { createRecharge, flowPage, requestWithdrawal, withdrawalPage } from '../services/wallet.ts'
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

async function form(ctx: RouteContext, kind: PayableKind, allowed: ('web' | 'messenger')[]) {
  const orderId = ctx.input.id('order_id', '订单')
  const channel = channelOf(ctx, allowed)
  const backToApp = fromPackage(ctx.request, ctx.settings)
  const result = await paymentForm(ctx.db, ctx.userId, orderId, kind, channel, ctx.origin(), ctx.now, backToApp)
  return answer({ result }, '请在支付页完成付款')
}

export const moneyRoutes: AreaRoutes = {
  pay: {
    grouped: true,
    handle: async (ctx) => {
      const cents = ctx.input.yuan('money', '充值金额', 1, MAX_RECHARGE_CENTS)
      const orderId = await ctx.db.grouped(async (db) => {
        await refuseNewUnpaid(db, ctx.userId, ctx.settings.limits, ctx.now)
        return createRecharge(db, ctx.userId, cents, ctx.now)
      })
      return answer({ order_id: orderId, money: yuan(cents) }, '充值订单已创建')
    },
  },

  payzfb: async (ctx) => form(ctx, 'recharge', ['web']),

  // The messenger channel has no app of its own in the demo: it pays on the same page.
  paywx: async (ctx) => form(ctx, 'recharge', ['messenger']),

  // Serves `payzfb1` and `paywx1`: the freight of a shipping order.
  payzfb1: async (ctx) => form(ctx, 'ship', ['web', 'messenger']),

  moneymx: async (ctx) => {
    const page = ctx.input.page()
    const account = ctx.input.choice('account_type', '账户类型', ['1', '2']) === '1' ? 1 : 2
    return flowPage(ctx.db, ctx.userId, account, page, PER_PAGE)
  },

  withmoney: async (ctx) => {
    const cents = ctx.input.yuan('amount', '提现金额', 0, 100_000_000)
    if (cents < MIN_WITHDRAWAL_CENTS) throw new Refusal(`最低提现金额为${yuan(MIN_WITHDRAWAL_CENTS)}`)
    const type = ctx.input.choice('type', '提现方式', ['wechat_wallet', 'alipay_account'])
    const holder = ctx.input.text('alipay_user', '姓名', 20)
    const account = ctx.input.text('alipay_code', '提现账号', 50)
    await requestWithdrawal(ctx.db, ctx.userId, { cents, type, holder, account }, ctx.now)
    return answer(null, '申请成功，请等待审核')
  },

  withhistory: async (ctx) => {
    const page = ctx.input.page()
    const status = ctx.input.has('status') ? Number(ctx.input.choice('status', '提现状态', ['0', '1', '4'])) : null
    return withdrawalPage(ctx.db, ctx.userId, status, page, PER_PAGE)
  },
}
