import { addFeedback, feedbackDetail, feedbackPage } from '../services/feedback.ts'
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

export const feedbackRoutes: AreaRoutes = {
  // Serves `feedback` and `proposal`, which send the same fields.
  feedback: async (ctx) => {
    const type = ctx.input.has('type') ? Number(ctx.input.choice('type', '反馈类型', ['1', '2'])) : 1
    const content = ctx.input.text('content', '反馈内容', 500, { lines: true })
    const pictures = ctx.input
      .optionalText('imgs', '图片', 5000)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    return answer(
      { id: await addFeedback(ctx.db, ctx.userId, { type, content, pictures }, ctx.settings.limits.feedbackPerDay, ctx.now) },
      '提交成功',
    )
  },

  // Serves `feedback_history` and `proposalhistory`.
  feedback_history: async (ctx) => {
    const page = ctx.input.page()
    return feedbackPage(ctx.db, ctx.userId, page, ctx.input.optionalInt('limit', '每页数量', 1, 200) ?? 20)
  },

  feedback_details: async (ctx) => feedbackDetail(ctx.db, ctx.userId, ctx.input.id('id', '反馈')),
}
