import { ABOUT_KEYS, GETABOUT_KEYS, markNoticeRead, noticesFor, texts } from '../services/content.ts'
import { answer, routes } from './context.ts'

export const contentRoutes = routes({
  // `kefu` is an address: the classic box screen opens it in place of the page.
  about: async (ctx) => ({ ...(await texts(ctx.db, ABOUT_KEYS)), kefu: `${ctx.origin()}/page/service` }),

  getabout: async (ctx) => texts(ctx.db, GETABOUT_KEYS),

  systemnotice: async (ctx) => ({ list: await noticesFor(ctx.db, ctx.userId) }),

  updateread: async (ctx) => {
    await markNoticeRead(ctx.db, ctx.userId, ctx.fields.id, ctx.now)
    return answer(null, '已读')
  },
})
