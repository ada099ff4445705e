import { yuan } from '../core/money.ts'
import {
  allBoxPage,
  bannersAt,
  boxesByKind,
  boxesByPrice,
  boxRecord,
  boxYears,
  categoriesAt,
  goodsRecord,
  hotBoxPage,
  likeBox,
  mostLikedBoxes,
  newestBoxes,
  popularBoxes,
  prizePreview,
} from '../services/boxes.ts'
import { boxById } from '../services/catalogue.ts'
import { tryOne } from '../services/draw.ts'
import { answer, routes } from './context.ts'

const BOXES_PER_PAGE = 10

export const catalogueRoutes = routes({
  topbanner: async (ctx) => bannersAt(ctx.db, ctx.fields.loca, ctx.origin()),

  // The second floor of banners (location 5).
  topbanner2: async (ctx) => bannersAt(ctx.db, 5, ctx.origin()),

  hot_box: async (ctx) => hotBoxPage(ctx.db, ctx.fields.page, ctx.fields.limit ?? BOXES_PER_PAGE),

  // Serves `getCate` (location 2, the draw tab) and `getCate1` (location 1, more boxes).
  getCate: async (ctx) => categoriesAt(ctx.db, ctx.fields.loca),

  getbox: async (ctx) => {
    const { cate_id: cateId, page, sort } = ctx.fields
    // No category, or 0, lists every box.
    return boxesByPrice(ctx.db, cateId || null, sort === 2 ? 2 : 1, page, BOXES_PER_PAGE)
  },

  box_detail: async (ctx) => boxRecord(ctx.db, await boxById(ctx.db, ctx.fields.id), ctx.optionalUser()?.id ?? null),

  jpyl: async (ctx) => {
    const box = await boxById(ctx.db, ctx.fields.box_id)
    return prizePreview(ctx.db, box, ctx.fields.index)
  },

  goods_detail: async (ctx) => goodsRecord(ctx.db, ctx.fields.goods_id),

  givezam: async (ctx) => {
    const box = await boxById(ctx.db, ctx.fields.id)
    return answer({ giv_like_count: await likeBox(ctx.db, ctx.userId, box, ctx.now) }, '点赞成功')
  },

  test_box: async (ctx) => {
    const p = await tryOne(ctx.db, ctx.fields.id)
    return answer(
      { goods_id: p.goods_id, name: p.name, cover: p.cover, price_market: yuan(p.price_market_cents), level_name: p.level_name },
      '试玩结果',
    )
  },

  // Newest boxes.
  boxcate: async (ctx) => newestBoxes(ctx.db),

  // Popular boxes as one list.
  popular: async (ctx) => popularBoxes(ctx.db),

  popularleft: async (ctx) => mostLikedBoxes(ctx.db),

  // The years in which boxes came out, newest first.
  boxcate2: async (ctx) => boxYears(ctx.db),

  // The two kinds of box, each with its boxes.
  boxtype: (ctx) => boxesByKind(ctx.db),

  boxs_list: async (ctx) => allBoxPage(ctx.db, ctx.fields.page, BOXES_PER_PAGE),
})
