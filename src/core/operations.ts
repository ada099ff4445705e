/**
 * The server's interface as one table: every operation the app knows, with its path,
 * method and fields. `api.ts` turns it into callable functions and the demo server
 * registers its routes from it, so the two cannot drift apart. The shapes of the fields
 * and of each answer are in `schemas.ts`, built from this table.
 *
 * This module imports nothing, so the server can load it too.
 */

/** Which build-time payment channel code a fixed `payment_code` field carries. */
export type PaymentChannel = 'web' | 'messenger' | 'draw'

export type FieldSpec =
  /** Filled from the caller's field of the same name. */
  | string
  /** Always sent with this value, whatever the caller passes. */
  | { name: string; value: string | number }
  /** Always sent with the configured payment channel code. */
  | { name: string; channel: PaymentChannel }

export interface Operation {
  path: string
  method?: 'GET' | 'POST'
  /** Fields in the order they are sent. */
  fields: readonly FieldSpec[]
  /** Defaults for fields the caller leaves out. */
  defaults?: Readonly<Record<string, string | number>>
  /**
   * A money action: the client may send it with an "Idempotency-Key" header, and the server
   * answers a repeat of one key with the first answer instead of doing the work again.
   */
  keyed?: true
}

const op = <const T extends Operation>(o: T): T => o

