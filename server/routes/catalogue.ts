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
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const BOXES_PER_PAGE = 10

export const catalogueRoutes: AreaRoutes = {
  topbanner: async (ctx) => bannersAt(ctx.db, ctx.input.int('loca', '广告位', 1, 99), ctx.origin()),

  // The second floor of banners (location 5).
  topbanner2: async (ctx) => bannersAt(ctx.db, 5, ctx.origin()),

  hot_box: async (ctx) => {
    const page = ctx.input.page()
    return hotBoxPage(ctx.db, page, ctx.input.optionalInt('limit', '每页数量', 1, 100) ?? BOXES_PER_PAGE)
  },

  // Serves `getCate` (location 2, the draw tab) and `getCate1` (location 1, more boxes).
  getCate: async (ctx) => categoriesAt(ctx.db, ctx.input.int('loca', '分类位置', 1, 99)),

  getbox: async (ctx) => {
    // No category, or 0, lists every box.
    const cateId = ctx.input.optionalInt('cate_id', '分类', 0, Number.MAX_SAFE_INTEGER) || null
    const page = ctx.input.page()
    const sort = ctx.input.optionalInt('sort', '排序', 1, 2) === 2 ? 2 : 1
    return boxesByPrice(ctx.db, cateId, sort, page, BOXES_PER_PAGE)
  },

  box_detail: async (ctx) => boxRecord(ctx.db, await boxById(ctx.db, ctx.input.id('id', '盲盒')), ctx.optionalUser()?.id ?? null),

  jpyl: async (ctx) => {
    const box = await boxById(ctx.db, ctx.input.id('box_id', '盲盒'))
    return prizePreview(ctx.db, box, ctx.input.optionalInt('index', '箱号', 1, 100000))
  },

  goods_detail: async (ctx) => goodsRecord(ctx.db, ctx.input.id('goods_id', '商品')),

  givezam: async (ctx) => {
    const box = await boxById(ctx.db, ctx.input.id('id', '盲盒'))
    return answer({ giv_like_count: await likeBox(ctx.db, ctx.userId, box, ctx.now) }, '点赞成功')
  },

  test_box: async (ctx) => {
    const p = await tryOne(ctx.db, ctx.input.id('id', '盲盒'))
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

  boxs_list: async (ctx) => allBoxPage(ctx.db, ctx.input.page(), BOXES_PER_PAGE),
}
