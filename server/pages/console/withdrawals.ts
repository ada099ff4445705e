/*
 * Lists withdrawal requests by status and lets an operator settle the pending ones. A pending card
 * carries two forms, one to mark the request paid and one to refuse it; both post its id to the
 * matching action below. The actions hand over to the wallet service and return to the pending
 * list for the next request.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { CONSOLE_PER_PAGE, withdrawalsIn } from '../../services/console-lists.ts'
import { payWithdrawal, refuseWithdrawal, WithdrawalStatus } from '../../services/wallet.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, empty, form, h, pager, tabs } from './layout.ts'

const STATES = [
  [WithdrawalStatus.pending, '提现中'],
  [WithdrawalStatus.paid, '提现成功'],
  [WithdrawalStatus.refused, '提现失败'],
] as const

/**
 * Names for the payout channels; a type not listed here is shown as stored, so its card still
 * renders.
 */
const CHANNEL: Record<string, string> = { wechat_wallet: '微信', alipay_account: '支付宝' }
const back = (status: number): string => `${CONSOLE_ROOT}/withdrawals?status=${status}`

export function registerWithdrawals(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'withdrawals', async ({ frame, query }) => {
    // Opens on pending requests. The text from `choice` becomes a number because `status` is
    // compared strictly with `WithdrawalStatus` below; the accepted values have to stay in step
    // with the tabs.
    const status = Number(query.has('status') ? query.choice('status', '状态', ['0', '1', '4']) : WithdrawalStatus.pending)
    const page = query.page()
    const { rows, total } = await withdrawalsIn(deps.db, status, page)
    const cards = rows.map((w) => {
      const id = `<input type="hidden" name="id" value="${w.id}">`
      // Both forms need the id, as each is submitted alone. Settled requests show no buttons: the
      // filter applies to the whole page, so one test covers every card.
      const act =
        status === WithdrawalStatus.pending
          ? form(frame, 'withdrawals/pay', `${id}<button type="submit">已打款</button>`, 'inline') +
            form(frame, 'withdrawals/refuse', `${id}<button type="submit" class="danger">拒绝并退回佣金</button>`, 'inline')
          : ''
      return (
        `<div class="card"><h2>¥ ${h(w.amount)}</h2><p class="meta">${h(w.time)} · 用户 ${h(w.phone)}</p>` +
        `<p>${h(CHANNEL[w.type] ?? w.type)} · ${h(w.holder)} · ${h(w.account)}</p>${act}</div>`
      )
    })
    return consolePage(
      frame,
      'withdrawals',
      tabs('withdrawals', status, STATES) +
        (cards.length ? cards.join('') : empty('没有提现申请')) +
        pager(back(status), page, total, CONSOLE_PER_PAGE),
    )
  })

  consoleAction(scope, deps, 'withdrawals/pay', '提现打款', async (db, input, now) => {
    const id = input.id('id', '提现申请')
    await payWithdrawal(db, id, now)
    return { detail: `提现申请 ${id}`, back: back(WithdrawalStatus.pending) }
  })

  consoleAction(scope, deps, 'withdrawals/refuse', '拒绝提现', async (db, input, now) => {
    const id = input.id('id', '提现申请')
    // The button and the returned text both promise the amount back to the commission, and this
    // one call is what must do it.
    await refuseWithdrawal(db, id, now)
    return { detail: `提现申请 ${id}，金额退回佣金`, back: back(WithdrawalStatus.pending) }
  })
}
