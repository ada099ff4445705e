/**
 * The catalogue a fresh demo starts with. Amounts are in cents. Pictures are named by
 * stable keys ("/seed/<key>.svg") so that the picture route can draw them without the
 * database.
 */
import type { Picture } from '../pictures/svg.ts'

/**
 * One prize of a box. In a box with sets perSet gives its number of copies; in an odds box perSet
 * is left out and the box's stock applies to each prize.
 */
export interface PrizeDef {
  /**
   * Must be spelt exactly like a name in the same box's levels, as the text is the only link
   * between the two. prizeFreight compares this text too, and the prize's picture shows it as
   * subtitle.
   */
  level: string
  name: string
  sku: string
  /**
   * The value of the prize itself, not of a draw: 12900 is 129.00. Breaking an item down pays out
   * shares of its price.
   */
  price: number
  /** Copies in every set (boxes with sets). */
  perSet?: number
}

/**
 * A prize level of a box. Levels are listed from the rarest down in the data below.
 */
export interface LevelDef {
  name: string
  /** Chance in basis points (boxes drawn by odds); sets boxes derive it from their sets. */
  odds?: number
}

/**
 * A box comes in two shapes that the type itself does not enforce: type 1 has sets, and perSet on
 * its prizes; type 2 has stock, and odds on its levels. Fill in one group or the other, never a
 * mix.
 */
export interface BoxDef {
  /**
   * Part of the picture keys (box-xinghe, goods-xinghe-1) and the handle by which the locker seed
   * picks its demo boxes, so it must be unique and a rename has to be followed there.
   */
  key: string
  /**
   * The locker seed finds a box's database row by this name, so two boxes must not share one.
   */
  name: string
  /**
   * Base colour of the box's pictures. Its second picture and its prizes add to it, so a derived
   * hue can pass 360: the fourth prize of a box at 330 gets 330 + 75 = 405.
   */
  hue: number
  /**
   * Price of a single draw; three draws at 990 cost 2970.
   */
  price: number
  /**
   * Points that one draw costs on top of the price, 0 for none. The remark tells the user the same
   * number, so change both together.
   */
  integar: number
  /**
   * 1 for a box drawn from numbered sets that run out, 2 for one drawn by level odds.
   */
  type: 1 | 2
  /**
   * Ids from the categories list below. A box may stand in several, as [1, 4] does.
   */
  categories: number[]
  hot: boolean
  /**
   * How many identical sets the box starts with. With 6 sets of 20 copies, a box holds 120 draws
   * in total.
   */
  sets?: number
  /** Copies of each prize of an odds box. */
  stock?: number
  /**
   * Needs an entry for each level its prizes name. In an odds box the odds of the levels add up to
   * 10000.
   */
  levels: LevelDef[]
  /**
   * The order matters: a prize's picture key carries its position, so inserting one in the middle
   * shifts the pictures of those after it.
   */
  prizes: PrizeDef[]
  /**
   * Markup shown to the user. For a box with sets it states the draws per set, which must equal
   * the sum of perSet: 1 + 2 + 4 + 8 = 15 for senlin.
   */
  remark: string
}

/**
 * The ids are referred to by the categories of each box, so a changed id has to be changed there
 * as well.
 */
export const categories: { id: number; name: string; locas: number[] }[] = [
  { id: 1, name: '一番赏', locas: [1, 2] },
  { id: 2, name: '无限赏', locas: [1, 2] },
  { id: 3, name: '福袋', locas: [1, 2] },
  { id: 4, name: '限定', locas: [2] },
]

/**
 * Leaves odds out on purpose, because in a box with sets the chance follows from the copies left.
 * In a full senlin set an A赏 is 1 of 15, about 6.7 %, and that changes with each draw.
 */
const setLevels = (names: string[]): LevelDef[] => names.map((name) => ({ name }))

/**
 * The figures here are repeated in texts further down. The lv text quotes the range of the odds
 * across the boxes: 超神 100 to 200 basis points (1 % to 2 %), 稀有 800 to 1800, 普通 8000 to 9200. A
 * notice quotes the 20 draws of xinghe. A change that leaves those ranges or that count needs the
 * texts changed too.
 */