export const operations = {
  // account and user
  login: op({ path: 'data/api.login/in', fields: ['phone', 'password'] }),
  loginVer: op({ path: 'data/api.login/phone', fields: ['phone', 'verify'] }),
  sendcode: op({ path: 'data/api.login/sendsms', fields: ['phone'] }),
  register: op({
    path: 'data/api.login/register',
    fields: ['phone', 'verify', 'password', 'true_password', 'invite_code'],
  }),
  get_user: op({ path: 'data/api.auth.center/get', fields: [] }),
  update_userinfo: op({
    path: 'data/api.auth.center/set',
    fields: ['headimg', 'nickname', 'base_sex', 'base_birthday', 'remark'],
    defaults: { headimg: '', nickname: '', base_sex: '', base_birthday: '', remark: '' },
  }),
  getReaw: op({ path: 'data/api.auth.center/getReaw', fields: [] }),

  // home, catalogue and boxes
  topbanner: op({ path: 'data/api.data/getSlider', fields: ['loca'] }),
  hot_box: op({ path: '/data/api.box/getHot', method: 'GET', fields: ['page', 'limit'] }),
  getCate: op({ path: '/data/api.box/getCate', fields: [{ name: 'loca', value: 2 }] }),
  getCate1: op({ path: '/data/api.box/getCate', fields: [{ name: 'loca', value: 1 }] }),
  getbox: op({ path: 'data/api.box/getBoxlist', fields: ['cate_id', 'page', 'sort'] }),
  box_detail: op({ path: 'data/api.box/info', fields: ['id'] }),
  jpyl: op({ path: '/data/api.box/getPrize', fields: ['box_id', 'index'] }),
  zjjl: op({ path: 'data/api.auth.box/winLog', fields: ['page', 'id', 'order_no'] }),
  goods_detail: op({ path: 'data/api.box/getPrizeInfo', fields: ['goods_id'] }),
  givezam: op({ path: 'data/api.auth.center/givLike', fields: ['id'] }),
  test_box: op({ path: 'data/api.box/tryOpenBox', fields: ['id'] }),
  formal_box: op({ path: 'data/api.auth.center/openBox', fields: ['id'], keyed: true }),
  buy: op({ path: 'data/api.auth.box/buy', fields: ['box_id', 'num', 'order_no'], keyed: true }),
  payment_new: op({
    path: 'data/api.auth.box/payment',
    fields: ['order_id', { name: 'payment_code', channel: 'draw' }, 'user_coupin_id'],
    keyed: true,
  }),
  getke: op({ path: 'data/api.auth.Coupon/getCoupon', fields: ['price_market'] }),
  getcoupon: op({ path: 'data/api.auth.Coupon/getUserLog', fields: ['status'] }),
  openboxhistory: op({ path: 'data/api.auth.center/getOpenLog', fields: ['page'] }),
  openbox_history: op({ path: 'data/api.auth.center/getOpenLog', fields: ['page', 'limit'] }),
  decomposehistory: op({ path: 'data/api.auth.center/decoLog', fields: ['page'] }),

  // the proof of the draws: the user's seed pair, a draw's proof and a box's chain of draws
  fair_pair: op({ path: 'data/api.auth.fair/pair', fields: [] }),
  fair_seed: op({ path: 'data/api.auth.fair/seed', fields: ['client_seed'] }),
  fair_rotate: op({ path: 'data/api.auth.fair/rotate', fields: [] }),
  fair_proof: op({ path: 'data/api.fair/proof', fields: ['id'] }),
  fair_chain: op({ path: 'data/api.fair/chain', fields: ['box_id', 'page'] }),

  // prize bag, locker and fulfilment
  getback: op({ path: 'data/api.auth.center/getBack', fields: ['page', 'status'] }),
  openboxlist: op({ path: 'data/api.auth.center/getBackPack', fields: ['page'] }),
  decompose: op({ path: 'data/api.auth.center/decomp', fields: ['id'] }),
  addgoods: op({ path: 'data/api.auth.center/addGoods', fields: ['price', 'goods_id', 'num'], keyed: true }),
  delivergoods: op({ path: 'data/api.auth.order/add', fields: ['ids', 'address_id', 'order_remark', 'arr'], keyed: true }),
  delivergoods2: op({ path: 'data/api.auth.order/addAll', fields: ['address_id'] }),
  order: op({ path: 'data/api.auth.order/get', fields: ['page', 'status'] }),
  order1: op({ path: 'data/api.auth.order/get1', fields: ['page', 'status'] }),
  orderinfo: op({ path: 'data/api.auth.order/info', fields: ['id'] }),
  cancelorder: op({ path: 'data/api.auth.box/cancel', fields: ['id'] }),
  cancelFa: op({ path: 'data/api.auth.order/cancel', fields: ['id'] }),
  receiving: op({ path: 'data/api.auth.order/confirm', fields: ['id'] }),
  addresslist: op({ path: 'data/api.auth.address/get', fields: [{ name: 'page', value: 1 }] }),
  addaddress: op({
    path: 'data/api.auth.address/set',
    // with the `id` of the caller's own address it changes that one
    fields: ['id', 'name', 'phone', 'province', 'city', 'area', 'address', 'type'],
  }),
  dropaddress: op({ path: 'data/api.auth.address/remove', fields: ['id'] }),
  updateaddresstype: op({ path: 'data/api.auth.address/state', fields: ['id', { name: 'type', value: 1 }] }),

  // shops
  starshop: op({ path: 'data/api.goods/getStartList', fields: ['page'] }),
  addstar: op({
    path: 'data/api.auth.order/addStart',
    fields: ['id', 'address_id', 'num', { name: 'order_remark', value: '' }],
    keyed: true,
  }),
  substitutionshop: op({ path: 'data/api.goods/getReplaceList', fields: ['page', 'backIds'] }),
  substitutionshopdetail: op({ path: 'data/api.goods/getReplaceInfo', fields: ['id'] }),
  substitution: op({ path: 'data/api.auth.order/addReplace', fields: ['id', 'num', 'address_id', 'backIds'], keyed: true }),
  shop: op({ path: 'data/api.goods/getCateInfo1', fields: [] }),
  shops: op({
    path: 'data/api.goods/getCateInfo',
    fields: [
      { name: 'page', value: 1 },
      { name: 'limit', value: 20 },
    ],
  }),
  shopInfo: op({ path: 'data/api.goods/getGoodsInfo', fields: ['id'] }),
  delivergoods1: op({
    path: 'data/api.auth.order/add1',
    fields: ['id', 'address_id', 'num', 'payType'],
    defaults: { payType: 1 },
    keyed: true,
  }),
  delivergoods3: op({
    path: 'data/api.auth.order/add2',
    fields: ['id', 'address_id', 'num', 'payType'],
    defaults: { payType: 1 },
    keyed: true,
  }),

  // money
  pay: op({ path: 'data/api.auth.center/pay', fields: ['money'], keyed: true }),
  payzfb: op({ path: 'data/api.auth.center/payment', fields: ['order_id', { name: 'payment_code', channel: 'web' }] }),
  payzfb1: op({ path: 'data/api.box/payment1', fields: ['order_id', { name: 'payment_code', channel: 'web' }] }),
  paywx: op({
    path: 'data/api.box/payment',
    fields: ['order_id', { name: 'payment_code', channel: 'messenger' }, 'code'],
  }),
  paywx1: op({
    path: 'data/api.box/payment1',
    fields: ['order_id', { name: 'payment_code', channel: 'messenger' }, 'code'],
  }),
  moneymx: op({ path: 'data/api.auth.center/msgAccount', fields: ['page', 'account_type'] }),
  withmoney: op({ path: 'data/api.auth.Transfer/add', fields: ['amount', 'type', 'alipay_user', 'alipay_code'], keyed: true }),
  withhistory: op({ path: 'data/api.auth.Transfer/get', fields: ['page', 'status'] }),

  // content, messages and feedback
  about: op({ path: 'data/api.data/about', fields: [] }),
  getabout: op({ path: 'data/api.data/getabout', method: 'GET', fields: [] }),
  systemnotice: op({ path: 'data/api.auth.news/getUserNews', fields: [{ name: 'pages', value: 1 }] }),
  updateread: op({ path: 'data/api.auth.news/addRead', fields: ['id'] }),
  feedback: op({
    path: 'data/api.auth.center/message',
    fields: [{ name: 'type', value: 1 }, 'imgs', 'content'],
  }),
  proposal: op({
    path: 'data/api.auth.center/message',
    fields: [{ name: 'type', value: 1 }, 'content', 'imgs'],
  }),
  feedback_history: op({
    path: 'data/api.auth.center/msgList',
    fields: [
      { name: 'page', value: 1 },
      { name: 'limit', value: 200 },
    ],
  }),
  proposalhistory: op({ path: 'data/api.auth.center/msgList', fields: ['page'] }),
  feedback_details: op({ path: 'data/api.auth.center/reMsg', fields: ['id'] }),

  // kept for the server's sake; no screen calls these
  boxcate: op({ path: 'data/api.data/isNew', fields: [] }),
  topbanner2: op({ path: 'data/api.data/getfool2', fields: [] }),
  popular: op({ path: 'data/api.data/getfool3', fields: [] }),
  popularleft: op({ path: 'data/api.box/isHot', fields: [] }),
  boxcate2: op({ path: 'data/api.data/years', fields: [] }),
  boxtype: op({ path: 'data/api.box/getFloor1', fields: [] }),
  boxs_list: op({ path: 'data/api.box/getFloor3', fields: ['page'] }),
  exchangehistory: op({ path: 'data/api.auth.center/replacLog', fields: [] }),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof operations

export const fieldName = (f: FieldSpec): string => (typeof f === 'string' ? f : f.name)

/** Every field an operation may send, in the order sent. */
export function fieldNames(o: Operation): string[] {
  return o.fields.map(fieldName)
}

/** Operations under this prefix need a signed-in user. */
export const AUTH_PREFIX = 'data/api.auth.'

/** The path without the leading slash that four operations carry. */
export function normalPath(path: string): string {
  return path.replace(/^\/+/, '')
}

type FieldNameOf<F> = F extends string ? F : F extends { name: infer N extends string } ? N : never
/** The names of every field an operation sends, the fixed ones included. */
export type FieldsOf<N extends OperationName> = FieldNameOf<(typeof operations)[N]['fields'][number]>

/**
 * What each field must hold, as "<label> <kind>[?] [bounds]": the label names the field in
 * refusals, "?" lets it be empty or left out. Kinds: `id` (a positive integer), `page` (one
 * from 1, the first when left out), `int a-b`, `money a-b` (yuan, two decimals at most),
 * `text n` and `lines n` (at most n characters; one line, or several), `list n` (texts joined
 * by commas, at most n characters together), `enum a,b`, `phone`,
 * `date` (YYYY-MM-DD), `ids n` (at most n ids, comma-joined), `json n` (JSON text), `seed n` (1 to
 * n letters and digits of `0-9A-Za-z`, nothing else, as a client seed must be). The server
 * builds its request schemas from this, and the catalogue types the arguments by it (types
 * only: the app's code never reads the table, so none of it ships).
 */
export const requestRules = {
  login: { phone: '手机号 phone', password: '密码 text 64' },
  loginVer: { phone: '手机号 phone', verify: '验证码 text 8' },
  sendcode: { phone: '手机号 phone' },
  register: {
    phone: '手机号 phone',
    verify: '验证码 text 8',
    password: '密码 text 64',
    true_password: '确认密码 text? 64',
    invite_code: '邀请码 text? 20',
  },
  get_user: {},
  update_userinfo: {
    headimg: '头像 text? 500',
    nickname: '昵称 text? 20',
    base_sex: '性别 enum? 0,1,2',
    base_birthday: '生日 date?',
    remark: '个人简介 lines? 200',
  },
  getReaw: {},

  topbanner: { loca: '广告位 int 1-99' },
  hot_box: { page: '页码 page', limit: '每页数量 int? 1-100' },
  getCate: { loca: '分类位置 int 1-99' },
  getCate1: { loca: '分类位置 int 1-99' },
  getbox: { cate_id: '分类 int? 0-9007199254740991', page: '页码 page', sort: '排序 int? 1-2' },
  box_detail: { id: '盲盒 id' },
  jpyl: { box_id: '盲盒 id', index: '箱号 int? 1-100000' },
  zjjl: { page: '页码 page', id: '盲盒 id', order_no: '箱号 int? 1-100000' },
  goods_detail: { goods_id: '商品 id' },
  givezam: { id: '盲盒 id' },
  test_box: { id: '盲盒 id' },
  formal_box: { id: '盲盒 id' },
  buy: { box_id: '盲盒 id', num: '抽赏数量 int 1-10', order_no: '箱号 int? 1-100000' },
  payment_new: { order_id: '订单 id', payment_code: '支付方式 text 40', user_coupin_id: '优惠券 id?' },
  getke: { price_market: '订单金额 money 0-1000000' },
  getcoupon: { status: '优惠券状态 enum 1,2,3' },
  openboxhistory: { page: '页码 page' },
  openbox_history: { page: '页码 page', limit: '每页数量 int? 1-100' },
  decomposehistory: { page: '页码 page' },

  fair_pair: {},
  fair_seed: { client_seed: '客户端种子 seed 32' },
  fair_rotate: {},
  fair_proof: { id: '抽赏记录 id' },
  fair_chain: { box_id: '盲盒 id', page: '页码 page' },

  getback: { page: '页码 page', status: '物品状态 enum 1,2' },
  openboxlist: { page: '页码 page' },
  decompose: { id: '物品 id' },
  addgoods: { price: '寄售价格 money 0.01-100000', goods_id: '物品 id', num: '寄售数量 int 1-1000' },
  delivergoods: { ids: '物品 ids 200', address_id: '收货地址 id', order_remark: '发货备注 lines? 200', arr: '发货明细 json? 20000' },
  delivergoods2: { address_id: '收货地址 id' },
  order: { page: '页码 page', status: '订单状态 enum? 1,2,3' },
  order1: { page: '页码 page', status: '订单状态 enum 4,5,6' },
  orderinfo: { id: '订单 id' },
  cancelorder: { id: '订单 id' },
  cancelFa: { id: '订单 id' },
  receiving: { id: '订单 id' },
  addresslist: { page: '页码 page' },
  addaddress: {
    id: '收货地址 id?',
    name: '收货人 text 20',
    phone: '手机号码 phone',
    province: '所在地区 text 30',
    city: '所在地区 text 30',
    area: '所在地区 text 30',
    address: '详细地址 text 120',
    type: '默认地址 enum? 0,1',
  },
  dropaddress: { id: '收货地址 id' },
  updateaddresstype: { id: '收货地址 id', type: '默认地址 enum 1' },

  starshop: { page: '页码 page' },
  addstar: { id: '商品 id', address_id: '收货地址 id', num: '兑换数量 int 1-99', order_remark: '备注 lines? 200' },
  substitutionshop: { page: '页码 page', backIds: '置换物品 ids 200' },
  substitutionshopdetail: { id: '商品 id' },
  substitution: { id: '商品 id', num: '兑换数量 int 1-99', address_id: '收货地址 id', backIds: '置换物品 ids 200' },
  shop: {},
  shops: { page: '页码 page', limit: '每页数量 int? 1-100' },
  shopInfo: { id: '商品 id' },
  delivergoods1: { id: '商品 id', address_id: '收货地址 id', num: '购买数量 int 1-99', payType: '支付方式 enum? 1' },
  delivergoods3: { id: '商品 id', address_id: '收货地址 id', num: '购买数量 int 1-99', payType: '支付方式 enum? 1' },

  pay: { money: '充值金额 money 0.01-50000' },
  payzfb: { order_id: '订单 id', payment_code: '支付方式 text 40' },
  payzfb1: { order_id: '订单 id', payment_code: '支付方式 text 40' },
  paywx: { order_id: '订单 id', payment_code: '支付方式 text 40', code: '授权码 text? 200' },
  paywx1: { order_id: '订单 id', payment_code: '支付方式 text 40', code: '授权码 text? 200' },
  moneymx: { page: '页码 page', account_type: '账户类型 enum 1,2' },
  withmoney: {
    amount: '提现金额 money 0-1000000',
    type: '提现方式 enum wechat_wallet,alipay_account',
    alipay_user: '姓名 text 20',
    alipay_code: '提现账号 text 50',
  },
  withhistory: { page: '页码 page', status: '提现状态 enum? 0,1,4' },

  about: {},
  getabout: {},
  systemnotice: { pages: '页码 page' },
  updateread: { id: '消息 id' },
  feedback: { type: '反馈类型 enum? 1,2', imgs: '图片 list? 5000', content: '反馈内容 lines 500' },
  proposal: { type: '反馈类型 enum? 1,2', content: '反馈内容 lines 500', imgs: '图片 list? 5000' },
  feedback_history: { page: '页码 page', limit: '每页数量 int? 1-200' },
  proposalhistory: { page: '页码 page' },
  feedback_details: { id: '反馈 id' },

  boxcate: {},
  topbanner2: {},
  popular: {},
  popularleft: {},
  boxcate2: {},
  boxtype: {},
  boxs_list: { page: '页码 page' },
  exchangehistory: {},
} as const satisfies { readonly [N in OperationName]: { readonly [F in FieldsOf<N>]: string } }
