/**
 * The server's interface as one table: every operation the app knows, with its path,
 * method and fields. `api.ts` turns it into callable functions and the demo server
 * registers its routes from it, so the two cannot drift apart. What each field holds is in
 * `requests.ts` and the shape of each answer in `schemas.ts`, both keyed by this table.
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

type Unslashed<P extends string> = P extends `/${infer R}` ? Unslashed<R> : P
type PathOf<N extends OperationName> = Unslashed<(typeof operations)[N]['path']>
/** The operations sharing N's path, N among them: one route answers them all. */
export type OnPath<N extends OperationName> = { [M in OperationName]: PathOf<M> extends PathOf<N> ? M : never }[OperationName]
