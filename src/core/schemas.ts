/**
 * The shape of every operation's code-1 `data`, written once. The demo server serialises
 * its answers through these, its tests and the page tests' fake server check answers
 * against them, the client takes its types from them and server/API_SHAPES.md is
 * generated from them (`title` names a shape there, `description` explains a field).
 *
 * The client imports this module with `import type` only, so no schema code ships in it.
 * Every record is closed (no fields beyond those named), so a checker reports a field the
 * server sends but the schema lacks.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox'
import type { OperationName } from './operations.ts'

/**
 * Leaving out `title` spreads `undefined`, which adds no key, so an unnamed record has no `title`
 * at all. Properties not wrapped in `Type.Optional` are required, and no answer here uses that
 * wrapper: an answer that drops a field fails the check just as one with an extra field does.
 */
const record = <P extends TProperties>(properties: P, title?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(title && { title }) })
/**
 * The key must still be present; its value may be null. Leaving the key out fails the check. A
 * description passed inside `t` sits on that member of the union, not on the union itself.
 */
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/**
 * As text, "29.90" keeps the trailing zero that a JSON number would lose. The pattern accepts "5",
 * "5.5" and "-29.70" and refuses "5.", ".5", "+5" and "1,000". Schemas that spread Money into a
 * new `Type.String` take over its title, pattern and examples and replace just the description, so
 * a change to the pattern reaches them too.
 */
const Money = Type.String({
  title: '¥',
  description: 'an amount as decimal text, two places at most; the demo server always writes both: "29.90", "-29.70"',
  pattern: '^-?\\d+(\\.\\d{1,2})?$',
  examples: ['29.90'],
})
/**
 * The pattern checks the layout, not the calendar: month 13 would match. The text carries no zone,
 * so a reader must apply China time itself. Since the parts are zero-padded and run from year to
 * second, comparing two values as text also orders them by time.
 */
const Time = Type.String({
  title: 'time',
  description: '"YYYY-MM-DD HH:MM:SS", China time',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
  examples: ['2026-01-02 15:04:05'],
})
/**
 * The whole time is one optional group, so the value is either complete or the empty string; a
 * date alone fails. The key itself stays required, so test for '' and not for a missing field.
 */
const TimeOrEmpty = Type.String({
  title: 'time?',
  description: 'a time, or empty until the thing has happened',
  pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$',
  examples: [''],
})
const Day = Type.String({ title: 'day', description: '"YYYY-MM-DD"', pattern: '^\\d{4}-\\d{2}-\\d{2}$', examples: ['2026-01-02'] })
/**
 * The escaping is a convention that the schema states but does not check: plain "<p>" would pass
 * as well. A screen has to unescape the text once before showing it as HTML.
 */
const Escaped = Type.String({ title: 'escaped', description: 'rich text sent HTML-escaped ("&lt;p&gt;…"), as the screens expect' })
/**
 * Checks the same as `Int`, with no lower bound; the separate name tells the reader that the
 * number identifies something. The bound of 1 is put on ids in the requests, by the `id` field
 * kind.
 */
const Id = Type.Integer()
const Int = Type.Integer()
const Text = Type.String()
/**
 * The answer of operations that have nothing to return. `data` is then null, which differs from an
 * empty record or a missing key.
 */
const Nothing = Type.Null()
/**
 * The description is an annotation that a checker does not enforce: `int('1 usable, 2 used, 3
 * expired')` would accept 7 too. Where a set of values must be checked, use a union of literals,
 * as `kind` in ShopItem does.
 */
const int = (description: string) => Type.Integer({ description })
const text = (description: string) => Type.String({ description })

/**
 * A plain map of properties and not a schema, so that `Page`, `ListPage` and the `fair_chain`
 * answer can each spread it beside their own rows. The four numbers are checked one by one;
 * nothing here ties `last_page` to `total`, or the number of rows to `per_page`. `withhistory`
 * does not use it and has its own `total`, `page` and `list`.
 */
const pageFields = { total: Int, per_page: Int, current_page: Int, last_page: Int }
/** A page of rows under `data`; pages count from 1 and an absent `page` is page 1. */
const Page = <T extends TSchema>(row: T) =>
  Type.Object({ ...pageFields, data: Type.Array(row) }, { additionalProperties: false, title: 'page' })
