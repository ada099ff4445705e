import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { offset, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { uploadAddress } from '../services/uploads.ts'
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const MAX_PICTURES = 10

export const feedbackRoutes: AreaRoutes = {
  // Serves `feedback` and `proposal`, which send the same fields.
  feedback: (ctx) => {
    const type = ctx.input.has('type') ? Number(ctx.input.choice('type', '反馈类型', ['1', '2'])) : 1
    const content = ctx.input.text('content', '反馈内容', 500, { lines: true })
    const addresses = (ctx.input.optionalText('imgs', '图片', 5000) || '').split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (addresses.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    const imgs = addresses.map((a) => uploadAddress(ctx.db, ctx.userId, a))
    const id = ctx.db.insert(
      'INSERT INTO feedbacks (user_id, type, content, imgs, created_at) VALUES (?, ?, ?, ?, ?)',
      ctx.userId,
      type,
      content,
      imgs.join(','),
      ctx.now,
    )
    return answer({ id }, '提交成功')
  },

  // Serves `feedback_history` and `proposalhistory`.
  feedback_history: (ctx) => {
    const page = ctx.input.page()
    const limit = ctx.input.optionalInt('limit', '每页数量', 1, 200) ?? 20
    const total = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?', ctx.userId)?.n ?? 0
    const rows = ctx.db.all<{ id: number; type: number; content: string; imgs: string; status: number; created_at: number }>(
      'SELECT id, type, content, imgs, status, created_at FROM feedbacks WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ctx.userId,
      limit,
      offset(page, limit),
    )
    return paged(
      rows.map((f) => ({
        id: f.id,
        type: f.type,
        content: f.content,
        imgs: f.imgs === '' ? [] : f.imgs.split(','),
        status: f.status,
        add_time: dateTime(f.created_at),
      })),
      total,
      page,
      limit,
    )
  },

  feedback_details: (ctx) => {
    const id = ctx.input.id('id', '反馈')
    const f = ctx.db.get<{ content: string; status: number; re_prep: string; re_at: number | null }>(
      'SELECT content, status, re_prep, re_at FROM feedbacks WHERE id = ? AND user_id = ?',
      id,
      ctx.userId,
    )
    if (!f) throw new Refusal('反馈不存在')
    return {
      content: f.content,
      status: f.status,
      re_prep: escapeHtml(f.re_prep),
      re_at: f.re_at === null ? '' : dateTime(f.re_at),
    }
  },
}
