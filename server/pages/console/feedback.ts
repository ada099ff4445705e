/*
 * Shows the operator users' feedback, one status and one page at a time, and takes the replies.
 * The list handler reads status and page from the query, fetches the matching rows and draws a
 * card for each, with a form holding its id. Posting that form reaches the action, which reads the
 * input, stores the reply through the service and names the list to return to.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { CONSOLE_PER_PAGE, feedbackIn } from '../../services/console-lists.ts'
import { FeedbackStatus, replyFeedback } from '../../services/feedback.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, empty, form, h, pager, tabs } from './layout.ts'

/**
 * Pairs of status and label in tab order; the numbers must match the choices the list handler
 * accepts.
 */
const STATES = [
  [FeedbackStatus.open, '未回复'],
  [FeedbackStatus.replied, '已回复'],
] as const

const KIND: Record<number, string> = { 1: '反馈', 2: '投诉' }
const back = (status: number): string => `${CONSOLE_ROOT}/feedback?status=${status}`
/** Pictures are our own upload paths; anything else is shown as text only. */
const OWN_UPLOAD = /^\/uploads\/[0-9a-f]+\.[a-z]+$/

export function registerFeedback(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'feedback', async ({ frame, query }) => {
    // Without a status the open feedback is shown. The value is turned into a number because the
    // tabs compare it strictly with theirs.
    const status = Number(query.has('status') ? query.choice('status', '状态', ['1', '2']) : FeedbackStatus.open)
    const page = query.page()
    const { rows, total } = await feedbackIn(deps.db, status, page)
    // User text, phone and picture paths are escaped one by one, since the card is joined as raw
    // HTML. The reply box starts with the stored reply, so an answer can be edited.
    const cards = rows.map((f) => {
      const pictures = f.pictures
        .map((p) => (OWN_UPLOAD.test(p) ? `<a href="${h(p)}" target="_blank" rel="noopener">图片</a>` : h(p)))
        .join(' ')
      return (
        `<div class="card"><p class="meta">${h(KIND[f.type] ?? '反馈')} · ${h(f.time)} · 用户 ${h(f.phone)}</p><p class="pre">${h(f.content)}</p>` +
        (pictures ? `<p>${pictures}</p>` : '') +
        form(
          frame,
          'feedback/reply',
          `<input type="hidden" name="id" value="${f.id}"><label>回复<textarea name="reply" maxlength="1000" required>${h(f.re_prep)}</textarea></label><button type="submit">回复</button>`,
        ) +
        '</div>'
      )
    })
    return consolePage(
      frame,
      'feedback',
      tabs('feedback', status, STATES) +
        (cards.length ? cards.join('') : empty('没有反馈')) +
        pager(back(status), page, total, CONSOLE_PER_PAGE),
    )
  })

  consoleAction(scope, deps, 'feedback/reply', '回复反馈', async (db, input, now) => {
    const id = input.id('id', '反馈')
    await replyFeedback(db, id, input.text('reply', '回复', 1000, { lines: true }), now)
    // The detail names the entry by id, without the reply's text. The way back leads to the
    // unanswered list, even after editing a reply from the other tab.
    return { detail: `反馈 ${id}`, back: back(FeedbackStatus.open) }
  })
}