/** A page of rows under `list` (the order lists). */
const ListPage = <T extends TSchema>(row: T) =>
  Type.Object({ ...pageFields, list: Type.Array(row) }, { additionalProperties: false, title: 'list' })

/**
 * Four operations answer with this record: both logins, `get_user` and `update_userinfo`. A field
 * added here must therefore be sent by all four, or their answers fail the check. `base_sex` is
 * text, in line with the request, whose options are '0', '1' and '2' and not numbers.
 */
const User = record(
  {
    id: Id,
    phone: Text,
    nickname: Text,
    headimg: Text,
    base_sex: Text,
    base_birthday: Text,
    remark: Text,
    balance: Money,
    balance_total: Type.String({ ...Money, description: 'the same as balance' }),
    intergal: int('points'),
    coupon: int('usable coupons'),
    star_value: Money,
    is_reaw: int('1 once the red packet is claimed'),
    invite_code: text('6 digits'),
    sharBg: Text,
    money: Type.String({ ...Money, description: 'withdrawable commission' }),
    totalMoney: Money,
    token: record({ token: text('the token the request carried, so the stored copy keeps it') }),
  },
  'user',
)

/**
 * Shared by `Box`, the `box_detail` answer and the `info` record inside it. `box_detail` spreads
 * these first and then names `cover` again, because there it holds several pictures joined by "|";
 * with the spread placed last, the one-picture description would win.
 */
const boxFields = {
  id: Id,
  name: Text,
  cover: text('one picture'),
  price: Money,
  integar: int('points per draw'),
  box_type: int('1 numbered sets, 2 level odds'),
  giv_like_count: Int,
}
/**
 * The row of the box lists. It is closed, so a row that also carried `remark` would fail;
 * `box_detail.info` is a record of its own for that reason.
 */
const Box = record(boxFields, 'box')

const Banner = record({ id: Id, title: Text, cover: Text, url: text('an absolute http(s) address'), type: Int }, 'banner')
const Category = record({ id: Id, name: Text }, 'category')

/**
 * `id` is the user's own copy of the coupon, which `payment_new` takes back. `money` is the order
 * amount from which it applies: with a threshold of "100.00", `getke` lists it for an amount of
 * 100 but not for 99.99. The three statuses are the ones `getcoupon` can be asked for.
 */
const Coupon = record(
  {
    id: int("the user's coupon, sent back as user_coupin_id"),
    title: Text,
    price: Money,
    money: Type.String({ ...Money, description: 'the threshold' }),
    start_at: Day,
    end_at: Day,
    status: int('1 usable, 2 used, 3 expired'),
  },
  'coupon',
)

/**
 * The field names match those `addaddress` takes, so a row can fill the edit form as it is. That
 * exactly one address has `type` 1 is the server's rule and is not checked here.
 * `updateaddresstype` accepts just the value 1, so it can make an address the default but cannot
 * clear the mark.
 */
const Address = record(
  { id: Id, name: Text, phone: Text, province: Text, city: Text, area: Text, address: Text, type: int('1 the default, else 0') },
  'address',
)

/**
 * Upper-case digits are refused, so two hashes can be compared as plain strings. The schema also
 * serves a revealed server seed, which has the same form of 64 digits.
 */
const Hash = Type.String({
  title: 'hash',
  description: '64 lower-case hexadecimal digits',
  pattern: '^[0-9a-f]{64}$',
  examples: ['0000000000000000000000000000000000000000000000000000000000000000'],
})
/**
 * Title, pattern and examples have to be replaced together: with the pattern left over from
 * `Hash`, the empty text would be refused. The description of `Hash` stays unless the user of this
 * schema gives another, as the entries below do.
 */
const HashOrEmpty = Type.String({ ...Hash, title: 'hash?', pattern: '^([0-9a-f]{64})?$', examples: [''] })
/**
 * Wider than the request on purpose of reading old draws: `fair_seed` demands 1 to 32 characters,
 * while an answer may also hold none. The limit of 32 stands in both places, so raising it in the
 * request alone would make valid seeds fail here.
 */