export const boxes: BoxDef[] = [
  {
    key: 'xinghe',
    name: '星河幻想一番赏',
    hue: 260,
    price: 2990,
    integar: 0,
    type: 1,
    categories: [1],
    hot: true,
    sets: 6,
    levels: setLevels(['全局', 'A赏', 'B赏', 'C赏', 'D赏', 'E赏']),
    prizes: [
      { level: '全局', name: '星河守护者·限定雕像', sku: '高32cm 树脂', price: 12900, perSet: 1 },
      { level: 'A赏', name: '星河守护者 典藏手办', sku: '高24cm PVC', price: 8900, perSet: 1 },
      { level: 'B赏', name: '银河列车 场景摆件', sku: '长20cm', price: 3900, perSet: 2 },
      { level: 'C赏', name: '星尘 毛绒公仔', sku: '高30cm', price: 2500, perSet: 3 },
      { level: 'D赏', name: '流星 亚克力立牌', sku: '15cm 双面', price: 1200, perSet: 5 },
      { level: 'E赏', name: '星座 徽章套组', sku: '3枚装', price: 690, perSet: 8 },
    ],
    remark: '<p>每箱 20 发，抽完即止。全局赏随机落入每箱之中。</p>',
  },
  {
    key: 'senlin',
    name: '森林物语一番赏',
    hue: 120,
    price: 1990,
    integar: 0,
    type: 1,
    categories: [1],
    hot: true,
    sets: 4,
    levels: setLevels(['A赏', 'B赏', 'C赏', 'D赏']),
    prizes: [
      { level: 'A赏', name: '森林守护鹿 手办', sku: '高22cm PVC', price: 6900, perSet: 1 },
      { level: 'B赏', name: '蘑菇小屋 摆件', sku: '高12cm', price: 2500, perSet: 2 },
      { level: 'C赏', name: '松鼠 毛绒挂件', sku: '高12cm', price: 1290, perSet: 4 },
      { level: 'D赏', name: '森林 亚克力立牌', sku: '12cm', price: 750, perSet: 8 },
    ],
    remark: '<p>森林里的小伙伴们来啦，每箱 15 发。</p>',
  },
  {
    key: 'shenhai',
    name: '深海秘境一番赏',
    hue: 200,
    price: 3900,
    integar: 10,
    type: 1,
    categories: [1, 4],
    hot: true,
    sets: 3,
    levels: setLevels(['A赏', 'B赏', 'C赏', 'D赏']),
    prizes: [
      { level: 'A赏', name: '深海巨鲸 典藏手办', sku: '长30cm', price: 12900, perSet: 1 },
      { level: 'B赏', name: '水母 氛围灯', sku: 'USB 供电', price: 4900, perSet: 2 },
      { level: 'C赏', name: '章鱼 毛绒公仔', sku: '高25cm', price: 2900, perSet: 3 },
      { level: 'D赏', name: '珊瑚 徽章套组', sku: '4枚装', price: 990, perSet: 6 },
    ],
    remark: '<p>每发另需 10 积分，每箱 12 发。</p>',
  },
  {
    key: 'chufang',
    name: '小小厨房一番赏',
    hue: 30,
    price: 990,
    integar: 0,
    type: 1,
    categories: [1],
    hot: true,
    sets: 5,
    levels: setLevels(['A赏', 'B赏', 'C赏', 'D赏']),
    prizes: [
      { level: 'A赏', name: '迷你厨房 场景套装', sku: '1:12 比例', price: 2500, perSet: 1 },
      { level: 'B赏', name: '甜点 食玩摆件', sku: '6件装', price: 1290, perSet: 2 },
      { level: 'C赏', name: '餐具 钥匙扣', sku: '随机款', price: 590, perSet: 3 },
      { level: 'D赏', name: '水果 贴纸套组', sku: '10张', price: 290, perSet: 4 },
    ],
    remark: '<p>小小厨房，大大快乐，每箱 10 发。</p>',
  },
  {
    key: 'huayuan',
    name: '花园派对一番赏',
    hue: 330,
    price: 2500,
    integar: 0,
    type: 1,
    categories: [1],
    hot: false,
    sets: 4,
    levels: setLevels(['A赏', 'B赏', 'C赏', 'D赏']),
    prizes: [
      { level: 'A赏', name: '花仙子 手办', sku: '高20cm', price: 6900, perSet: 1 },
      { level: 'B赏', name: '玫瑰 音乐盒', sku: '木质', price: 2900, perSet: 2 },
      { level: 'C赏', name: '花束 毛绒公仔', sku: '高28cm', price: 1990, perSet: 3 },
      { level: 'D赏', name: '花园 明信片套组', sku: '8张', price: 800, perSet: 6 },
    ],
    remark: '<p>春日花园派对，每箱 12 发。</p>',
  },
  {
    key: 'bingxue',
    name: '冰雪奇缘一番赏',
    hue: 190,
    price: 3500,
    integar: 0,
    type: 1,
    categories: [1, 4],
    hot: false,
    sets: 3,
    levels: setLevels(['A赏', 'B赏', 'C赏', 'D赏']),
    prizes: [
      { level: 'A赏', name: '冰雪女王 典藏手办', sku: '高26cm', price: 9900, perSet: 1 },
      { level: 'B赏', name: '雪花 水晶球', sku: '直径10cm', price: 4500, perSet: 2 },
      { level: 'C赏', name: '雪人 毛绒公仔', sku: '高22cm', price: 2200, perSet: 4 },
      { level: 'D赏', name: '冰晶 徽章套组', sku: '3枚装', price: 990, perSet: 5 },
    ],
    remark: '<p>冬日限定，每箱 12 发。</p>',
  },
  {
    key: 'tianpin',
    name: '甜品派对无限赏',
    hue: 10,
    price: 990,
    integar: 0,
    type: 2,
    categories: [2],
    hot: true,
    stock: 300,
    levels: [
      { name: '超神', odds: 100 },
      { name: '稀有', odds: 900 },
      { name: '普通', odds: 9000 },
    ],
    prizes: [
      { level: '超神', name: '草莓蛋糕 大号抱枕', sku: '60cm', price: 9900 },
      { level: '稀有', name: '马卡龙 收纳盒', sku: '三层', price: 2500 },
      { level: '稀有', name: '冰淇淋 小夜灯', sku: 'USB 供电', price: 3300 },
      { level: '普通', name: '甜甜圈 钥匙扣', sku: '随机款', price: 590 },
      { level: '普通', name: '布丁 贴纸', sku: '6张', price: 350 },
      { level: '普通', name: '饼干 徽章', sku: '1枚', price: 500 },
    ],
    remark: '<p>不限次数，按概率出赏。</p>',
  },
  {
    key: 'jijia',
    name: '机甲纪元无限赏',
    hue: 220,
    price: 4990,
    integar: 0,
    type: 2,
    categories: [2],
    hot: true,
    stock: 200,
    levels: [
      { name: '超神', odds: 200 },
      { name: '稀有', odds: 1800 },
      { name: '普通', odds: 8000 },
    ],
    prizes: [
      { level: '超神', name: '重装机甲 合金模型', sku: '1:100', price: 39900 },
      { level: '稀有', name: '机甲 驾驶舱摆件', sku: '高15cm', price: 9900 },
      { level: '稀有', name: '能量核心 台灯', sku: 'USB 供电', price: 7900 },
      { level: '普通', name: '机甲 拼装小件', sku: '随机款', price: 2200 },
      { level: '普通', name: '机甲 金属书签', sku: '2枚装', price: 1800 },
    ],
    remark: '<p>机甲迷的无限赏。</p>',
  },
  {
    key: 'mengchong',
    name: '萌宠福袋',
    hue: 45,
    price: 500,
    integar: 0,
    type: 2,
    categories: [3],
    hot: true,
    stock: 500,
    levels: [
      { name: '稀有', odds: 1000 },
      { name: '普通', odds: 9000 },
    ],
    prizes: [
      { level: '稀有', name: '柯基 毛绒公仔', sku: '高25cm', price: 1590 },
      { level: '普通', name: '猫爪 杯垫', sku: '2个装', price: 350 },
      { level: '普通', name: '萌宠 贴纸', sku: '8张', price: 150 },
      { level: '普通', name: '小鱼干 挂件', sku: '1个', price: 250 },
    ],
    remark: '<p>五元一袋，萌宠相伴。</p>',
  },
  {
    key: 'guochao',
    name: '国潮限定无限赏',
    hue: 0,
    price: 6900,
    integar: 20,
    type: 2,
    categories: [2, 4],
    hot: false,
    stock: 100,
    levels: [
      { name: '超神', odds: 100 },
      { name: '稀有', odds: 900 },
      { name: '普通', odds: 9000 },
    ],
    prizes: [
      { level: '超神', name: '醒狮 典藏雕像', sku: '高35cm', price: 59900 },
      { level: '稀有', name: '青花 茶具套装', sku: '一壶四杯', price: 12900 },
      { level: '稀有', name: '京剧 脸谱摆件', sku: '高18cm', price: 9900 },
      { level: '普通', name: '祥云 书签', sku: '2枚装', price: 3900 },
      { level: '普通', name: '国风 折扇', sku: '绢面', price: 4900 },
    ],
    remark: '<p>每发另需 20 积分。</p>',
  },
  {
    key: 'xingkong',
    name: '星空福袋',
    hue: 240,
    price: 1500,
    integar: 0,
    type: 2,
    categories: [3],
    hot: false,
    stock: 300,
    levels: [
      { name: '稀有', odds: 1500 },
      { name: '普通', odds: 8500 },
    ],
    prizes: [
      { level: '稀有', name: '星空 投影灯', sku: 'USB 供电', price: 3900 },
      { level: '普通', name: '星球 钥匙扣', sku: '随机款', price: 790 },
      { level: '普通', name: '夜光 贴纸', sku: '10张', price: 490 },
    ],
    remark: '<p>把星空装进口袋。</p>',
  },
  {
    key: 'youxiji',
    name: '复古游戏机福袋',
    hue: 160,
    price: 1250,
    integar: 0,
    type: 2,
    categories: [3],
    hot: false,
    stock: 300,
    levels: [
      { name: '稀有', odds: 800 },
      { name: '普通', odds: 9200 },
    ],
    prizes: [
      { level: '稀有', name: '掌上 游戏机', sku: '内置 200 款', price: 5900 },
      { level: '普通', name: '像素 徽章', sku: '1枚', price: 490 },
      { level: '普通', name: '游戏卡带 冰箱贴', sku: '2个装', price: 690 },
    ],
    remark: '<p>童年回忆，一袋装下。</p>',
  },
]

