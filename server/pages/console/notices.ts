/*
 * Lets an operator send a message to one user or to everybody, and lists the recent ones under the
 * form. The page's form posts to `notices/send`, whose action looks up the recipient, stores the
 * message through the content service and leads back to this page, where the list is read again.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { Refusal } from '../../core/errors.ts'
import { recentNotices } from '../../services/console-lists.ts'
import { sendNotice } from '../../services/content.ts'
import { userByPhone } from '../../services/users.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, form, h } from './layout.ts'

export function registerNotices(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'notices', async ({ frame }) =>
    consolePage(
      frame,
      'notices',
      form(
        frame,
        'notices/send',
        '<div class="card"><label>接收用户手机号（留空则发给所有用户）<input name="phone" maxlength="11" inputmode="numeric"></label>' +
          '<label>标题<input name="name" maxlength="50" required></label>' +
          '<label>内容（可用 HTML，应用内经过净化后显示）<textarea name="content" maxlength="5000" required></textarea></label>' +
          '<button type="submit">发送</button></div>',
      ) +
        '<h1>最近发送</h1>' +
        (await recentNotices(deps.db))
          .map(
            (n) =>
              `<div class="card notice-line"><div class="bar"><strong>${h(n.name)}</strong><span class="meta">${h(n.time)}</span></div><p class="meta">发给 ${h(n.to)}</p></div>`,
          )
          .join(''),
    ),
  )

  consoleAction(scope, deps, 'notices/send', '发送消息', async (db, input, now) => {
    const phone = input.optionalText('phone', '手机号', 11)
    // Null means every user. It stays null just when the phone field was left empty.
    let userId: number | null = null
    if (phone !== '') {
      const u = await userByPhone(db, phone)
      // Stops before anything is sent: an unmatched number must not fall through with `userId`
      // still null, which would address everyone.
      if (!u) throw new Refusal('没有该手机号的用户')
      userId = u.id
    }
    const name = input.text('name', '标题', 50)
    const id = await sendNotice(db, userId, name, input.text('content', '内容', 5000, { lines: true }), now)
    // Tests `phone` as the branch above does, so the text names the same audience that
    // `sendNotice` was given.
    return { detail: `消息 ${id}「${name}」发给${phone === '' ? '所有用户' : phone}`, back: `${CONSOLE_ROOT}/notices` }
  })
}