const ClientSeed = Type.String({
  title: 'clientSeed',
  description: '0 to 32 of 0-9A-Za-z; empty for draws made before the user chose one',
  pattern: '^[0-9A-Za-z]{0,32}$',
})
const DrawId = int('the draw, as `data/api.fair/proof` takes it')
/** Where a prize came from a draw, its draw; null for one bought (the goods mall). */
const DrawIdOrNull = Type.Union([Type.Integer(), Type.Null()], {
  description: 'the draw that gave the item, as `data/api.fair/proof` takes it; null for goods bought in the mall',
})

/**
 * Three ids that must not be mixed up: `id` is the item in the user's bag, `goods_id` what it is a
 * copy of, and `draw_id` the draw to look up for its proof. `test_box` answers with neither `id`
 * nor `draw_id`, since it changes nothing.
 */
const DrawnItem = record(
  { id: int('the prize-bag item'), goods_id: Id, name: Text, cover: Text, price_market: Money, level_name: Text, draw_id: DrawId },
  'drawn',
)

/**
 * The digest is taken over the seed's 64 characters as text, so decoding them to 32 bytes first
 * gives a different hash. Nonces count from 0: after three draws `nonce` is 3, and the next draw
 * uses 3. The seed itself is absent while the pair is in use; just its hash is shown.
 */
const SeedPair = {
  server_seed_hash: Type.String({
    ...Hash,
    description: 'SHA-256 of the 64 characters of the server seed, committed before any draw with it',
  }),
  client_seed: ClientSeed,
  nonce: int('draws made with the pair so far: the next draw takes this nonce'),
}
/**
 * Two pairs meet in this answer. `server_seed_hash`, `client_seed` and `nonce` belong to the new
 * pair, `revealed` to the one just ended. To verify it, compare the SHA-256 of `revealed` with the
 * hash received earlier for the old pair, not with the one beside it.
 */
const NewPair = record(
  { ...SeedPair, revealed: Type.String({ ...Hash, description: "the previous pair's server seed, revealed now" }) },
  'newPair',
)

/**
 * `left` changes meaning with the kind of entry. In a draw it still counts the copy about to be
 * drawn, so a prize showing 5 has 4 once it is drawn; in a stock change it is already the new
 * count. Anyone recomputing the entry's hash must leave `price_market` out.
 */
const StockLine = record(
  {
    prize_id: int("the box's prize (not the goods)"),
    level_id: Id,
    left: int('copies left before the entry (a draw), or after it (a stock change)'),
    price_market: Type.String({ ...Money, description: "the prize's market price; not part of the hash" }),
  },
  'stockLine',
)
/**
 * A basis point is a hundredth of a percent, so 250 means 2.5 %. `box_detail` gives its chances in
 * percent instead, so the two need converting before they are compared.
 */
const LevelLine = record({ level_id: Id, odds_bp: int('odds in basis points') }, 'levelLine')
/**
 * The fields common to a draw and a stock change; `Proof` and `ChainEntry` spread them and then
 * narrow or loosen some, `server_seed_hash` in both cases. Each entry holds the previous hash of
 * its box in `prev`, and its own hash covers `prev`, so altering an old entry breaks the links
 * after it. `server_seed` is outside the hash, which lets it be filled in after rotation without
 * changing the entry. `draw_no` runs on across sets: after a first set of 100 draws, the next
 * set's first draw is 101.
 */
const entryFields = {
  id: Id,
  box_id: Id,
  set_id: nullable(Type.Integer({ description: 'the set; null for a box drawn by odds' })),
  draw_no: int("the box's draws up to this entry, across its sets, from 1"),
  server_seed_hash: Text,
  client_seed: ClientSeed,
  nonce: Int,
  stock: Type.Array(StockLine, { description: 'every prize of the set or box with copies left, by prize id' }),
  levels: Type.Array(LevelLine, { description: 'every level of the box, by level id' }),
  prize_id: Id,
  server_seed: Type.String({ ...HashOrEmpty, description: 'the server seed; empty until the pair is rotated' }),
  prev: Type.String({ ...Hash, description: "the previous entry's hash; 64 zeros for the box's first" }),
  hash: Hash,
}
/**
 * A proof is of a draw, so `nonce` and `prize_id` stay plain integers and the seed hash must be
 * complete. The override has to follow the spread, or the loose `Text` would replace it.
 */
const Proof = record({ ...entryFields, server_seed_hash: Hash }, 'proof')
/**
 * Stock changes stand in the same chain as draws, with null for `nonce` and `prize_id` but an
 * empty text for the seed hash. Tell the two apart by comparing with null: a truth test on `nonce`
 * would take a pair's first draw, whose nonce is 0, for a stock change.
 */