/** Freight of a won item: larger prizes cost more to ship. */
export function prizeFreight(level: string): number {
  // Levels are compared by their exact text and the amounts are cents, so this is 15.00. Box types
  // share one table: 超神 of an odds box ships like 全局 and A赏 of a box with sets.
  if (['全局', 'A赏', '超神'].includes(level)) return 1500
  if (['B赏', '稀有'].includes(level)) return 800
  // The fallback for C赏 and lower and for 普通. An unknown level also ends here without an error, so
  // a new top level has to be added to a list above to be charged more.
  return 600
}

/**
 * What the three shop lists have in common. Each list adds the one number its own shop needs: star
 * value, trade-in value or stock.
 */
export interface ShopGoodsDef {
  /**
   * Becomes the picture key goods-<key>, in the same namespace as the box prizes. The star-, rep-
   * and mall- prefixes keep the lists apart; a repeated key would replace the earlier picture.
   */
  key: string
  name: string
  /**
   * Free text such as a size or a material, also drawn as the subtitle of the picture.
   */
  sku: string
  hue: number
  price: number
  /**
   * Markup, so a literal & or < in the text has to be written as an entity.
   */
  content: string
}

/**
 * Goods exchanged for star value. star is what the exchange asks, set near 40 % of price in each
 * row: 800 against 1990, 3500 against 8900.
 */
