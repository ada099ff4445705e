/**
 * The shape of every operation's code-1 `data`, written once. The demo server serialises
 * its answers through these, its tests and the page tests' fake server check answers
 * against them, and the client takes its types from them.
 *
 * The client imports this module with `import type` only, so no schema code ships in it.
 * Every record is closed (no fields beyond those named), so a checker reports a field the
 * server sends but the schema lacks.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { fieldNames, operations, type OperationName } from './operations.ts'

const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** An amount as decimal text, two places at most; the demo server always writes both: "29.90", "-29.70". */
const Money = Type.String({ pattern: '^-?\\d+(\\.\\d{1,2})?$', examples: ['29.90'] })
/** "YYYY-MM-DD HH:MM:SS", China time. */
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', examples: ['2026-01-02 15:04:05'] })
/** A time that is empty until the thing happens. */
const TimeOrEmpty = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$', examples: [''] })
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', examples: ['2026-01-02'] })
const Id = Type.Integer()
const Int = Type.Integer()
const Num = Type.Number()
const Text = Type.String()
/** Rich text sent HTML-escaped (`&lt;p&gt;…`). */
const Escaped = Type.String()
/** An absolute http(s) address of the server. */
const Url = Type.String({ pattern: '^https?://', examples: ['http://127.0.0.1:8080/page/about'] })
const Nothing = Type.Null()

/** A page of rows under `data`; pages count from 1. */
const Page = <T extends TSchema>(row: T) =>
  record({ total: Int, per_page: Int, current_page: Int, last_page: Int, data: Type.Array(row) })
/** A page of rows under `list` (the order lists). */
const ListPage = <T extends TSchema>(row: T) =>
  record({ total: Int, per_page: Int, current_page: Int, last_page: Int, list: Type.Array(row) })

const User = record({
  id: Id,
  phone: Text,
  nickname: Text,
  headimg: Text,
  base_sex: Text,
  base_birthday: Text,
  remark: Text,
  balance: Money,
  balance_total: Money,
  intergal: Int,
  /** usable coupons */
  coupon: Int,
  star_value: Money,
  is_reaw: Int,
  invite_code: Text,
  sharBg: Text,
  /** withdrawable commission */
  money: Money,
  totalMoney: Money,
  token: record({ token: Text }),
})

const boxFields = {
  id: Id,
  name: Text,
  cover: Text,
  price: Money,
  integar: Int,
  box_type: Int,
  giv_like_count: Int,
}
const Box = record(boxFields)

const Banner = record({ id: Id, title: Text, cover: Text, url: Url, type: Int })
const Category = record({ id: Id, name: Text })

const Coupon = record({
  /** the user's coupon, sent back as `user_coupin_id` */
  id: Id,
  title: Text,
  price: Money,
  /** the threshold */
  money: Money,
  start_at: Day,
  end_at: Day,
  /** 1 usable, 2 used, 3 expired */
  status: Int,
})

const Address = record({
  id: Id,
  name: Text,
  phone: Text,
  province: Text,
  city: Text,
  area: Text,
  address: Text,
  /** 1 the default, else 0 */
  type: Int,
})

const DrawnItem = record({ id: Id, goods_id: Id, name: Text, cover: Text, price_market: Money, level_name: Text })

const OpenRecord = record({
  id: Id,
  goods_id: Id,
  box_name: Text,
  status: Int,
  status_name: Text,
  cover: Text,
  name: Text,
  sku: Text,
  price: Money,
  shell: Money,
  start: Money,
  create_at: Time,
  add_at: Time,
})

const BagRow = record({
  id: Id,
  goods_id: Id,
  name: Text,
  cover: Text,
  sku: Text,
  num: Int,
  price: Money,
  open_price: Money,
  order_no: Text,
  box_name: Text,
  status: Int,
  create_at: Time,
})

const ShipGoods = record({ goods_id: Id, goods_cover: Text, goods_name: Text, goods_spec: Text, stock_sales: Int })

const ReplaceGoods = record({
  id: Id,
  cover: Text,
  name: Text,
  sku: Text,
  replace_price: Money,
  price_market: Money,
  content: Text,
  /** 1 when the caller's chosen waiting items are worth the price */
  is_replace: Int,
})