const ChainEntry = record(
  {
    ...entryFields,
    server_seed_hash: Type.String({ ...HashOrEmpty, description: 'empty for a stock change' }),
    nonce: nullable(Type.Integer({ description: 'null for a stock change' })),
    prize_id: nullable(Type.Integer({ description: 'null for a stock change' })),
  },
  'chainEntry',
)

/**
 * Used by three histories: two are paged, while `openbox_history` returns a bare array of these
 * rows. In `decomposehistory`, `create_at` is the time of the breakdown. Offer a link to the proof
 * just when `draw_id` is not null.
 */
const OpenRecord = record(
  {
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
    draw_id: DrawIdOrNull,
  },
  'record',
)

/**
 * Three units of the same goods are three rows with their own ids, not one row with `num` 3. The
 * waiting status alone does not make a row selectable: `freight_due` must be checked too, since
 * such rows are listed among the waiting ones.
 */
const BagRow = record(
  {
    id: Id,
    goods_id: Id,
    name: Text,
    cover: Text,
    sku: Text,
    num: int('1: one row per unit'),
    price: Money,
    open_price: Money,
    freight_due: int('1 while its shipment waits for the freight: listed as waiting, not to be chosen, shipped or consigned'),
    order_no: Text,
    box_name: Text,
    status: Int,
    create_at: Time,
    draw_id: DrawIdOrNull,
  },
  'bagItem',
)

const ShipGoods = record({ goods_id: Id, goods_cover: Text, goods_name: Text, goods_spec: Text, stock_sales: Int }, 'shipGoods')

/**
 * `is_replace` depends on the caller's items and not on the goods alone. The list weighs the items
 * chosen in `backIds`, the detail all that are waiting. With items worth 30 and 50 of which the
 * first is chosen, goods priced 60 show 0 in the list and 1 in the detail.
 */
const ReplaceGoods = record(
  {
    id: Id,
    cover: Text,
    name: Text,
    sku: Text,
    replace_price: Money,
    price_market: Money,
    content: Text,
    is_replace: int("1 when the caller's chosen waiting items are worth the price"),
  },
  'replaceGoods',
)

/**
 * `kind` tells the two markets apart, which matters for `shopInfo`, as it answers for either.
 * `shops` takes a page and a limit yet returns a bare array, so the answer gives no total to page
 * by.
 */
const ShopItem = record(
  {
    id: Id,
    goods_id: Id,
    kind: Type.Union([Type.Literal('market'), Type.Literal('mall')]),
    cover: Text,
    name: Text,
    sku: Text,
    price_market: Money,
    stock_total: int('left'),
    stock_sales: Int,
    content: text('HTML'),
    seller: Text,
  },
  'shopItem',
)

/**
 * `imgs` is an array here, while the requests take the addresses as one text joined by commas. The
 * reply itself is not in the row; `feedback_details` carries it.
 */
const Feedback = record(
  {
    id: Id,
    type: Int,
    content: Text,
    imgs: Type.Array(text('address')),
    status: int('1 open, 2 replied'),
    add_time: Time,
  },
  'feedback',
)

/**
 * The payment answer is a whole HTML form in one string, which the client has to put into a page
 * and submit; it is not an address to open.
 */
const PayForm = record(
  { result: text('<form name="alipaysubmit" method="post" action="http://host/demo-pay/checkout">…hidden inputs…</form>') },
  'payForm',
)
/**
 * Each call builds a new schema object. The key is `order_id` here and `orderId` in the shipment
 * answers below; as both records are closed, one cannot stand in for the other.
 */
const OrderId = () => record({ order_id: Id })
const ShipmentId = () => record({ orderId: Id })
const NewId = () => record({ id: Id })