export const starGoods: (ShopGoodsDef & { star: number })[] = [
  { key: 'star-bag', name: '栖木社 定制帆布包', sku: '40×35cm', hue: 90, price: 1990, star: 800, content: '<p>厚实帆布，容量大。</p>' },
  {
    key: 'star-cup',
    name: '限定 保温杯',
    sku: '450ml',
    hue: 180,
    price: 3900,
    star: 1500,
    content: '<p>316 不锈钢内胆，保温 12 小时。</p>',
  },
  { key: 'star-box', name: '桌面 收纳盒', sku: '三格', hue: 30, price: 1290, star: 500, content: '<p>收纳小件周边。</p>' },
  { key: 'star-speaker', name: '蓝牙 小音箱', sku: '续航 8 小时', hue: 280, price: 8900, star: 3500, content: '<p>小巧便携。</p>' },
]

/**
 * Goods given in exchange for won items. replace is the value asked for, about half of price in
 * each row: 8000 against 15900.
 */
export const replaceGoods: (ShopGoodsDef & { replace: number })[] = [
  { key: 'rep-cabinet', name: '大号 展示柜', sku: '高120cm', hue: 20, price: 15900, replace: 8000, content: '<p>亚克力门，带灯。</p>' },
  {
    key: 'rep-giftbox',
    name: '典藏 手办礼盒',
    sku: '含三款',
    hue: 300,
    price: 25900,
    replace: 13000,
    content: '<p>三款典藏手办合一。</p>',
  },
  { key: 'rep-pillow', name: '毛绒 抱枕', sku: '50cm', hue: 340, price: 4500, replace: 2200, content: '<p>柔软亲肤。</p>' },
  { key: 'rep-frame', name: '精品 相框', sku: '7寸', hue: 60, price: 1990, replace: 1000, content: '<p>实木边框。</p>' },
]

