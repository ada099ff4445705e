// Feedback and complaints with their pictures, and the operator's replies.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { fetchPage, paged } from '../core/paging.ts'
import { DAY_MS, dateTime } from '../core/time.ts'
import { uploadAddress } from './uploads.ts'

const MAX_PICTURES = 10

/**
 * Files feedback (or a complaint); the pictures must be the user's own uploads. At most
 * `perDay` in 24 hours from one user: counted under the user's lock, so that processes racing
 * on one user count one after another.
 */
export async function addFeedback(
  db: Db,
  userId: number,
  f: { type: number; content: string; pictures: readonly string[] },
  perDay: number,
  now: number,
): Promise<number> {
  if (f.pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  return db.tx(async (db) => {
    await db.lock('users', userId)
    const n =
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ? AND created_at > ?', userId, now - DAY_MS))?.n ??
      0
    if (n >= perDay) throw new Refusal(`24小时内已提交${perDay}条反馈，请稍后再提交`)
    const imgs: string[] = []
    for (const a of f.pictures) imgs.push(await uploadAddress(db, userId, a))
    return db.insert(
      'INSERT INTO feedbacks (user_id, type, content, imgs, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      f.type,
      f.content,
      imgs.join(','),
      now,
    )
  })
}

export async function feedbackPage(db: Db, userId: number, page: number, perPage: number) {
  const { rows, total } = await fetchPage<{ id: number; type: number; content: string; imgs: string; status: number; created_at: number }>(
    db,
    { select: 'id, type, content, imgs, status, created_at', from: 'FROM feedbacks WHERE user_id = ?', order: 'id DESC', params: [userId] },
    page,
    perPage,
  )
  const list = rows.map((f) => ({
    id: f.id,
    type: f.type,
    content: f.content,
    imgs: f.imgs === '' ? [] : f.imgs.split(','),
    status: f.status,
    add_time: dateTime(f.created_at),
  }))
  return paged(list, total, page, perPage)
}

export async function feedbackDetail(db: Db, userId: number, id: number) {
  const f = await db.get<{ content: string; status: number; re_prep: string; re_at: number | null }>(
    'SELECT content, status, re_prep, re_at FROM feedbacks WHERE id = ? AND user_id = ?',
    id,
    userId,
  )
  if (!f) throw new Refusal('反馈不存在')
  return { content: f.content, status: f.status, re_prep: escapeHtml(f.re_prep), re_at: f.re_at === null ? '' : dateTime(f.re_at) }
}

export const FeedbackStatus = { open: 1, replied: 2 } as const

/** The operator's reply, kept as written and sent escaped; a later reply replaces it. */
export async function replyFeedback(db: Db, id: number, reply: string, now: number): Promise<void> {
  const r = await db.run('UPDATE feedbacks SET status = ?, re_prep = ?, re_at = ? WHERE id = ?', FeedbackStatus.replied, reply, now, id)
  if (r.changes !== 1) throw new Refusal('反馈不存在')
}
