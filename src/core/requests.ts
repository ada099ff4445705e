/**
 * The fields of every operation's request, one TypeBox schema per operation, beside the
 * answers of `schemas.ts`. A field is form text (or a JSON body's number) of a pattern; its
 * `label` names it in refusals and its `kind` and bounds say how the demo server reads it
 * (`server/core/request-rules.ts`): checked before any handler runs, the handler receives it
 * typed. The catalogue types each call's values by the field's kind.
 *
 * The client imports this module with `import type` only, so no schema code ships in it.
 */
import { Type, type TNumber, type TObject, type TOptional, type TSchema, type TString, type TUnion } from 'typebox'
import type { FieldsOf, OperationName } from './operations.ts'

/**
 * `id` a positive integer, `page` one from 1 (the first when left out), `int` and `money`
 * (yuan, two decimals at most) within bounds, `text` and `lines` at most so many characters
 * (one line, or several), `list` texts joined by commas, `enum` one of its options, `phone` a
 * mobile number, `date` YYYY-MM-DD, `ids` ids joined by commas, `json` JSON text, `seed` 1 to
 * so many of `0-9A-Za-z` and nothing else, as a client seed must be.
 */
export type FieldKind = 'id' | 'page' | 'int' | 'money' | 'text' | 'lines' | 'list' | 'enum' | 'phone' | 'date' | 'ids' | 'json' | 'seed'

export type Choice = string | number

/** How a field is checked and read, kept on its schema beside the JSON Schema keywords. */
export interface FieldRule {
  /** Names the field in refusals. */
  label: string
  kind: FieldKind
  /** It may be empty or left out (a page always may: it is the first). */
  optional: boolean
  /** The bounds of the value (`money` in cents), or of its length or count of ids. */
  min: number
  max: number
  /** The values an `enum` takes, compared as text. */
  options: readonly Choice[]
}

type Wire = TUnion<[TString, TNumber]>
/** A field's schema, its rule's kind, optionality and options kept in its type. */
export type TField<K extends FieldKind = FieldKind, O extends boolean = boolean, C extends readonly Choice[] = readonly Choice[]> = Wire &
  FieldRule & { readonly kind: K; readonly optional: O; readonly options: C }
/** A field its request may leave out. */
export type TOptionalField<K extends FieldKind = FieldKind, C extends readonly Choice[] = readonly Choice[]> = TOptional<TField<K, true, C>>

/** Every form text, whatever its rule: beyond this it is refused before it is read. */
export const MAX_TEXT = 20000

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const INTEGER = String.raw`\d{1,15}`
/** What a client that stringifies a missing value sends: the empty text, "null" or "undefined". */
const BLANK = String.raw`\s*(?:null|undefined)?\s*`

/** The text pattern a form value of the rule has (bounds and lengths are checked beside it). */
function patternOf(rule: FieldRule): string | undefined {
  const body = {
    id: INTEGER,
    page: INTEGER,
    int: INTEGER,
    money: String.raw`\d{1,9}(?:\.\d{1,2})?`,
    enum: `(?:${rule.options.map((o) => escape(String(o))).join('|')})`,
    phone: String.raw`1\d{10}`,
    date: String.raw`\d{4}-\d{2}-\d{2}`,
    ids: `(?:${INTEGER})?(?:\\s*,\\s*(?:${INTEGER})?)*`,
    seed: `[0-9A-Za-z]{1,${rule.max}}`,
  }[rule.kind as string]
  if (body === undefined) return undefined
  const value = String.raw`^\s*${body}\s*$`
  return rule.optional ? `${value}|^${BLANK}$` : value
}

/** The schema of a field of this rule: text of its pattern, or a number (a JSON body's). */
function field(rule: FieldRule): TSchema {
  const pattern = patternOf(rule)
  const schema = Type.Union([Type.String({ maxLength: MAX_TEXT, ...(pattern === undefined ? {} : { pattern }) }), Type.Number()], {
    ...rule,
  })
  // an empty list of ids is a list all the same
  return rule.optional || rule.kind === 'ids' ? Type.Optional(schema) : schema
}

/** A field of the kind that the request must carry; its bounds and options as the kind needs them. */
const ruled = <K extends FieldKind, C extends readonly Choice[] = readonly []>(kind: K, label: string, more: Partial<FieldRule> = {}) =>
  field({ label, kind, optional: false, min: 0, max: 0, options: [], ...more }) as TField<K, false, C>

