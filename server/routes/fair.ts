import { chainPage, proofOf } from '../services/chain.ts'
import { newPair, pairOf } from '../services/seed-pairs.ts'
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const ENTRIES_PER_PAGE = 50

export const fairRoutes: AreaRoutes = {
  fair_pair: async (ctx) => pairOf(ctx.db, ctx.userId, ctx.now),

  // the request rule has checked the client seed letter for letter: 1 to 32 of 0-9A-Za-z
  fair_seed: async (ctx) =>
    answer(await newPair(ctx.db, ctx.userId, ctx.input.text('client_seed', '客户端种子', 32), ctx.now), '客户端种子已更换'),

  fair_rotate: async (ctx) => answer(await newPair(ctx.db, ctx.userId, null, ctx.now), '服务端种子已更换'),

  fair_proof: async (ctx) => proofOf(ctx.db, ctx.input.id('id', '抽赏记录')),

  fair_chain: async (ctx) => chainPage(ctx.db, ctx.input.id('box_id', '盲盒'), ctx.input.page(), ENTRIES_PER_PAGE),
}
