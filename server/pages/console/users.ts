/*
 * Finds a user by phone number and lets an operator correct the balance. The page moves through
 * three states: the bare search form, the form with a not-found note, or the form with the user's
 * card and recent balance entries. The card's form posts to `users/balance`, which applies a
 * signed amount and returns to the same user's card.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { yuan } from '../../core/money.ts'
import { userCard } from '../../services/console-lists.ts'
import { getUser } from '../../services/users.ts'
import { adjustBalance } from '../../services/wallet.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, empty, form, h } from './layout.ts'

/**
 * The most one adjustment may move, in cents: 100,000,000 cents are 1,000,000 yuan.
 */
const MAX_ADJUST_CENTS = 100_000_000

export function registerUsers(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'users', async ({ frame, query }) => {
    const phone = query.optionalText('phone', '手机号', 11)
    const search =
      `<form method="get" action="${CONSOLE_ROOT}/users" class="card"><label>手机号<input name="phone" maxlength="11" inputmode="numeric" value="${h(phone)}"></label>` +
      '<button type="submit">查找</button></form>'
    // No number yet, or an emptied field: show the search alone and look nobody up.
    if (phone === '') return consolePage(frame, 'users', search)
    const u = await userCard(deps.db, phone)
    if (!u) return consolePage(frame, 'users', search + empty('没有该手机号的用户'))
    const flows = u.flows
      .map((f) => `<div class="bar"><span>${h(f.name)} <span class="meta">${h(f.time)}</span></span><span>${h(f.amount)}</span></div>`)
      .join('')
    const card =
      `<div class="card"><h2>${h(u.phone)} ${h(u.nickname)}</h2><p>余额 ${h(u.balance)} · 可提现佣金 ${h(u.commission)} · 积分 ${u.points}</p>` +
      form(
        frame,
        'users/balance',
        `<input type="hidden" name="user_id" value="${u.id}"><div class="row">` +
          '<label>方向<select name="direction"><option value="credit">增加</option><option value="debit">扣减</option></select></label>' +
          '<label>金额（元）<input name="amount" inputmode="decimal" maxlength="12" required></label>' +
          '<label>原因（显示在用户的余额明细中）<input name="reason" maxlength="20" required></label></div><button type="submit">调整余额</button>',
      ) +
      `<h2 style="margin-top:12px">最近余额明细</h2>${flows || '<p class="meta">暂无明细</p>'}</div>`
    return consolePage(frame, 'users', search + card)
  })

  consoleAction(scope, deps, 'users/balance', '调整余额', async (db, input, now) => {
    const userId = input.id('user_id', '用户')
    // The direction supplies the sign, so the amount itself is always entered as a positive
    // figure.
    const sign = input.choice('direction', '方向', ['credit', 'debit']) === 'credit' ? 1 : -1
    // Typed in yuan, held in cents, with 1 cent as the least, so zero is refused. An entry of
    // 12.34 gives 1234; with `debit` the wallet receives -1234.
    const cents = input.yuan('amount', '金额', 1, MAX_ADJUST_CENTS)
    const reason = input.text('reason', '原因', 20)
    await adjustBalance(db, userId, sign * cents, reason, now)
    // The form sends only the user's id; the phone is read here because the search page, and so
    // the return link, works by phone.
    const { phone } = await getUser(db, userId)
    // `cents` is unsigned, so the sign is written out by hand: the debit of 1234 reads as a minus
    // before the formatted amount.
    return { detail: `用户 ${phone} ${sign > 0 ? '+' : '-'}${yuan(cents)}：${reason}`, back: `${CONSOLE_ROOT}/users?phone=${phone}` }
  })
}
