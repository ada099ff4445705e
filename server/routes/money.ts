/*
 * Turns parsed request fields into top-ups, payment forms, withdrawals and their paged histories,
 * leaving the records to the wallet and payment services. Amounts travel as whole cents and become
 * yuan text in answers. Paying takes two requests: pay creates the order and answers its id, then
 * a payment route sends that id back with a payment code, which form checks before it builds the
 * page.
 */
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { refuseNewUnpaid } from '../services/order-limits.ts'
import { fromPackage } from '../pages/appPackage.ts'
import { paymentForm, type PayableKind } from '../services/payments.ts'
import { createRecharge, flowPage, requestWithdrawal, withdrawalPage } from '../services/wallet.ts'
import { answer, routes, type RouteContext } from './context.ts'

const PER_PAGE = 20
const MIN_WITHDRAWAL_CENTS = 100

type Channel = 'web' | 'messenger'

/** Which channel a payment code names; the form is the same, the code must be one we issued. */
function channelOf(ctx: RouteContext, code: string, allowed: Channel[]): string {
  // The configured code is compared within the allowed channels, so a web code sent to paywx is
  // refused though payzfb would accept it.
  const channel = allowed.find((c) => ctx.settings.payCodes[c] === code)
  if (!channel) throw new Refusal('支付方式不正确')
  return channel
}

async function form(ctx: RouteContext<{ order_id: number; payment_code: string }>, kind: PayableKind, allowed: Channel[]) {
  const channel = channelOf(ctx, ctx.fields.payment_code, allowed)
  const backToApp = fromPackage(ctx.request, ctx.settings)
  const result = await paymentForm(ctx.db, ctx.userId, ctx.fields.order_id, kind, channel, ctx.origin(), ctx.now, backToApp)
  return answer({ result }, '请在支付页完成付款')
}

export const moneyRoutes = routes({
  pay: {
    grouped: true,
    handle: async (ctx) => {
      const cents = ctx.fields.money
      // The limit check and the insert share one grouped call and its db handle, so an order is
      // created just after the check has passed.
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

  moneymx: async (ctx) => flowPage(ctx.db, ctx.userId, ctx.fields.account_type, ctx.fields.page, PER_PAGE),

  withmoney: async (ctx) => {
    const { amount: cents, type, alipay_user: holder, alipay_code: account } = ctx.fields
    // The bound is inclusive: 100 cents passes, 99 is refused before anything is requested.
    if (cents < MIN_WITHDRAWAL_CENTS) throw new Refusal(`最低提现金额为${yuan(MIN_WITHDRAWAL_CENTS)}`)
    await requestWithdrawal(ctx.db, ctx.userId, { cents, type, holder, account }, ctx.now)
    return answer(null, '申请成功，请等待审核')
  },

  withhistory: async (ctx) => withdrawalPage(ctx.db, ctx.userId, ctx.fields.status, ctx.fields.page, PER_PAGE),
})