const ShopItem = record({
  id: Id,
  goods_id: Id,
  kind: Type.Union([Type.Literal('market'), Type.Literal('mall')]),
  cover: Text,
  name: Text,
  sku: Text,
  price_market: Money,
  /** left */
  stock_total: Int,
  stock_sales: Int,
  content: Text,
  seller: Text,
})

const Feedback = record({
  id: Id,
  type: Int,
  content: Text,
  imgs: Type.Array(Text),
  /** 1 open, 2 replied */
  status: Int,
  add_time: Time,
})

/** The payment form: `<form name="alipaysubmit" …>` posting to the payment page. */
const PayForm = record({ result: Text })
const OrderId = record({ order_id: Id })
const ShipmentId = record({ orderId: Id })
const NewId = record({ id: Id })

export const answers = {
  login: User,
  loginVer: User,
  sendcode: Nothing,
  register: Nothing,
  get_user: User,
  update_userinfo: User,
  getReaw: record({ money: Money }),

  topbanner: Type.Array(Banner),
  hot_box: Page(Box),
  getCate: Type.Array(Category),
  getCate1: Type.Array(Category),
  getbox: Page(Box),
  box_detail: record({
    ...boxFields,
    /** pictures joined by "|" */
    cover: Text,
    prize_num: Int,
    remark: Text,
    is_like: Int,
    /** the numbered sets; empty for boxes drawn by level odds */
    list: Type.Array(record({ id: Id, order_no: Int, num: Int, prize_num: Int })),
    /** `lv` is the level's chance in percent */
    lv: Type.Array(record({ id: Id, name: Text, lv: Num })),
    info: record({ ...boxFields, remark: Text }),
    count: Int,
    goods: Type.Array(
      record({
        id: Id,
        cover: Text,
        name: Text,
        price_market: Money,
        /** chance in percent */
        stock_virtual: Num,
        sku: Text,
        level_name: Text,
      }),
    ),
    like: Type.Array(Box),
  }),
  jpyl: Page(
    record({
      id: Id,
      goods_id: Id,
      cover: Text,
      name: Text,
      price_market: Money,
      /** left in the set, or in stock */
      win_num: Int,
      total: Int,
      level_name: Text,
      sku: Text,
    }),
  ),
  zjjl: Page(
    record({
      id: Id,
      nickname: Text,
      headimg: Text,
      create_at: Time,
      /** number of the draw in its set */
      order_no: Int,
      name: Text,
      cover: Text,
      /** the level's name */
      with_name: Text,
    }),
  ),
  goods_detail: record({
    id: Id,
    goods_id: Id,
    name: Text,
    cover: Text,
    /** pictures joined by "|" */
    slider: Text,
    price_market: Money,
    sku: Text,
    content: Text,
    freight: Money,
    start_value: nullable(Money),
    replace_price: nullable(Money),
  }),
  givezam: record({ giv_like_count: Int }),
  test_box: record({ goods_id: Id, name: Text, cover: Text, price_market: Money, level_name: Text }),
  formal_box: DrawnItem,
  buy: record({ order_id: Id, order_no: Text }),
  payment_new: Type.Array(DrawnItem),
  getke: Page(Coupon),
  getcoupon: Page(Coupon),
  openboxhistory: Page(OpenRecord),
  openbox_history: Type.Array(OpenRecord),
  decomposehistory: Page(OpenRecord),

  getback: Page(BagRow),
  openboxlist: Page(BagRow),
  decompose: record({ shell: Money, start: Money }),
  addgoods: NewId,
  delivergoods: ShipmentId,
  delivergoods2: ShipmentId,
  order: ListPage(
    record({
      id: Id,
      order_no: Text,
      status: Int,
      kind: Type.Union([Type.Literal('draw'), Type.Literal('star'), Type.Literal('replace')]),
      num: Int,
      box: nullable(record({ id: Id, cover: Text, name: Text, price: Money })),
      amount: Money,
      pay_price: Money,
      create_at: Time,
    }),
  ),
  order1: ListPage(
    record({
      id: Id,
      order_no: Text,
      status: Int,
      items: Type.Array(ShipGoods),
      number_goods: Int,
      amount_real: Money,
      create_at: Time,
    }),
  ),
  orderinfo: record({
    id: Id,
    order_no: Text,
    kind: Text,
    status: Int,
    create_at: Time,
    pay_at: TimeOrEmpty,
    /** the freight of a shipment */
    amount_real: Money,
    name: Text,
    phone: Text,
    province: Text,
    city: Text,
    area: Text,
    address: Text,
    remark: Text,
    goods: Type.Array(ShipGoods),
  }),
  cancelorder: Nothing,
  cancelFa: Nothing,
  receiving: Nothing,
  addresslist: record({ list: Type.Array(Address) }),
  addaddress: NewId,
  dropaddress: Nothing,
  updateaddresstype: Nothing,

  starshop: Page(
    record({ id: Id, cover: Text, name: Text, sku: Text, start_value: Money, price_market: Money, content: Text }),
  ),
  addstar: OrderId,
  substitutionshop: Page(ReplaceGoods),
  substitutionshopdetail: record({ info: ReplaceGoods }),
  substitution: OrderId,
  shop: Type.Array(ShopItem),
  shops: Type.Array(ShopItem),
  shopInfo: ShopItem,
  delivergoods1: ShipmentId,
  delivergoods3: ShipmentId,

  pay: record({ order_id: Id, money: Money }),
  payzfb: PayForm,
  payzfb1: PayForm,
  paywx: PayForm,
  paywx1: PayForm,
  moneymx: Page(
    record({
      id: Id,
      name: Text,
      create_at: Time,
      /** signed; points as whole numbers */
      amount: Text,
      unit: Type.Union([Type.Literal('余额'), Type.Literal('积分'), Type.Literal('星值')]),
    }),
  ),
  withmoney: Nothing,
  withhistory: record({
    total: Int,
    page: Int,
    list: Type.Array(
      record({
        id: Id,
        amount: Money,
        type: Text,
        /** 1 pending, 4 paid, 0 failed */
        status: Int,
        create_at: Time,
      }),
    ),
  }),

  about: record({
    name: Text,
    version: Text,
    private: Escaped,
    user: Escaped,
    strategy: Escaped,
    send_goods: Escaped,
    wuliu: Escaped,
    /** the service address (the demo server's own page), or a text */
    kefu: Text,
  }),
  getabout: record({
    erMa: Escaped,
    lv: Escaped,
    forum: Escaped,
    wan: Escaped,
    yu: Escaped,
    eightTeen: Escaped,
    user: Escaped,
    private: Escaped,
    chong: Escaped,
    pay: Escaped,
  }),
  systemnotice: record({
    list: Page(record({ id: Id, name: Text, create_at: Time, is_read: Int, content: Escaped })),
  }),
  updateread: Nothing,
  feedback: NewId,
  proposal: NewId,
  feedback_history: Page(Feedback),
  proposalhistory: Page(Feedback),
  feedback_details: record({ content: Text, status: Int, re_prep: Escaped, re_at: TimeOrEmpty }),

  boxcate: Type.Array(Box),
  topbanner2: Type.Array(Banner),
  popular: Type.Array(Box),
  popularleft: Type.Array(Box),
  boxcate2: Type.Array(record({ id: Int, name: Text, count: Int })),
  boxtype: Type.Array(record({ box_type: Int, name: Text, list: Type.Array(Box) })),
  boxs_list: Page(Box),
  exchangehistory: Type.Array(
    record({ id: Id, order_no: Text, name: Text, cover: Text, num: Int, replace_price: Money, create_at: Time }),
  ),
} satisfies Record<OperationName, TSchema>

export type Answers = typeof answers

/**
 * A request field as it arrives: form fields are text (a number when a JSON body sends
 * one). What each field must hold is the route's to check, so that its refusal names the
 * field in words the user reads.
 */
const FormField = Type.Optional(Type.Union([Type.String({ maxLength: 20000 }), Type.Number()]))

/** The fields of one request; fields beyond them are ignored. */
export function requestSchema(names: Iterable<string>): TObject<Record<string, typeof FormField>> {
  return Type.Object(Object.fromEntries([...names].map((n) => [n, FormField])))
}

/** The request schema of every operation, from the fields the table names. */
export const requests = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, requestSchema(fieldNames(operations[name]))]),
) as Record<OperationName, ReturnType<typeof requestSchema>>

/** The `data` of an operation's code-1 answer. */
export type AnswerData<N extends OperationName> = Static<Answers[N]>
