/*
 * Stores a user's feedback with its pictures, under a daily limit, and reads it back as a list or
 * a single entry for the signed-in user.
 */
import { addFeedback, feedbackDetail, feedbackPage } from '../services/feedback.ts'
import { answer, routes } from './context.ts'

export const feedbackRoutes = routes({
  // Serves `feedback` and `proposal`, which send the same fields.
  feedback: async (ctx) => {
    // `type` may be absent and then counts as 1.
    const { type, content, imgs: pictures } = ctx.fields
    return answer(
      { id: await addFeedback(ctx.db, ctx.userId, { type: type ?? 1, content, pictures }, ctx.settings.limits.feedbackPerDay, ctx.now) },
      '提交成功',
    )
  },

  // Serves `feedback_history` and `proposalhistory`.
  feedback_history: async (ctx) => feedbackPage(ctx.db, ctx.userId, ctx.fields.page, ctx.fields.limit ?? 20),

  feedback_details: async (ctx) => feedbackDetail(ctx.db, ctx.userId, ctx.fields.id),
})
