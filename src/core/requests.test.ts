// Every call the screens make, encoded as the client encodes it, is taken by the demo
// server's checks of the request schemas: the empty texts of optional fields among them.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { firstProblem, pathSchema } from '../../server/core/request-rules.ts'
import { operationRoutes } from '../../server/routes/registry.ts'
import { formEncode } from '@/platform/http'
import { buildFields, type CallFields } from './api'
import { operations, type OperationName } from './operations'
import type { FieldRule } from './requests'

/**
 * Gives each operation the rules of the path it is served on. A route can carry several names, and
 * pathSchema is given all of them, so names that share a path get the same rules and are checked
 * against what the path as a whole accepts. Keying by name lets the test below go from a catalogue
 * entry straight to its rules.
 */
const rulesOf = new Map<OperationName, Map<string, FieldRule>>(
  operationRoutes().flatMap((route) =>
    route.names.map((n) => [n, pathSchema(route.names).rules] as [OperationName, Map<string, FieldRule>]),
  ),
)

/**
 * The calls the screens make, with the values they pass: ids from pages' addresses come as
 * text, counters as numbers; fields a screen leaves empty are the empty text or left out.
 */
const CALLS: { [N in OperationName]: CallFields<N>[] } = {
  login: [{ phone: '13800000000', password: 'demo1234' }],
  loginVer: [{ phone: '13800000000', verify: '123456' }],
  sendcode: [{ phone: '13800000000' }],
  register: [
    { phone: '13700000001', verify: '123456', password: 'secret88', true_password: 'secret88', invite_code: '' },
    { phone: '13700000001', verify: '123456', password: 'secret88', true_password: 'secret88', invite_code: '100001' },
  ],
  get_user: [{}],
  update_userinfo: [{ headimg: '/uploads/0123456789abcdef0123456789abcdef.png' }, { nickname: '新昵称' }],
  getReaw: [{}],
  topbanner: [{ loca: 1 }, { loca: 2 }, { loca: 3 }, { loca: 4 }, { loca: 6 }],
  hot_box: [{ page: 1, limit: 30 }],
  getCate: [{}],
  getCate1: [{}],
  getbox: [
    { cate_id: 0, page: 1, sort: 1 },
    { cate_id: 3, page: 2, sort: 2 },
    { cate_id: undefined, page: 1, sort: 1 },
  ],
  box_detail: [{ id: '5' }, { id: 12 }],
  jpyl: [{ box_id: '5' }, { box_id: 5, index: 2 }, { box_id: 5, index: undefined }],
  zjjl: [
    { page: 1, id: '5', order_no: '' },
    { page: 2, id: 5, order_no: '3' },
  ],
  goods_detail: [{ goods_id: 7 }, { goods_id: '7' }],
  givezam: [{ id: '5' }],
  test_box: [{ id: '5' }],
  formal_box: [{ id: 5 }],
  buy: [
    { box_id: '5', num: 1, order_no: '' },
    { box_id: 5, num: 3, order_no: '2' },
    { box_id: 5, num: 10, order_no: undefined },
  ],
  payment_new: [{ order_id: 12, user_coupin_id: '' }, { order_id: 12 }, { order_id: 12, user_coupin_id: 3 }],
  getke: [{ price_market: '29.70' }, { price_market: '0.00' }],
  getcoupon: [{ status: 1 }, { status: 2 }, { status: 3 }],
  openboxhistory: [{ page: 1 }],
  openbox_history: [{ page: 1, limit: 100 }],
  decomposehistory: [{ page: 2 }],
  fair_pair: [{}],
  fair_seed: [{ client_seed: 'a' }, { client_seed: 'k3Q9xZ0mP2vL8wN4rT6yU1sB5dF7hJ0c' }],
  fair_rotate: [{}],
  fair_proof: [{ id: '12' }, { id: 12 }],
  fair_chain: [
    { box_id: '5', page: 1 },
    { box_id: 5, page: 2 },
  ],
  getback: [
    { page: 1, status: 1 },
    { page: 2, status: 2 },
  ],
  openboxlist: [{ page: 1 }],
  decompose: [{ id: 9 }],
  addgoods: [
    { price: '19.9', goods_id: 7, num: 1 },
    { price: '20', goods_id: '7', num: '2' },
  ],
  delivergoods: [
    { ids: '1,2,3', address_id: 4, order_remark: '' },
    { ids: [1, 2], address_id: '4', order_remark: '请尽快发货\n谢谢' },
    { ids: '9', address_id: 4, order_remark: '', arr: '[{"id":9,"num":1}]' },
  ],
  delivergoods2: [{ address_id: 4 }],
  order: [
    { page: 1, status: '' },
    { page: 1, status: '1' },
    { page: 2, status: '2' },
    { page: 1, status: '3' },
  ],
  order1: [
    { page: 1, status: '4' },
    { page: 1, status: '5' },
    { page: 1, status: '6' },
  ],
  orderinfo: [{ id: '12' }],
  cancelorder: [{ id: 12 }],
  cancelFa: [{ id: 12 }],
  receiving: [{ id: '12' }],
  addresslist: [{}],
  addaddress: [
    { name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: '1' },
    { id: '2', name: '李四', phone: '13900000002', province: '北京市', city: '北京市', area: '东城区', address: '长安街&1号', type: '0' },
  ],
  dropaddress: [{ id: 2 }],
  updateaddresstype: [{ id: 2 }],
  starshop: [{ page: 1 }],
  addstar: [{ id: 3, num: 1, address_id: 4 }],
  substitutionshop: [
    { page: 1, backIds: '' },
    { page: 1, backIds: '3,4' },
  ],
  substitutionshopdetail: [{ id: '3' }],
  substitution: [
    { id: '3', num: 1, address_id: 4, backIds: '5,6' },
    { id: 3, num: 2, address_id: '4', backIds: [5] },
  ],
  shop: [{}],
  shops: [{}],
  shopInfo: [{ id: '8' }],
  delivergoods1: [
    { id: 8, address_id: 4, num: 1, payType: 1 },
    { id: 8, address_id: 4, num: 1 },
  ],
  delivergoods3: [{ id: 8, address_id: 4, num: 1, payType: 1 }],
  pay: [{ money: '30' }, { money: '0.01' }, { money: '100.5' }],
  payzfb: [{ order_id: 21 }],
  payzfb1: [{ order_id: '21' }],
  paywx: [{ order_id: 21, code: '' }],
  paywx1: [{ order_id: 21, code: '' }],
  moneymx: [
    { page: 1, account_type: 1 },
    { page: 2, account_type: 2 },
  ],
  withmoney: [
    { amount: '100', type: 'wechat_wallet', alipay_user: '张三', alipay_code: 'wx-zhang' },
    { amount: '12.5', type: 'alipay_account ', alipay_user: '张三', alipay_code: 'zhang@example.com' },
  ],
  withhistory: [
    { page: 1, status: '' },
    { page: 2, status: 1 },
  ],
  about: [{}],
  getabout: [{}],
  systemnotice: [{}],
  updateread: [{ id: 3 }],
  feedback: [
    { imgs: ['/uploads/0123456789abcdef0123456789abcdef.png'], content: '第一行\n第二行' },
    { imgs: [], content: '好' },
  ],
  proposal: [{ content: '投诉内容', imgs: '' }],
  feedback_history: [{}],
  proposalhistory: [{}, { page: 2 }],
  feedback_details: [{ id: '3' }],
  boxcate: [{}],
  topbanner2: [{}],
  popular: [{}],
  popularleft: [{}],
  boxcate2: [{}],
  boxtype: [{}],
  boxs_list: [{ page: 1 }],
  exchangehistory: [{}],
}

