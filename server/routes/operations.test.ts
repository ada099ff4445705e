// @vitest-environment node
// Every operation of the table with a valid call. Each answer is checked against its
// operation's schema as the route made it (the test server refuses one that strays) and
// as it was sent; the values below are those the rules decide. The cases run in order
// against one database and build on each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerFaults } from '../../src/core/answerCheck.ts'
import { rowsOf } from '../../src/core/lists.ts'
import { AUTH_PREFIX, normalPath, operations, type OperationName } from '../../src/core/operations.ts'
import { answers } from '../../src/core/schemas.ts'
import { testServer, type Fields, type TestServer } from '../test-support.ts'

/**
 * Matches text holding an escaped less-than sign, so a text whose markup went out raw, with no
 * such escape, fails the case.
 */
const ESCAPED = expect.stringContaining('&lt;')
/**
 * The pattern is anchored at the start: the result has to begin with the form tag, and its action
 * has to be an absolute http address ending in the checkout path.
 */
const FORM = { result: expect.stringMatching(/^<form name="alipaysubmit" method="post" action="http:\/\/[^"]+\/demo-pay\/checkout">/) }

/** Answers that are lists (plain, or a page of rows): the case must bring rows, or the row schema is never tried. */
function isList(op: OperationName): boolean {
  // The rows sit in one of three places: the answer itself, its data property or its list
  // property. The schema is read rather than the answer, so an empty list still counts as a list.
  const s = answers[op] as { type?: string; properties?: Record<string, { type?: string }> }
  return s.type === 'array' || s.properties?.data?.type === 'array' || s.properties?.list?.type === 'array'
}

/**
 * What one case leaves for later ones. The ids start at 0 and are filled in by the setup or by the
 * case that creates the record, so running a single case alone can send an id of 0.
 */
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

/**
 * Assigned in beforeAll, after the table of cases has been built. That is why the cases give their
 * fields as functions: reading st while the table is built would fail.
 */
let st: State

/**
 * Runs a step that has to succeed and hands back its data. A refusal throws with the operation's
 * name, so a broken preparation is not mistaken for a fault of the operation under test.
 */
async function ok(op: OperationName, fields: Fields = {}) {
  const r = await st.s.call(op, fields, st.token)
  if (r.code !== 1) throw new Error(`${op}: ${r.info}`)
  return r.data
}

/**
 * Removes the items from the front of the shared list, so no later case offers a unit that is
 * already spent. Running short throws at once instead of sending a request with missing ids.
 */
function take(n: number) {
  const items = st.items.splice(0, n)
  if (items.length < n) throw new Error('the fixture ran out of locker items')
  return items
}

/**
 * Reads the newest message to this phone from the test server's outbox. The answer to sendcode is
 * not checked: if nothing was ever sent the result is an empty string, and the operation using it
 * then fails.
 */
async function smsCode(phone: string) {
  await st.s.call('sendcode', { phone })
  return st.s.sms.filter((m) => m.phone === phone).at(-1)?.code ?? ''
}

/**
 * Uses up one locker item and answers the new order's id. With freight, arr is left out, and that
 * order is what the payzfb1 and paywx1 cases pay for; without it, arr names the goods with a count
 * of one.
 */
async function newShipment(withFreight: boolean) {
  const [item] = take(1)
  const fields: Fields = { ids: String(item?.id), address_id: st.addressId, order_remark: '' }
  if (!withFreight) fields.arr = JSON.stringify([{ goods_id: item?.goods_id, num: 1 }])
  return (await ok('delivergoods', fields)).orderId as number
}

// The order matters: ok reads st, so st is set with placeholders first, and the purchases come
// before the locker is listed, since the list is where the item ids come from.
beforeAll(async () => {
  const s = await testServer()
  const token = await s.login()
  st = { s, token, inviteCode: '', addressId: 0, items: [], drawOrderId: 0, shipOrderId: 0, rechargeOrderId: 0, freightOrderId: 0 }
  // Kept for the register case, which signs up a second user with this user's code.
  st.inviteCode = (await ok('get_user')).invite_code
  st.addressId = (
    await ok('addaddress', {
      name: '张三',
      phone: '13800000000',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '科技园1号',
      type: '1',
    })
  ).id
  // Two paid orders of 10 fill the locker. Before the orderinfo case refills the list, at least
  // six items are used: two below, one by decompose, one by addgoods and two by delivergoods.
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

/** `data`, where given, holds values the rules decide, matched as a part of the answer. */
const cases: { op: OperationName; fields?: () => Fields | Promise<Fields>; data?: unknown }[] = [
  {
    op: 'login',
    // The account comes from the settings, while the expected phone is written out, so changing
    // the demo phone means changing the expectation too.
    fields: () => ({ phone: st.s.settings.demoPhone, password: st.s.settings.demoPassword }),
    data: {
      phone: '13800000000',
      token: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
      invite_code: expect.stringMatching(/^\d{6}$/),
    },
  },
  { op: 'sendcode', fields: () => ({ phone: '13700000009' }) },
  { op: 'loginVer', fields: async () => ({ phone: st.s.settings.demoPhone, verify: await smsCode(st.s.settings.demoPhone) }) },
  {
    op: 'register',
    // The code has to be requested for the very number being registered, and it is fetched when
    // the case runs, not when the table is built.
    fields: async () => ({
      phone: '13700000002',
      verify: await smsCode('13700000002'),
      password: 'secret88',
      true_password: 'secret88',
      invite_code: st.inviteCode,
    }),
  },
  { op: 'get_user', data: { token: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } } },
  {
    op: 'update_userinfo',
    fields: () => ({ headimg: '', nickname: '新昵称', base_sex: '', base_birthday: '', remark: '' }),
    data: { nickname: '新昵称' },
  },
  { op: 'getReaw', data: { money: '8.88' } },

  {
    op: 'topbanner',
    fields: () => ({ loca: 1 }),
    data: expect.arrayContaining([expect.objectContaining({ url: expect.stringMatching(/^http:\/\//) })]),
  },
  { op: 'topbanner2' },
  { op: 'hot_box', fields: () => ({ page: 1, limit: 30 }) },
  { op: 'getCate' },
  { op: 'getCate1' },
  { op: 'getbox', fields: () => ({ cate_id: '', page: 1, sort: 1 }), data: { per_page: 10, current_page: 1 } },
  {
    op: 'box_detail',
    fields: () => ({ id: 1 }),
    data: {
      cover: expect.stringContaining('|'),
      box_type: 1,
      prize_num: 20,
      list: expect.arrayContaining([expect.objectContaining({ order_no: 1 })]),
      lv: expect.arrayContaining([expect.anything()]),
      info: { id: 1 },
      goods: expect.arrayContaining([expect.anything()]),
      like: expect.arrayContaining([expect.anything()]),
    },
  },
  { op: 'jpyl', fields: () => ({ box_id: 1 }) },
  { op: 'goods_detail', fields: () => ({ goods_id: 1 }), data: { id: 1 } },
  { op: 'givezam', fields: () => ({ id: 1 }), data: { giv_like_count: 1 } },
  { op: 'test_box', fields: () => ({ id: 7 }) },
  { op: 'formal_box', fields: () => ({ id: 7 }) },
  {
    op: 'buy',
    // This order is left unpaid; the payment case below buys its own.
    fields: () => ({ box_id: 1, num: 3, order_no: 1 }),
  },
  {
    op: 'payment_new',
    // Three empty objects accept any contents but fix the length: an order of 3 has to answer
    // exactly three entries.
    fields: async () => ({ order_id: (await ok('buy', { box_id: 4, num: 3, order_no: 1 })).order_id, user_coupin_id: '' }),
    data: [{}, {}, {}],
  },
  { op: 'zjjl', fields: () => ({ page: 1, id: 1, order_no: 2 }) },
  { op: 'getke', fields: () => ({ price_market: '99.9' }) },
  { op: 'getcoupon', fields: () => ({ status: 1 }), data: { data: expect.arrayContaining([expect.objectContaining({ status: 1 })]) } },
  { op: 'openboxhistory', fields: () => ({ page: 1 }) },
  { op: 'openbox_history', fields: () => ({ page: 1, limit: 100 }) },
  { op: 'decompose', fields: () => ({ id: take(1)[0]?.id ?? 0 }) },
  {
    op: 'decomposehistory',
    fields: () => ({ page: 1 }),
    data: { data: expect.arrayContaining([expect.objectContaining({ status_name: '已分解' })]) },
  },

  { op: 'fair_pair', data: { server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/) } },
  { op: 'fair_seed', fields: () => ({ client_seed: 'k3Q9xZ0m' }), data: { client_seed: 'k3Q9xZ0m', nonce: 0 } },
  {
    op: 'fair_proof',
    // This has to be the first draw after fair_seed, which set the client seed and put the nonce
    // at 0. The server seed is still blank here; the fair_rotate case that follows expects a
    // revealed one.
    fields: async () => ({ id: (await ok('formal_box', { id: 7 })).draw_id }),
    data: { box_id: 7, set_id: null, client_seed: 'k3Q9xZ0m', nonce: 0, server_seed: '' },
  },
  { op: 'fair_rotate', data: { client_seed: 'k3Q9xZ0m', nonce: 0, revealed: expect.stringMatching(/^[0-9a-f]{64}$/) } },
  { op: 'fair_chain', fields: () => ({ box_id: 7, page: 1 }), data: { current_page: 1, head: expect.stringMatching(/^[0-9a-f]{64}$/) } },

  { op: 'getback', fields: () => ({ page: 1, status: 1 }), data: { data: expect.arrayContaining([expect.objectContaining({ num: 1 })]) } },
  { op: 'openboxlist', fields: () => ({ page: 1 }) },
  {
    op: 'addgoods',
    fields: () => {
      // consignment names goods, not units: any unit of these goods may be the one offered
      const goodsId = take(1)[0]?.goods_id ?? 0
      // With goods 5, 5 and 8 in the list, taking the first 5 drops the other 5 as well and leaves
      // 8, so no later case sends a unit that may be on consignment.
      st.items = st.items.filter((i) => i.goods_id !== goodsId)
      return { price: '12.5', goods_id: goodsId, num: 1 }
    },
  },
  {
    op: 'delivergoods',
    // Both fields are built from the same two items: ids as a comma-separated list such as 11,12,
    // and arr as JSON with one entry of count 1 for each item.
    fields: () => {
      const items = take(2)
      return {
        ids: items.map((i) => i.id).join(','),
        address_id: st.addressId,
        order_remark: '',
        arr: JSON.stringify(items.map((i) => ({ goods_id: i.goods_id, num: 1 }))),
      }
    },
  },
  { op: 'delivergoods2', fields: async () => (await ok('formal_box', { id: 9 }), { address_id: st.addressId }) },
  {
    op: 'order',
    fields: () => ({ page: 1, status: '' }),
    data: { list: expect.arrayContaining([expect.objectContaining({ kind: 'draw', box: expect.objectContaining({ id: 1 }) })]) },
  },
  {
    op: 'order1',
    // Relies on the delivery cases above having left an order in status 4 with items in it.
    fields: () => ({ page: 1, status: 4 }),
    data: { list: expect.arrayContaining([expect.objectContaining({ status: 4, items: expect.arrayContaining([expect.anything()]) })]) },
  },
  {
    op: 'orderinfo',
    // The refill has to come before newShipment, which takes from the list. The cases from here on
    // use six items: one here, one for cancelFa, three for substitution and one for the freight
    // order.
    fields: async () => {
      // Fresh items for the rest of the table.
      await ok('payment_new', { order_id: (await ok('buy', { box_id: 1, num: 10, order_no: 3 })).order_id, user_coupin_id: '' })
      // Replaces the list instead of adding to it, so units left over from before cannot appear
      // twice.
      st.items = (await ok('openboxlist', { page: 1 })).data
      st.shipOrderId = await newShipment(false)
      return { id: st.shipOrderId }
    },
    data: { status: 4, name: '张三', address: '科技园1号', goods: [expect.anything()] },
  },
  { op: 'cancelorder', fields: async () => ({ id: (await ok('buy', { box_id: 2, num: 1, order_no: '' })).order_id }) },
  { op: 'cancelFa', fields: async () => ({ id: await newShipment(false) }) },
  {
    op: 'receiving',
    // The shipment made by the orderinfo case has to be sent by an operator before the user can
    // confirm it. The admin form answers with a redirect, hence 303 and not 200.
    fields: async () => {
      const operator = await st.s.operator()
      expect((await operator.post('/admin/orders/ship', { id: st.shipOrderId, courier: '顺丰速运', tracking_no: 'SF100' })).status).toBe(
        303,
      )
      return { id: st.shipOrderId }
    },
  },
  { op: 'addresslist', data: { list: expect.arrayContaining([expect.objectContaining({ name: '张三', type: 1 })]) } },
  {
    op: 'addaddress',
    fields: () => ({
      name: '李四',
      phone: '13900001111',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      address: '建国路8号',
      type: '0',
    }),
  },
  {
    op: 'dropaddress',
    // Creates an address just to drop it. Dropping st.addressId would break the later cases that
    // deliver there.
    fields: async () => ({
      id: (
        await ok('addaddress', {
          name: '王五',
          phone: '13900002222',
          province: '上海市',
          city: '上海市',
          area: '浦东新区',
          address: '世纪大道1号',
          type: '0',
        })
      ).id,
    }),
  },
  { op: 'updateaddresstype', fields: () => ({ id: st.addressId }) },

  { op: 'starshop', fields: () => ({ page: 1 }) },
  {
    op: 'addstar',
    // The goods are found by name on the first page, so renaming them in the test data breaks this
    // case. The star value to pay with comes from the two items broken down in beforeAll.
    fields: async () => ({
      id: (await ok('starshop', { page: 1 })).data.find((g: { name: string }) => g.name === '桌面 收纳盒').id,
      address_id: st.addressId,
      num: 1,
    }),
  },
  {
    op: 'substitutionshop',
    // Copies the first three ids without taking them, so the substitution case can still use those
    // units. With them offered, at least one row has to be marked as replaceable.
    fields: () => ({
      page: 1,
      backIds: st.items
        .slice(0, 3)
        .map((i) => i.id)
        .join(','),
    }),
    data: { data: expect.arrayContaining([expect.objectContaining({ is_replace: 1 })]) },
  },
  {
    op: 'substitutionshopdetail',
    fields: async () => ({ id: (await ok('substitutionshop', { page: 1, backIds: '' })).data[0].id }),
  },
  {
    op: 'substitution',
    // Offers three items for the first row of the list. They are taken for good, so the freight
    // shipment further down picks a different unit.
    fields: async () => {
      const cheapest = (await ok('substitutionshop', { page: 1, backIds: '' })).data[0]
      return {
        id: cheapest.id,
        num: 1,
        address_id: st.addressId,
        backIds: take(3)
          .map((i) => i.id)
          .join(','),
      }
    },
  },
  { op: 'exchangehistory', data: [expect.objectContaining({ num: 1 })] },
  { op: 'shop', data: expect.arrayContaining([expect.objectContaining({ kind: 'market' })]) },
  { op: 'shops', data: expect.arrayContaining([expect.objectContaining({ kind: 'mall' })]) },
  { op: 'shopInfo', fields: async () => ({ id: (await ok('shops')).at(0).id }), data: { kind: 'mall' } },
  { op: 'delivergoods1', fields: async () => ({ id: (await ok('shop')).at(-1).id, address_id: st.addressId, num: 1 }) },
  { op: 'delivergoods3', fields: async () => ({ id: (await ok('shops')).at(0).id, address_id: st.addressId, num: 1 }) },

  { op: 'pay', fields: () => ({ money: '30' }), data: { money: '30.00' } },
  { op: 'payzfb', fields: async () => ({ order_id: (st.rechargeOrderId = (await ok('pay', { money: '30' })).order_id) }), data: FORM },
  { op: 'paywx', fields: () => ({ order_id: st.rechargeOrderId, code: '' }), data: FORM },
  { op: 'payzfb1', fields: async () => ({ order_id: (st.freightOrderId = await newShipment(true)) }), data: FORM },
  { op: 'paywx1', fields: () => ({ order_id: st.freightOrderId, code: '' }), data: FORM },
  { op: 'moneymx', fields: () => ({ page: 1, account_type: 1 }) },
  { op: 'withmoney', fields: () => ({ amount: '1', type: 'alipay_account ', alipay_user: '张三', alipay_code: 'zhangsan@example.com' }) },
  {
    op: 'withhistory',
    // Finds the request of the withmoney case: an amount sent as 1 comes back as 1.00, still in
    // status 1.
    fields: () => ({ page: 1, status: '' }),
    data: { list: expect.arrayContaining([expect.objectContaining({ amount: '1.00', status: 1 })]) },
  },

  {
    op: 'about',
    data: {
      kefu: expect.stringMatching(/^http:\/\//),
      private: ESCAPED,
      user: ESCAPED,
      strategy: ESCAPED,
      send_goods: ESCAPED,
      wuliu: ESCAPED,
    },
  },
  {
    op: 'getabout',
    data: {
      erMa: ESCAPED,
      lv: ESCAPED,
      forum: ESCAPED,
      wan: ESCAPED,
      yu: ESCAPED,
      eightTeen: ESCAPED,
      user: ESCAPED,
      private: ESCAPED,
      chong: ESCAPED,
      pay: ESCAPED,
    },
  },
  { op: 'systemnotice', data: { list: { data: expect.arrayContaining([expect.objectContaining({ is_read: 0, content: ESCAPED })]) } } },
  { op: 'updateread', fields: () => ({ id: 1 }) },
  { op: 'feedback', fields: () => ({ imgs: '', content: '希望增加夜间模式' }) },
  { op: 'proposal', fields: () => ({ content: '投诉内容', imgs: '' }) },
  { op: 'feedback_history', data: { data: expect.arrayContaining([expect.objectContaining({ content: '希望增加夜间模式', status: 1 })]) } },
  { op: 'proposalhistory', fields: () => ({ page: 1 }) },
  {
    op: 'feedback_details',
    // The feedback sent a few cases earlier has status 1, so the search for status 2 lands on a
    // different entry, one that has a reply to check.
    fields: async () => ({ id: (await ok('feedback_history')).data.find((f: { status: number }) => f.status === 2).id }),
    data: { status: 2, re_prep: ESCAPED },
  },

  { op: 'boxcate' },
  { op: 'popular' },
  { op: 'popularleft' },
  { op: 'boxcate2' },
  { op: 'boxtype', data: expect.arrayContaining([expect.objectContaining({ list: expect.arrayContaining([expect.anything()]) })]) },
  { op: 'boxs_list', fields: () => ({ page: 1 }) },
]

describe('every operation', () => {
  // Both sides are sorted and compared whole, so a new operation without a case fails here, and so
  // does an operation listed twice.
  it('has a case in this table', () => {
    expect(cases.map((c) => c.op).sort()).toEqual(Object.keys(operations).sort())
  })

  // The fields function runs inside the test, just before the call, so its preparation sees what
  // the earlier cases left behind. A failure there is reported under this operation's name.
  it.each(cases)('$op answers code 1 in the shape of its schema', async ({ op, fields, data }) => {
    const r = await st.s.call(op, fields ? await fields() : {}, st.token)
    // The server's own message is passed as the failure text, which shows why a call was refused.
    expect(r, r.info).toMatchObject({ code: 1, info: expect.any(String) })
    expect(answerFaults(op, r.data)).toEqual([])
    if (isList(op)) expect(rowsOf(r.data as never), 'a list with no rows tries no row schema').not.toEqual([])
    // A partial match: properties not named in the case are ignored, but arrays have to agree in
    // length unless arrayContaining is used.
    if (data !== undefined) expect(r.data).toMatchObject(data as object)
  })
})

describe('sign-in', () => {
  // The list is derived from the paths in the operations table, so a new operation under the
  // prefix is tested without being added here.
  const authOps = (Object.keys(operations) as OperationName[]).filter((op) => normalPath(operations[op].path).startsWith(AUTH_PREFIX))

  it.each(authOps)('%s answers code -1 without a valid token', async (op) => {
    // No token, one of the right form that was never issued, and one of the wrong form. The fields
    // are empty, so the sign-in refusal has to come before any complaint about missing fields.
    for (const token of ['', 'f'.repeat(64), 'not a token']) {
      const r = await st.s.call(op, {}, token)
      expect(r).toEqual({ code: -1, info: '请先登录', data: null })
    }
  })
})

describe('malformed fields', () => {
  it.each([
    ['a field sent twice', 'POST', '/data/api.box/info', 'id=1&id=2', '盲盒格式不正确'],
    ['a page with a letter', 'POST', '/data/api.box/getBoxlist', 'page=2x&sort=1', '页码格式不正确'],
    ['a fractional page in a query', 'GET', '//data/api.box/getHot?page=1.5', '', '页码格式不正确'],
    ['a page of zero', 'GET', '//data/api.box/getHot?page=0', '', '页码超出允许范围'],
    ['a query field sent twice', 'GET', '//data/api.box/getHot?page=1&page=2', '', '页码格式不正确'],
    ['a field beyond any length a screen sends', 'POST', '/data/api.login/in', `phone=${'1'.repeat(20001)}&password=x`, '手机号格式不正确'],
  ])('%s is refused in Chinese with code 0 and HTTP 200', async (_, method, url, payload, info) => {
    // Sent as raw text because a fields object cannot hold the same name twice. The GET rows carry
    // their fault in the address and have an empty payload, which is turned into undefined so that
    // no body is sent.
    const res = await st.s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: payload || undefined,
    })
    // Status and body are compared together and in full, so a refusal that changed the HTTP status
    // or let other data through would fail.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, info, data: null }])
  })
})