/**
 * Goods bought with the balance. Only this list carries a stock count; the other two shops have
 * none in their definitions.
 */
export const mallGoods: (ShopGoodsDef & { stock: number })[] = [
  {
    key: 'mall-tshirt',
    name: '栖木社 周边T恤',
    sku: '纯棉 M/L/XL',
    hue: 200,
    price: 8900,
    stock: 100,
    content: '<p>纯棉短袖，印有栖木社标志。</p>',
  },
  {
    key: 'mall-cover',
    name: '手办 防尘罩',
    sku: '30×30×40cm',
    hue: 170,
    price: 2990,
    stock: 200,
    content: '<p>透明亚克力，防尘防晒。</p>',
  },
  { key: 'mall-stand', name: '亚克力 展示架', sku: '三层阶梯', hue: 210, price: 5900, stock: 80, content: '<p>让收藏站成一排。</p>' },
  { key: 'mall-pouch', name: '盲盒 收纳袋', sku: '10个装', hue: 120, price: 1990, stock: 300, content: '<p>防刮自封袋。</p>' },
  { key: 'mall-mug', name: '限定 马克杯', sku: '350ml', hue: 15, price: 4900, stock: 120, content: '<p>陶瓷材质，可微波。</p>' },
  { key: 'mall-album', name: '徽章 收藏册', sku: '可放 60 枚', hue: 260, price: 3900, stock: 150, content: '<p>整齐收好每一枚徽章。</p>' },
]

/**
 * price is the amount taken off and money the least an order must come to: coupon 1 takes 5.00 off
 * from 20.00 upwards. The newcomer page states that 20, so the two have to agree. days is how long
 * a coupon lasts.
 */
export const coupons: { id: number; title: string; price: number; money: number; days: number }[] = [
  { id: 1, title: '新人专享券', price: 500, money: 2000, days: 30 },
  { id: 2, title: '满百减十券', price: 1000, money: 9900, days: 30 },
  { id: 3, title: '大额抽赏券', price: 3000, money: 29900, days: 30 },
  { id: 4, title: '周末狂欢券', price: 300, money: 990, days: 2 },
]

/**
 * Pages found by slug. The page field of a banner holds one of these slugs, so a slug that is
 * renamed or removed leaves its banners pointing at nothing.
 */
export const infoPages: { slug: string; title: string; html: string }[] = [
  {
    slug: 'newcomer',
    title: '新人福利',
    html: '<p>注册即送新人专享券一张，满 20 云朵可用。</p><p>邀请好友注册，好友每次抽赏你都能获得奖励。</p>',
  },
  {
    slug: 'rules',
    title: '抽赏规则',
    html: '<p>一番赏：每箱赏品数量固定，抽完即止，可自选箱号。</p><p>无限赏：不限次数，按各等级概率出赏。</p>',
  },
  { slug: 'activity', title: '全局赏活动', html: '<p>全局赏角逐现已开启！星河幻想一番赏每箱都藏有一只限定雕像。</p>' },
  { slug: 'mall', title: '商城上新', html: '<p>周边 T 恤、展示架等好物已上架商城，用云朵即可购买。</p>' },
  { slug: 'community', title: '社区公约', html: '<p>友善交流，晒赏分享，禁止发布广告与不实信息。</p>' },
  {
    slug: 'service',
    title: '客服中心',
    html: '<p>客服微信：qimushe-kefu</p><p>服务时间：每日 9:00 - 21:00</p><p>邮箱：service@qimushe.example</p>',
  },
]