describe('the calls the screens make', () => {
  // The names come from the catalogue, one test for each. CALLS is typed over the operation names,
  // so a new operation does not pass the type check until its calls are added there; run without
  // that check, the loop would throw on an undefined list. An empty list would compile but check
  // nothing, so give each operation at least one call.
  it.each(Object.keys(operations) as OperationName[])('%s: every one is taken as the client sends it', (name) => {
    // Checking `given` itself would miss the encoding: numbers and lists reach the server as text,
    // so page 1 is judged as '1'. Characters matter too: an unescaped & in '长安街&1号' would end the
    // address there and start another field. Going through buildFields and formEncode and then
    // decoding covers the way a call travels.
    for (const given of CALLS[name]) {
      // as the server's form parser reads the body the client encodes
      const sent = Object.fromEntries(new URLSearchParams(formEncode(buildFields(operations[name], given))))
      // The message names the call at fault, since one test covers all the calls of an operation
      // and stops at its first failure. JSON.stringify leaves out undefined fields, so a jpyl call
      // with box_id 5 and index undefined is shown with box_id alone.
      expect(firstProblem(rulesOf.get(name) ?? new Map(), sent), `${name}(${JSON.stringify(given)})`).toBeNull()
    }
  })
})

describe('the catalogue', () => {
  // These are compile-time checks: expectTypeOf asserts nothing when the test runs, so a wrong
  // type shows up in the type check and not as a failed test.
  it('types each field by the kind of its schema', () => {
    // toEqualTypeOf wants the exact union, so losing either null or undefined from these fields of
    // CallFields is an error here.
    type Left = null | undefined
    expectTypeOf<CallFields<'box_detail'>['id']>().toEqualTypeOf<string | number | Left>()
    // A text field refuses numbers, which could not carry leading zeros: '0123' would become 123.
    expectTypeOf<CallFields<'login'>['password']>().toEqualTypeOf<string | Left>()
    // One text or a list of texts, but no numbers; `readonly` lets a caller pass a list that must
    // not be changed.
    expectTypeOf<CallFields<'feedback'>['imgs']>().toEqualTypeOf<string | readonly string[] | Left>()
    // A list of ids may mix numbers and text, and a single id or a ready joined '1,2,3' fits as
    // well.
    expectTypeOf<CallFields<'delivergoods'>['ids']>().toEqualTypeOf<string | number | readonly (string | number)[] | Left>()
    // NonNullable takes null and undefined away first, so this line compares the kind alone.
    expectTypeOf<NonNullable<CallFields<'addaddress'>['name']>>().toEqualTypeOf<string>()
  })
})
