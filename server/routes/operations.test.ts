// @vitest-environment node
// Every operation of the table with a valid call, and the fields of its answer that the
// screens read. The cases run in order against one database and build on each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTH_PREFIX, normalPath, operations, type OperationName } from '../../src/core/operations.ts'
import { answerFaults } from '../../src/core/answerCheck.ts'
import { testServer, type Fields, type TestServer } from '../test-support.ts'

const MONEY = expect.stringMatching(/^-?\d+\.\d{2}$/)
const TIME = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
const DAY = expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)
const NUM = expect.any(Number)
const TEXT = expect.any(String)
const ESCAPED = expect.stringContaining('&lt;')
const listOf = (row: object) => expect.arrayContaining([expect.objectContaining(row)])
const pageOf = (row: object) => expect.objectContaining({ data: listOf(row), total: NUM })

const USER = expect.objectContaining({
  token: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
  phone: TEXT,
  nickname: TEXT,
  headimg: TEXT,
  balance: MONEY,
  balance_total: MONEY,
  intergal: NUM,
  coupon: NUM,
  star_value: MONEY,
  is_reaw: NUM,
  invite_code: expect.stringMatching(/^\d{6}$/),
  sharBg: TEXT,
  money: MONEY,
  totalMoney: MONEY,
})
const BOX = { id: NUM, cover: TEXT, name: TEXT, price: MONEY, integar: NUM }
const BANNER = { cover: TEXT, url: expect.stringMatching(/^http:\/\//), type: NUM }
const COUPON = { id: NUM, title: TEXT, price: MONEY, money: MONEY, start_at: DAY, end_at: DAY }
const ADDRESS = { id: NUM, name: TEXT, phone: TEXT, province: TEXT, city: TEXT, area: TEXT, address: TEXT, type: NUM }
const SHOP_GOODS = { id: NUM, cover: TEXT, name: TEXT, price_market: MONEY, stock_total: NUM, stock_sales: NUM, content: TEXT }
const FEEDBACK = { id: NUM, content: TEXT, add_time: TIME, status: NUM }
const FORM = { result: expect.stringMatching(/^<form name="alipaysubmit" method="post" action="http:\/\/[^"]+\/demo-pay\/checkout">/) }

interface State {
  s: TestServer
  token: string
  inviteCode: string
  addressId: number
  /** Waiting locker items, taken by the cases that use one up. */
  items: { id: number; goods_id: number; price: string }[]
  drawOrderId: number
  shipOrderId: number
  rechargeOrderId: number
  freightOrderId: number
}

let st: State

async function ok(op: OperationName, fields: Fields = {}) {
  const r = await st.s.call(op, fields, st.token)
  if (r.code !== 1) throw new Error(`${op}: ${r.info}`)
  return r.data
}

function take(n: number) {
  const items = st.items.splice(0, n)
  if (items.length < n) throw new Error('the fixture ran out of locker items')
  return items
}

async function smsCode(phone: string) {
  await st.s.call('sendcode', { phone })
  return st.s.sms.filter((m) => m.phone === phone).at(-1)?.code ?? ''
}

async function newShipment(withFreight: boolean) {
  const [item] = take(1)
  const fields: Fields = { ids: String(item?.id), address_id: st.addressId, order_remark: '' }
  if (!withFreight) fields.arr = JSON.stringify([{ goods_id: item?.goods_id, num: 1 }])
  return (await ok('delivergoods', fields)).orderId as number
}

beforeAll(async () => {
  const s = await testServer({ testRoutes: true })
  const token = await s.login()
  st = { s, token, inviteCode: '', addressId: 0, items: [], drawOrderId: 0, shipOrderId: 0, rechargeOrderId: 0, freightOrderId: 0 }
  st.inviteCode = (await ok('get_user')).invite_code
  st.addressId = (await ok('addaddress', { name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: '1' })).id
  for (let i = 0; i < 2; i++) {
    const { order_id } = await ok('buy', { box_id: 1, num: 10, order_no: 2 })
    await ok('payment_new', { order_id, user_coupin_id: '' })
  }
  st.items = (await ok('openboxlist', { page: 1 })).data
  // Star value for the star shop: the breakdown of two items.
  for (const item of take(2)) await ok('decompose', { id: item.id })
})

afterAll(async () => {
  await st.s.close()
})

const cases: { op: OperationName; fields?: () => Fields | Promise<Fields>; data: unknown }[] = [
  { op: 'login', fields: () => ({ phone: st.s.settings.demoPhone, password: st.s.settings.demoPassword }), data: USER },
  { op: 'sendcode', fields: () => ({ phone: '13700000009' }), data: null },
  { op: 'loginVer', fields: async () => ({ phone: st.s.settings.demoPhone, verify: await smsCode(st.s.settings.demoPhone) }), data: USER },
  {
    op: 'register',
    fields: async () => ({ phone: '13700000002', verify: await smsCode('13700000002'), password: 'secret88', true_password: 'secret88', invite_code: st.inviteCode }),
    data: null,
  },
  { op: 'get_user', data: USER },
  { op: 'update_userinfo', fields: () => ({ headimg: '', nickname: '新昵称', base_sex: '', base_birthday: '', remark: '' }), data: expect.objectContaining({ nickname: '新昵称' }) },
  { op: 'getReaw', data: { money: MONEY } },

  { op: 'topbanner', fields: () => ({ loca: 1 }), data: listOf(BANNER) },
  { op: 'topbanner2', data: listOf(BANNER) },
  { op: 'hot_box', fields: () => ({ page: 1, limit: 30 }), data: pageOf(BOX) },
  { op: 'getCate', data: listOf({ id: NUM, name: TEXT }) },
  { op: 'getCate1', data: listOf({ id: NUM, name: TEXT }) },
  { op: 'getbox', fields: () => ({ cate_id: '', page: 1, sort: 1 }), data: pageOf(BOX) },
  {
    op: 'box_detail',
    fields: () => ({ id: 1 }),
    data: expect.objectContaining({
      name: TEXT,
      cover: expect.stringContaining('|'),
      price: MONEY,
      integar: NUM,
      box_type: 1,
      prize_num: 20,
      list: listOf({ order_no: NUM, num: NUM }),
      lv: listOf({ name: TEXT, lv: NUM }),
      info: expect.objectContaining({ id: 1, cover: TEXT, name: TEXT, giv_like_count: NUM, price: MONEY, remark: TEXT }),
      count: NUM,
      goods: listOf({ id: NUM, cover: TEXT, name: TEXT, price_market: MONEY, stock_virtual: NUM, sku: TEXT }),
      like: listOf({ id: NUM, cover: TEXT, name: TEXT, giv_like_count: NUM, price: MONEY }),
    }),
  },
  { op: 'jpyl', fields: () => ({ box_id: 1 }), data: pageOf({ goods_id: NUM, cover: TEXT, name: TEXT, price_market: MONEY, win_num: NUM }) },
  { op: 'goods_detail', fields: () => ({ goods_id: 1 }), data: expect.objectContaining({ cover: TEXT, slider: TEXT, name: TEXT, price_market: MONEY, sku: TEXT, content: TEXT, freight: MONEY }) },
  { op: 'givezam', fields: () => ({ id: 1 }), data: { giv_like_count: 1 } },
  { op: 'test_box', fields: () => ({ id: 7 }), data: expect.objectContaining({ name: TEXT, cover: TEXT, price_market: MONEY }) },
  { op: 'formal_box', fields: () => ({ id: 7 }), data: expect.objectContaining({ name: TEXT, cover: TEXT, price_market: MONEY }) },
  {
    op: 'buy',
    fields: () => ({ box_id: 1, num: 3, order_no: 1 }),
    data: { order_id: NUM, order_no: TEXT },
  },
  {
    op: 'payment_new',
    fields: async () => ({ order_id: (await ok('buy', { box_id: 4, num: 3, order_no: 1 })).order_id, user_coupin_id: '' }),
    data: [0, 1, 2].map(() => expect.objectContaining({ name: TEXT, cover: TEXT, price_market: MONEY })),
  },
  { op: 'zjjl', fields: () => ({ page: 1, id: 1, order_no: 2 }), data: pageOf({ nickname: TEXT, create_at: TIME, order_no: NUM, name: TEXT, with_name: TEXT }) },
  { op: 'getke', fields: () => ({ price_market: '99.9' }), data: pageOf(COUPON) },
  { op: 'getcoupon', fields: () => ({ status: 1 }), data: pageOf(COUPON) },
  { op: 'openboxhistory', fields: () => ({ page: 1 }), data: pageOf({ box_name: TEXT, status_name: TEXT, cover: TEXT, name: TEXT, sku: TEXT, create_at: TIME }) },
  { op: 'openbox_history', fields: () => ({ page: 1, limit: 100 }), data: listOf({ cover: TEXT, name: TEXT, price: MONEY, add_at: TIME }) },
  { op: 'decompose', fields: () => ({ id: take(1)[0]?.id ?? 0 }), data: { shell: MONEY, start: MONEY } },
  { op: 'decomposehistory', fields: () => ({ page: 1 }), data: pageOf({ box_name: TEXT, status_name: '已分解', cover: TEXT, name: TEXT, shell: MONEY, start: MONEY, create_at: TIME }) },

  { op: 'getback', fields: () => ({ page: 1, status: 1 }), data: pageOf({ id: NUM, goods_id: NUM, name: TEXT, num: 1, create_at: TIME, price: MONEY, open_price: MONEY, order_no: TEXT, cover: TEXT }) },
  { op: 'openboxlist', fields: () => ({ page: 1 }), data: pageOf({ id: NUM, goods_id: NUM, cover: TEXT, box_name: TEXT, name: TEXT, sku: TEXT, price: MONEY }) },
  {
    op: 'addgoods',
    fields: () => {
      // consignment names goods, not units: any unit of these goods may be the one offered
      const goodsId = take(1)[0]?.goods_id ?? 0
      st.items = st.items.filter((i) => i.goods_id !== goodsId)
      return { price: '12.5', goods_id: goodsId, num: 1 }
    },
    data: { id: NUM },
  },
  {
    op: 'delivergoods',
    fields: () => {
      const items = take(2)
      return { ids: items.map((i) => i.id).join(','), address_id: st.addressId, order_remark: '', arr: JSON.stringify(items.map((i) => ({ goods_id: i.goods_id, num: 1 }))) }
    },
    data: { orderId: NUM },
  },
  { op: 'delivergoods2', fields: async () => ((await ok('formal_box', { id: 9 })), { address_id: st.addressId }), data: { orderId: NUM } },
  { op: 'order', fields: () => ({ page: 1, status: '' }), data: expect.objectContaining({ list: listOf({ id: NUM, order_no: TEXT, status: NUM, num: NUM, box: { id: NUM, cover: TEXT, name: TEXT, price: MONEY } }) }) },
  {
    op: 'order1',
    fields: () => ({ page: 1, status: 4 }),
    data: expect.objectContaining({
      list: listOf({ id: NUM, order_no: TEXT, status: 4, number_goods: NUM, items: listOf({ goods_cover: TEXT, goods_name: TEXT, goods_spec: TEXT, stock_sales: NUM }) }),
    }),
  },
  {
    op: 'orderinfo',
    fields: async () => {
      // Fresh items for the rest of the table.
      await ok('payment_new', { order_id: (await ok('buy', { box_id: 1, num: 10, order_no: 3 })).order_id, user_coupin_id: '' })
      st.items = (await ok('openboxlist', { page: 1 })).data
      st.shipOrderId = await newShipment(false)
      return { id: st.shipOrderId }
    },
    data: expect.objectContaining({
      id: NUM, order_no: TEXT, status: 4, create_at: TIME, amount_real: MONEY, name: '张三', phone: TEXT, province: TEXT, city: TEXT, area: TEXT, address: TEXT,
      goods: listOf({ goods_cover: TEXT, goods_name: TEXT }),
    }),
  },
  { op: 'cancelorder', fields: async () => ({ id: (await ok('buy', { box_id: 2, num: 1, order_no: '' })).order_id }), data: null },
  { op: 'cancelFa', fields: async () => ({ id: await newShipment(false) }), data: null },
  {
    op: 'receiving',
    fields: async () => {
      const res = await st.s.app.inject({ method: 'POST', url: '/__test/ship', payload: { id: st.shipOrderId } })
      expect(res.json().code).toBe(1)
      return { id: st.shipOrderId }
    },
    data: null,
  },
  { op: 'addresslist', data: { list: listOf(ADDRESS) } },
  { op: 'addaddress', fields: () => ({ name: '李四', phone: '13900001111', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路8号', type: '0' }), data: { id: NUM } },
  { op: 'dropaddress', fields: async () => ({ id: (await ok('addaddress', { name: '王五', phone: '13900002222', province: '上海市', city: '上海市', area: '浦东新区', address: '世纪大道1号', type: '0' })).id }), data: null },
  { op: 'updateaddresstype', fields: () => ({ id: st.addressId }), data: null },

  { op: 'starshop', fields: () => ({ page: 1 }), data: pageOf({ id: NUM, cover: TEXT, name: TEXT, start_value: MONEY, price_market: MONEY }) },
  { op: 'addstar', fields: async () => ({ id: (await ok('starshop', { page: 1 })).data.find((g: { name: string }) => g.name === '桌面 收纳盒').id, address_id: st.addressId, num: 1 }), data: { order_id: NUM } },
  {
    op: 'substitutionshop',
    fields: () => ({ page: 1, backIds: st.items.slice(0, 3).map((i) => i.id).join(',') }),
    data: pageOf({ id: NUM, cover: TEXT, name: TEXT, replace_price: MONEY, price_market: MONEY, is_replace: 1 }),
  },
  {
    op: 'substitutionshopdetail',
    fields: async () => ({ id: (await ok('substitutionshop', { page: 1, backIds: '' })).data[0].id }),
    data: { info: expect.objectContaining({ id: NUM, cover: TEXT, name: TEXT, replace_price: MONEY, price_market: MONEY, is_replace: NUM }) },
  },
  {
    op: 'substitution',
    fields: async () => {
      const cheapest = (await ok('substitutionshop', { page: 1, backIds: '' })).data[0]
      return { id: cheapest.id, num: 1, address_id: st.addressId, backIds: take(3).map((i) => i.id).join(',') }
    },
    data: { order_id: NUM },
  },
  { op: 'exchangehistory', data: listOf({ order_no: TEXT, name: TEXT, cover: TEXT, num: 1, replace_price: MONEY, create_at: TIME }) },
  { op: 'shop', data: listOf(SHOP_GOODS) },
  { op: 'shops', data: listOf(SHOP_GOODS) },
  { op: 'shopInfo', fields: async () => ({ id: (await ok('shops')).at(0).id }), data: expect.objectContaining(SHOP_GOODS) },
  { op: 'delivergoods1', fields: async () => ({ id: (await ok('shop')).at(-1).id, address_id: st.addressId, num: 1 }), data: { orderId: NUM } },
  { op: 'delivergoods3', fields: async () => ({ id: (await ok('shops')).at(0).id, address_id: st.addressId, num: 1 }), data: { orderId: NUM } },

  { op: 'pay', fields: () => ({ money: '30' }), data: { order_id: NUM, money: '30.00' } },
  { op: 'payzfb', fields: async () => ({ order_id: (st.rechargeOrderId = (await ok('pay', { money: '30' })).order_id) }), data: FORM },
  { op: 'paywx', fields: () => ({ order_id: st.rechargeOrderId, code: '' }), data: FORM },
  { op: 'payzfb1', fields: async () => ({ order_id: (st.freightOrderId = await newShipment(true)) }), data: FORM },
  { op: 'paywx1', fields: () => ({ order_id: st.freightOrderId, code: '' }), data: FORM },
  { op: 'moneymx', fields: () => ({ page: 1, account_type: 1 }), data: pageOf({ name: TEXT, create_at: TIME, amount: MONEY }) },
  { op: 'withmoney', fields: () => ({ amount: '1', type: 'alipay_account ', alipay_user: '张三', alipay_code: 'zhangsan@example.com' }), data: null },
  { op: 'withhistory', fields: () => ({ page: 1, status: '' }), data: expect.objectContaining({ list: listOf({ amount: MONEY, create_at: TIME, status: NUM }) }) },

  { op: 'about', data: expect.objectContaining({ kefu: expect.stringMatching(/^http:\/\//), version: TEXT, name: TEXT, private: ESCAPED, user: ESCAPED, strategy: ESCAPED, send_goods: ESCAPED, wuliu: ESCAPED }) },
  { op: 'getabout', data: expect.objectContaining({ erMa: ESCAPED, lv: ESCAPED, forum: ESCAPED, wan: ESCAPED, yu: ESCAPED, eightTeen: ESCAPED, user: ESCAPED, private: ESCAPED, chong: ESCAPED, pay: ESCAPED }) },
  { op: 'systemnotice', data: { list: pageOf({ id: NUM, name: TEXT, create_at: TIME, is_read: 0, content: ESCAPED }) } },
  { op: 'updateread', fields: () => ({ id: 1 }), data: null },
  { op: 'feedback', fields: () => ({ imgs: '', content: '希望增加夜间模式' }), data: { id: NUM } },
  { op: 'proposal', fields: () => ({ content: '投诉内容', imgs: '' }), data: { id: NUM } },
  { op: 'feedback_history', data: pageOf(FEEDBACK) },
  { op: 'proposalhistory', fields: () => ({ page: 1 }), data: pageOf(FEEDBACK) },
  { op: 'feedback_details', fields: async () => ({ id: (await ok('feedback_history')).data.find((f: { status: number }) => f.status === 2).id }), data: expect.objectContaining({ re_prep: ESCAPED, re_at: TIME }) },

  { op: 'boxcate', data: listOf(BOX) },
  { op: 'popular', data: listOf(BOX) },
  { op: 'popularleft', data: listOf(BOX) },
  { op: 'boxcate2', data: listOf({ id: NUM, name: TEXT }) },
  { op: 'boxtype', data: listOf({ box_type: NUM, name: TEXT, list: listOf(BOX) }) },
  { op: 'boxs_list', fields: () => ({ page: 1 }), data: pageOf(BOX) },
]

describe('every operation', () => {
  it('has a case in this table', () => {
    expect(cases.map((c) => c.op).sort()).toEqual(Object.keys(operations).sort())
  })

  it.each(cases)('$op answers code 1 with the fields the screens read', async ({ op, fields, data }) => {
    const r = await st.s.call(op, fields ? await fields() : {}, st.token)
    expect(r, r.info).toMatchObject({ code: 1, info: TEXT })
    expect(answerFaults(op, r.data)).toEqual([])
    expect(r.data).toEqual(data)
  })
})

describe('sign-in', () => {
  const authOps = (Object.keys(operations) as OperationName[]).filter((op) => normalPath(operations[op].path).startsWith(AUTH_PREFIX))

  it.each(authOps)('%s answers code -1 without a valid token', async (op) => {
    for (const token of ['', 'f'.repeat(64), 'not a token']) {
      const r = await st.s.call(op, {}, token)
      expect(r).toEqual({ code: -1, info: '请先登录', data: null })
    }
  })
})