/**
 * `satisfies` makes the compiler report a missing or unknown operation while each entry keeps its
 * exact schema type. Annotating the constant as `Record<OperationName, TSchema>` instead would
 * lose those types, and `AnswerData` could no longer tell one answer from another. A new operation
 * needs an entry here and one in the fields of `requests.ts`.
 */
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
    cover: text('pictures joined by "|"'),
    prize_num: int('prizes in a full set'),
    remark: text('HTML'),
    is_like: Int,
    list: Type.Array(record({ id: Id, order_no: Int, num: int('left'), prize_num: Int }), {
      description: 'the numbered sets; empty for boxes drawn by level odds',
    }),
    lv: Type.Array(record({ id: Id, name: Text, lv: Type.Number({ description: 'chance in percent' }) })),
    info: record({ ...boxFields, remark: Text }),
    count: Int,
    goods: Type.Array(
      record({
        id: int('the goods'),
        cover: Text,
        name: Text,
        price_market: Money,
        stock_virtual: Type.Number({ description: 'chance in percent' }),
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
      win_num: int('left in the set, or in stock'),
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
      order_no: int('number of the draw in its set'),
      name: Text,
      cover: Text,
      with_name: text('level name; "全局" exists'),
    }),
  ),
  goods_detail: record({
    id: Id,
    goods_id: Id,
    name: Text,
    cover: Text,
    slider: text('pictures joined by "|"'),
    price_market: Money,
    sku: Text,
    content: text('HTML'),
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

  fair_pair: record(SeedPair, 'pair'),
  fair_seed: NewPair,
  fair_rotate: NewPair,
  fair_proof: Proof,
  fair_chain: record(
    {
      ...pageFields,
      data: Type.Array(ChainEntry),
      head: Type.String({ ...Hash, description: "the box's latest hash; 64 zeros before its first entry" }),
    },
    'chain',
  ),

  getback: Page(BagRow),
  openboxlist: Page(BagRow),
  decompose: record({ shell: Money, start: Money }),
  addgoods: record({ id: int('the consignment offer') }),
  delivergoods: ShipmentId(),
  delivergoods2: ShipmentId(),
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
      can_cancel: int('1 when 取消发货 can end the shipment: items of the bag, not shipped yet'),
      courier: Type.String({ description: 'the courier, once shipped; else empty' }),
      tracking_no: Type.String({ description: 'the tracking number, once shipped; else empty' }),
    }),
  ),
  orderinfo: record({
    id: Id,
    order_no: Text,
    kind: Text,
    status: Int,
    create_at: Time,
    pay_at: TimeOrEmpty,
    amount_real: Type.String({ ...Money, description: 'the freight of a shipment' }),
    name: Text,
    phone: Text,
    province: Text,
    city: Text,
    area: Text,
    address: Text,
    remark: Text,
    goods: Type.Array(ShipGoods),
    courier: Type.String({ description: 'the courier, once shipped; else empty' }),
    tracking_no: Type.String({ description: 'the tracking number, once shipped; else empty' }),
  }),
  cancelorder: Nothing,
  cancelFa: Nothing,
  receiving: Nothing,
  addresslist: record({ list: Type.Array(Address) }),
  addaddress: NewId(),
  dropaddress: Nothing,
  updateaddresstype: Nothing,

  starshop: Page(record({ id: Id, cover: Text, name: Text, sku: Text, start_value: Money, price_market: Money, content: Text })),
  addstar: OrderId(),
  substitutionshop: Page(ReplaceGoods),
  substitutionshopdetail: record({ info: ReplaceGoods }),
  substitution: OrderId(),
  shop: Type.Array(ShopItem),
  shops: Type.Array(ShopItem),
  shopInfo: ShopItem,
  delivergoods1: ShipmentId(),
  delivergoods3: ShipmentId(),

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
      amount: text('signed; ¥ for money, whole numbers for points'),
      unit: Type.Union([Type.Literal('余额'), Type.Literal('积分'), Type.Literal('星值')]),
    }),
  ),
  withmoney: Nothing,
  withhistory: record({
    total: Int,
    page: Int,
    list: Type.Array(record({ id: Id, amount: Money, type: Text, status: int('1 pending, 4 paid, 0 failed'), create_at: Time })),
  }),

  about: record({
    name: Text,
    version: Text,
    private: Escaped,
    user: Escaped,
    strategy: Escaped,
    send_goods: Escaped,
    wuliu: Escaped,
    kefu: text('the service address (the demo server sends its own page), or a text'),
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
    list: Page(record({ id: Id, name: Text, create_at: Time, is_read: int('0 or 1'), content: Escaped })),
  }),
  updateread: Nothing,
  feedback: NewId(),
  proposal: NewId(),
  feedback_history: Page(Feedback),
  proposalhistory: Page(Feedback),
  feedback_details: record({ content: Text, status: Int, re_prep: Escaped, re_at: TimeOrEmpty }),

  boxcate: Type.Array(Box),
  topbanner2: Type.Array(Banner),
  popular: Type.Array(Box),
  popularleft: Type.Array(Box),
  boxcate2: Type.Array(record({ id: int('the year'), name: text('the year'), count: Int })),
  boxtype: Type.Array(record({ box_type: Int, name: Text, list: Type.Array(Box) })),
  boxs_list: Page(Box),
  exchangehistory: Type.Array(record({ id: Id, order_no: Text, name: Text, cover: Text, num: Int, replace_price: Money, create_at: Time })),
} satisfies Record<OperationName, TSchema>