/**
 * Pictures are numbered by position over the whole list, not within a loca: the first row with
 * loca 2 is banner-4. A row inserted in the middle therefore renumbers the pictures after it.
 */
export const banners: { loca: number; title: string; subtitle: string; hue: number; page: string }[] = [
  { loca: 1, title: '星河幻想一番赏', subtitle: '全局赏角逐现已开启', hue: 260, page: 'activity' },
  { loca: 1, title: '新人福利', subtitle: '注册即送新人专享券', hue: 20, page: 'newcomer' },
  { loca: 1, title: '抽赏规则', subtitle: '一番赏与无限赏玩法说明', hue: 200, page: 'rules' },
  { loca: 2, title: '联系客服', subtitle: '每日 9:00 - 21:00', hue: 150, page: 'service' },
  { loca: 2, title: '售后无忧', subtitle: '有问题找客服', hue: 100, page: 'service' },
  { loca: 3, title: '全局赏', subtitle: '限定雕像等你来拿', hue: 280, page: 'activity' },
  { loca: 3, title: '商城上新', subtitle: '周边好物', hue: 40, page: 'mall' },
  { loca: 4, title: '国潮限定', subtitle: '醒狮典藏雕像', hue: 0, page: 'activity' },
  { loca: 4, title: '萌宠福袋', subtitle: '五元一袋', hue: 45, page: 'newcomer' },
  { loca: 5, title: '周末抽赏节', subtitle: '好运加倍', hue: 320, page: 'activity' },
  { loca: 5, title: '邀请有礼', subtitle: '好友抽赏你得奖励', hue: 180, page: 'newcomer' },
  { loca: 6, title: '社区公约', subtitle: '友善交流', hue: 130, page: 'community' },
  { loca: 6, title: '晒赏有礼', subtitle: '分享你的好运', hue: 210, page: 'community' },
]

/**
 * Ages are relative, so the messages of a fresh demo look recent whenever it is seeded.
 */
export const notices: { name: string; content: string; daysAgo: number }[] = [
  { name: '欢迎来到栖木社', content: '<p>感谢注册栖木社！新人专享券已放入你的账户，快去首页挑一个喜欢的赏吧。</p>', daysAgo: 3 },
  { name: '发货时间说明', content: '<p>发货申请提交后，我们会在 7 个工作日内发出，疫情地区暂停发货，敬请谅解。</p>', daysAgo: 2 },
  { name: '星河幻想一番赏上新', content: '<p>星河幻想一番赏已上架，每箱 20 发，全局赏限定雕像等你来拿！</p>', daysAgo: 1 },
]

/**
 * Wraps each argument in a paragraph of its own and joins them without a separator. Nothing is
 * escaped here, so the arguments are markup and not plain text.
 */
const P = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('')