const id = (label: string) => ruled('id', label, { min: 1, max: Number.MAX_SAFE_INTEGER })
const page = (label = '页码') =>
  field({ label, kind: 'page', optional: true, min: 1, max: 100000, options: [] }) as TOptionalField<'page', readonly []>
const int = (label: string, min: number, max: number) => ruled('int', label, { min, max })
/** Bounds in yuan, checked in cents. */
const money = (label: string, min: number, max: number) => ruled('money', label, { min: Math.round(min * 100), max: Math.round(max * 100) })
const text = (label: string, max: number) => ruled('text', label, { max })
const lines = (label: string, max: number) => ruled('lines', label, { max })
const list = (label: string, max: number) => ruled('list', label, { max })
const choice = <const C extends readonly Choice[]>(label: string, options: C) => ruled<'enum', C>('enum', label, { options })
const phone = (label: string) => ruled('phone', label)
const date = (label: string) => ruled('date', label)
const ids = (label: string, max: number) =>
  field({ label, kind: 'ids', optional: false, min: 0, max, options: [] }) as TOptional<TField<'ids', false, readonly []>>
const json = (label: string, max: number) => ruled('json', label, { max })
const seed = (label: string, max: number) => ruled('seed', label, { max })

/** The same field, which may be empty or left out. */
const optional = <K extends FieldKind, C extends readonly Choice[]>({ label, kind, min, max, options }: TField<K, false, C>) =>
  field({ label, kind, optional: true, min, max, options }) as TOptionalField<K, C>

