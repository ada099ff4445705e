import { chainPage, proofOf } from '../services/chain.ts'
import { newPair, pairOf } from '../services/seed-pairs.ts'
import { answer, routes } from './context.ts'

const ENTRIES_PER_PAGE = 50

export const fairRoutes = routes({
  fair_pair: async (ctx) => pairOf(ctx.db, ctx.userId, ctx.now),

  // the request's schema has checked the client seed letter for letter: 1 to 32 of 0-9A-Za-z
  fair_seed: async (ctx) => answer(await newPair(ctx.db, ctx.userId, ctx.fields.client_seed, ctx.now), '客户端种子已更换'),

  fair_rotate: async (ctx) => answer(await newPair(ctx.db, ctx.userId, null, ctx.now), '服务端种子已更换'),

  fair_proof: async (ctx) => proofOf(ctx.db, ctx.fields.id),

  fair_chain: async (ctx) => chainPage(ctx.db, ctx.fields.box_id, ctx.fields.page, ENTRIES_PER_PAGE),
})