/**
 * Exists at compile time alone, so importing it as a type brings none of the schema objects along.
 */
export type Answers = typeof answers

/** The `data` of an operation's code-1 answer. */
export type AnswerData<N extends OperationName> = Static<Answers[N]>

/** What the demo server's rules add to an answer's shape. */
export const notes: Partial<Record<OperationName, string>> = {
  sendcode: 'the code goes to the log (see README)',
  update_userinfo: "empty fields keep their value; `headimg` must be the caller's own upload",
  getReaw: '8.88, once per user; a second time is code 0',
  topbanner: '`loca` 1–6',
  topbanner2: 'location 5',
  getbox: '10 a page; `sort` 1 price high→low, 2 low→high; an empty `cate_id` lists all',
  jpyl: 'without `index` the first set with prizes left',
  zjjl: '20 a page, newest first',
  givezam: 'once per user and box',
  test_box: 'changes nothing',
  buy: '`num` 1, 3 or 10',
  getke: 'usable now, with `money` at most the amount',
  getcoupon: '`status` 1, 2 or 3',
  openboxhistory: '10 a page',
  openbox_history: 'with `limit`: a plain list',
  decomposehistory: 'broken-down items; `create_at` is the time of the breakdown',
  fair_pair: "the caller's seed pair; made at the first call or draw that needs it",
  fair_seed: '`client_seed` 1–32 of 0-9A-Za-z; reveals the server seed and starts a new pair at nonce 0',
  fair_rotate: 'reveals the server seed and starts a new pair at nonce 0, keeping the client seed',
  fair_proof: 'a draw of any user; the hash covers every field but `id`, `price_market`, `server_seed` and `hash`',
  fair_chain: '50 a page, from the first entry; draws and stock changes',
  getback: '`status` 1 waiting (those whose shipment waits for the freight among them), 2 shipped; 20 a page',
  openboxlist: 'won items still waiting, those whose shipment waits for the freight among them',
  decompose: '60 % to the balance, 40 % to star value',
  order: '`status` "", 1, 2 or 3',
  order1: '`status` 4 (led by those waiting for the freight, status 2), 5 or 6',
  cancelorder: 'an unpaid draw order → 3, a shipment waiting for freight → 0',
  cancelFa: 'a bag shipment not yet shipped → 0, items back in the bag, paid freight to the balance',
  receiving: 'status 5 → 6',
  addresslist: 'all, oldest first, exactly one default',
  addaddress: "with the `id` of the caller's own address it changes that one",
  substitutionshop: 'token optional',
  substitutionshopdetail: "`is_replace` against all the caller's waiting items",
  shop: 'the consignment market, with stock left',
  shops: 'the goods mall',
  shopInfo: 'either market',
  delivergoods1: "the buyer's shipping order (status 4)",
  delivergoods3: 'the purchase; the goods go into the prize bag',
  payzfb: 'recharge',
  paywx: 'recharge; needs a signed-in user, though its path is outside the sign-in prefix',
  payzfb1: 'freight; needs a signed-in user, though its path is outside the sign-in prefix',
  paywx1: 'freight; needs a signed-in user, though its path is outside the sign-in prefix',
  moneymx: '`account_type` 1 or 2; 20 a page',
  withmoney: 'commission set aside, request status 1',
  feedback: "`imgs` must be the caller's own uploads",
  proposal: "`imgs` must be the caller's own uploads",
  feedback_details: 'empty texts until replied',
  boxcate: 'the newest six',
  popularleft: 'the four most liked popular boxes',
}