/** Texts of `about` and `getabout`, stored as markup and sent escaped. */
export const contents: Record<string, string> = {
  name: '栖木社',
  version: '1.0.0',
  user:
    '<h3>栖木社用户协议</h3>' +
    P(
      '欢迎使用栖木社。注册即表示你同意本协议。',
      '一、你应使用本人手机号注册，并妥善保管账户与密码。',
      '二、抽赏结果由服务端随机产生，赏品一经抽出不支持退换，可申请发货、分解或寄售。',
      '三、未满 18 周岁的用户请在监护人同意后使用。',
    ),
  private:
    '<h3>栖木社隐私政策</h3>' +
    P(
      '我们仅收集提供服务所必需的信息：手机号、收货地址、订单与抽赏记录。',
      '我们不会向第三方出售你的个人信息。你可以随时联系客服更正或删除你的信息。',
    ),
  strategy:
    '<h3>玩法攻略</h3>' +
    P(
      '一番赏：每箱赏品数量固定，可自选箱号，越往后大赏越集中。',
      '无限赏：不限次数，按等级概率出赏。',
      '赏品可放入赏袋发货，也可分解为余额和星值，星值可在星值商城兑换好物。',
    ),
  send_goods: '<h3>发货须知</h3>' + P('发货申请提交后 7 个工作日内发出。', '单件发货需支付运费，赏袋批量发货包邮。'),
  wuliu: '<h3>物流通知</h3>' + P('订单发货后可在发货订单中查看状态，收到赏品后请及时确认收货。'),
  erMa: '<p><img src="/seed/service.svg" alt="客服" width="200" height="200"></p><p>客服微信：qimushe-kefu</p><p>服务时间：每日 9:00 - 21:00</p>',
  lv: '<p>一番赏：各赏等出现概率 = 该箱剩余数量 ÷ 该箱剩余总数。</p><p>无限赏：超神 1%~2%，稀有 8%~18%，普通 80%~92%，以各赏详情页为准。</p>',
  forum: '<h3>栖木社区</h3><p>社区正在建设中，欢迎在首页参与晒赏活动。</p>',
  wan:
    '<h3>玩法说明</h3>' +
    P('选择箱号后可购买 1 发、3 发或 10 发，赏品从所选箱的剩余赏品中随机抽出。', '抽出的赏品放入赏袋，可发货、分解或寄售。'),
  yu: '<h3>预售说明</h3>' + P('部分赏品为预售商品，预计 30 天内到货，到货后按申请顺序发货。'),
  eightTeen: '<h3>交易声明</h3>' + P('本平台商品为潮玩收藏品，抽赏结果随机，请理性消费。', '购买即确认你已年满 18 周岁。'),
  chong: '<p>充值的云朵币可用于抽赏和商城购物，1 元 = 1 云朵币。</p><p>充值后不支持退款，如有问题请联系客服。</p>',
  pay: '<p>支持支付宝付款，付款成功后余额即时到账。</p>',
}

/** Every seed picture, by key; the picture route draws these and nothing else. */
export function seedPictures(): Map<string, Picture> {
  // Keys are bare, without the /seed/ prefix and the .svg ending that seedPicture adds. Setting a
  // key twice would keep only the later picture. The map is built anew on each call.
  const m = new Map<string, Picture>()
  for (const b of boxes) {
    m.set(`box-${b.key}`, { kind: 'box', title: b.name, hue: b.hue })
    // A second view of the box with the same title, told apart by its colour alone: hue 260
    // becomes 290.
    m.set(`box-${b.key}-2`, { kind: 'box', title: b.name, hue: b.hue + 30 })
    // Positions count from 1 in the key but from 0 in the colour step. The second prize of xinghe
    // is goods-xinghe-2 with hue 260 + 25 = 285. Code that builds these keys elsewhere must count
    // from 1 as well.
    b.prizes.forEach((p, i) => {
      m.set(`goods-${b.key}-${i + 1}`, { kind: 'goods', title: p.name, subtitle: p.level, hue: b.hue + i * 25 })
    })
  }
  // Shop goods take their colour from their own hue and show the sku, where box prizes show their
  // level.
  for (const g of [...starGoods, ...replaceGoods, ...mallGoods]) {
    m.set(`goods-${g.key}`, { kind: 'goods', title: g.name, subtitle: g.sku, hue: g.hue })
  }
  banners.forEach((b, i) => m.set(`banner-${i + 1}`, { kind: 'banner', title: b.title, subtitle: b.subtitle, hue: b.hue }))
  m.set('share-bg', { kind: 'poster', title: '栖木社', subtitle: '邀请好友一起开赏', hue: 18 })
  // The erMa text embeds /seed/service.svg directly, so this key cannot be renamed on its own.
  m.set('service', { kind: 'service', title: '栖木社客服', hue: 150 })
  // With the data above this gives 105 pictures: 24 of boxes, 52 of prizes, 14 of shop goods, 13
  // banners and the 2 fixed ones.
  return m
}

/**
 * Does not check the key; one that seedPictures does not hold still gives a path, but no picture
 * stands behind it.
 */
export const seedPicture = (key: string): string => `/seed/${key}.svg`