const fields = {
  login: { phone: phone('手机号'), password: text('密码', 64) },
  loginVer: { phone: phone('手机号'), verify: text('验证码', 8) },
  sendcode: { phone: phone('手机号') },
  register: {
    phone: phone('手机号'),
    verify: text('验证码', 8),
    password: text('密码', 64),
    true_password: optional(text('确认密码', 64)),
    invite_code: optional(text('邀请码', 20)),
  },
  get_user: {},
  update_userinfo: {
    headimg: optional(text('头像', 500)),
    nickname: optional(text('昵称', 20)),
    base_sex: optional(choice('性别', ['0', '1', '2'])),
    base_birthday: optional(date('生日')),
    remark: optional(lines('个人简介', 200)),
  },
  getReaw: {},

  topbanner: { loca: int('广告位', 1, 99) },
  hot_box: { page: page(), limit: optional(int('每页数量', 1, 100)) },
  getCate: { loca: int('分类位置', 1, 99) },
  getCate1: { loca: int('分类位置', 1, 99) },
  getbox: { cate_id: optional(int('分类', 0, Number.MAX_SAFE_INTEGER)), page: page(), sort: optional(int('排序', 1, 2)) },
  box_detail: { id: id('盲盒') },
  jpyl: { box_id: id('盲盒'), index: optional(int('箱号', 1, 100000)) },
  zjjl: { page: page(), id: id('盲盒'), order_no: optional(int('箱号', 1, 100000)) },
  goods_detail: { goods_id: id('商品') },
  givezam: { id: id('盲盒') },
  test_box: { id: id('盲盒') },
  formal_box: { id: id('盲盒') },
  buy: { box_id: id('盲盒'), num: int('抽赏数量', 1, 10), order_no: optional(int('箱号', 1, 100000)) },
  payment_new: { order_id: id('订单'), payment_code: text('支付方式', 40), user_coupin_id: optional(id('优惠券')) },
  getke: { price_market: money('订单金额', 0, 1000000) },
  getcoupon: { status: choice('优惠券状态', [1, 2, 3]) },
  openboxhistory: { page: page() },
  openbox_history: { page: page(), limit: optional(int('每页数量', 1, 100)) },
  decomposehistory: { page: page() },

  fair_pair: {},
  fair_seed: { client_seed: seed('客户端种子', 32) },
  fair_rotate: {},
  fair_proof: { id: id('抽赏记录') },
  fair_chain: { box_id: id('盲盒'), page: page() },

  getback: { page: page(), status: choice('物品状态', [1, 2]) },
  openboxlist: { page: page() },
  decompose: { id: id('物品') },
  addgoods: { price: money('寄售价格', 0.01, 100000), goods_id: id('物品'), num: int('寄售数量', 1, 1000) },
  delivergoods: {
    ids: ids('物品', 200),
    address_id: id('收货地址'),
    order_remark: optional(lines('发货备注', 200)),
    arr: optional(json('发货明细', 20000)),
  },
  delivergoods2: { address_id: id('收货地址') },
  order: { page: page(), status: optional(choice('订单状态', [1, 2, 3])) },
  order1: { page: page(), status: choice('订单状态', [4, 5, 6]) },
  orderinfo: { id: id('订单') },
  cancelorder: { id: id('订单') },
  cancelFa: { id: id('订单') },
  receiving: { id: id('订单') },
  addresslist: { page: page() },
  addaddress: {
    id: optional(id('收货地址')),
    name: text('收货人', 20),
    phone: phone('手机号码'),
    province: text('所在地区', 30),
    city: text('所在地区', 30),
    area: text('所在地区', 30),
    address: text('详细地址', 120),
    type: optional(choice('默认地址', [0, 1])),
  },
  dropaddress: { id: id('收货地址') },
  updateaddresstype: { id: id('收货地址'), type: choice('默认地址', [1]) },

  starshop: { page: page() },
  addstar: { id: id('商品'), address_id: id('收货地址'), num: int('兑换数量', 1, 99), order_remark: optional(lines('备注', 200)) },
  substitutionshop: { page: page(), backIds: ids('置换物品', 200) },
  substitutionshopdetail: { id: id('商品') },
  substitution: { id: id('商品'), num: int('兑换数量', 1, 99), address_id: id('收货地址'), backIds: ids('置换物品', 200) },
  shop: {},
  shops: { page: page(), limit: optional(int('每页数量', 1, 100)) },
  shopInfo: { id: id('商品') },
  delivergoods1: { id: id('商品'), address_id: id('收货地址'), num: int('购买数量', 1, 99), payType: optional(choice('支付方式', [1])) },
  delivergoods3: { id: id('商品'), address_id: id('收货地址'), num: int('购买数量', 1, 99), payType: optional(choice('支付方式', [1])) },

  pay: { money: money('充值金额', 0.01, 50000) },
  payzfb: { order_id: id('订单'), payment_code: text('支付方式', 40) },
  payzfb1: { order_id: id('订单'), payment_code: text('支付方式', 40) },
  paywx: { order_id: id('订单'), payment_code: text('支付方式', 40), code: optional(text('授权码', 200)) },
  paywx1: { order_id: id('订单'), payment_code: text('支付方式', 40), code: optional(text('授权码', 200)) },
  moneymx: { page: page(), account_type: choice('账户类型', [1, 2]) },
  withmoney: {
    amount: money('提现金额', 0, 1000000),
    type: choice('提现方式', ['wechat_wallet', 'alipay_account']),
    alipay_user: text('姓名', 20),
    alipay_code: text('提现账号', 50),
  },
  withhistory: { page: page(), status: optional(choice('提现状态', [0, 1, 4])) },

  about: {},
  getabout: {},
  systemnotice: { pages: page() },
  updateread: { id: id('消息') },
  feedback: { type: optional(choice('反馈类型', [1, 2])), imgs: optional(list('图片', 5000)), content: lines('反馈内容', 500) },
  proposal: { type: optional(choice('反馈类型', [1, 2])), content: lines('反馈内容', 500), imgs: optional(list('图片', 5000)) },
  feedback_history: { page: page(), limit: optional(int('每页数量', 1, 200)) },
  proposalhistory: { page: page() },
  feedback_details: { id: id('反馈') },

  boxcate: {},
  topbanner2: {},
  popular: {},
  popularleft: {},
  boxcate2: {},
  boxtype: {},
  boxs_list: { page: page() },
  exchangehistory: {},
} satisfies { [N in OperationName]: { [F in FieldsOf<N>]: TSchema } }

type Fields = typeof fields

/** Each operation's request: an object of its fields; a field it does not name is ignored. */
export const requests = Object.fromEntries(Object.entries(fields).map(([name, properties]) => [name, Type.Object(properties)])) as {
  [N in OperationName]: TObject<Fields[N]>
}

export type Requests = typeof requests
