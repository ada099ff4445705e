// Every call the screens make, encoded as the client encodes it, is taken by the demo
// server's checks of the request schemas: the empty texts of optional fields among them.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { firstProblem, pathSchema } from '../../server/core/request-rules.ts'
import { operationRoutes } from '../../server/routes/registry.ts'
import { formEncode } from '@/platform/http'
import { buildFields, type api } from './api'
import { operations, type OperationName } from './operations'
import type { FieldRule } from './requests'

const rulesOf = new Map<OperationName, Map<string, FieldRule>>(
  operationRoutes().flatMap((route) =>
    route.names.map((n) => [n, pathSchema(route.names).rules] as [OperationName, Map<string, FieldRule>]),
  ),
)

/**
 * The calls the screens make, with the values they pass: ids from pages' addresses come as
 * text, counters as numbers; fields a screen leaves empty are the empty text or left out.
 */
const CALLS: { [N in OperationName]: unknown[][] } = {
  login: [['13800000000', 'demo1234']],
  loginVer: [['13800000000', '123456']],
  sendcode: [['13800000000']],
  register: [
    ['13700000001', '123456', 'secret88', 'secret88', ''],
    ['13700000001', '123456', 'secret88', 'secret88', '100001'],
  ],
  get_user: [[]],
  update_userinfo: [['/uploads/0123456789abcdef0123456789abcdef.png'], ['', '新昵称']],
  getReaw: [[]],
  topbanner: [[1], [2], [3], [4], [6]],
  hot_box: [[1, 30]],
  getCate: [[]],
  getCate1: [[]],
  getbox: [
    [0, 1, 1],
    [3, 2, 2],
    [undefined, 1, 1],
  ],
  box_detail: [['5'], [12]],
  jpyl: [['5'], [5, 2], [5, undefined]],
  zjjl: [
    [1, '5', ''],
    [2, 5, '3'],
  ],
  goods_detail: [[7], ['7']],
  givezam: [['5']],
  test_box: [['5']],
  formal_box: [[5]],
  buy: [
    ['5', 1, ''],
    [5, 3, '2'],
    [5, 10, undefined],
  ],
  payment_new: [[12, ''], [12], [12, 3]],
  getke: [['29.70'], ['0.00']],
  getcoupon: [[1], [2], [3]],
  openboxhistory: [[1]],
  openbox_history: [[1, 100]],
  decomposehistory: [[2]],
  fair_pair: [[]],
  fair_seed: [['a'], ['k3Q9xZ0mP2vL8wN4rT6yU1sB5dF7hJ0c']],
  fair_rotate: [[]],
  fair_proof: [['12'], [12]],
  fair_chain: [
    ['5', 1],
    [5, 2],
  ],
  getback: [
    [1, 1],
    [2, 2],
  ],
  openboxlist: [[1]],
  decompose: [[9]],
  addgoods: [
    ['19.9', 7, 1],
    ['20', '7', '2'],
  ],
  delivergoods: [
    ['1,2,3', 4, ''],
    [[1, 2], '4', '请尽快发货\n谢谢'],
    ['9', 4, '', '[{"id":9,"num":1}]'],
  ],
  delivergoods2: [[4]],
  order: [
    [1, ''],
    [1, '1'],
    [2, '2'],
    [1, '3'],
  ],
  order1: [
    [1, '4'],
    [1, '5'],
    [1, '6'],
  ],
  orderinfo: [['12']],
  cancelorder: [[12]],
  cancelFa: [[12]],
  receiving: [['12']],
  addresslist: [[]],
  addaddress: [
    [{ name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: '1' }],
    [{ id: '2', name: '李四', phone: '13900000002', province: '北京市', city: '北京市', area: '东城区', address: '长安街&1号', type: '0' }],
  ],
  dropaddress: [[2]],
  updateaddresstype: [[2]],
  starshop: [[1]],
  addstar: [[3, 1, 4]],
  substitutionshop: [
    [1, ''],
    [1, '3,4'],
  ],
  substitutionshopdetail: [['3']],
  substitution: [
    ['3', 1, 4, '5,6'],
    [3, 2, '4', [5]],
  ],
  shop: [[]],
  shops: [[]],
  shopInfo: [['8']],
  delivergoods1: [
    [8, 4, 1, 1],
    [8, 4, 1],
  ],
  delivergoods3: [[8, 4, 1, 1]],
  pay: [['30'], ['0.01'], ['100.5']],
  payzfb: [[21]],
  payzfb1: [['21']],
  paywx: [[21, '']],
  paywx1: [[21, '']],
  moneymx: [
    [1, 1],
    [2, 2],
  ],
  withmoney: [
    ['100', 'wechat_wallet', '张三', 'wx-zhang'],
    ['12.5', 'alipay_account ', '张三', 'zhang@example.com'],
  ],
  withhistory: [
    [1, ''],
    [2, 1],
  ],
  about: [[]],
  getabout: [[]],
  systemnotice: [[]],
  updateread: [[3]],
  feedback: [
    [['/uploads/0123456789abcdef0123456789abcdef.png'], '第一行\n第二行'],
    [[], '好'],
  ],
  proposal: [['', '投诉内容', '']],
  feedback_history: [[]],
  proposalhistory: [[], [2]],
  feedback_details: [['3']],
  boxcate: [[]],
  topbanner2: [[]],
  popular: [[]],
  popularleft: [[]],
  boxcate2: [[]],
  boxtype: [[]],
  boxs_list: [[1]],
  exchangehistory: [[]],
}

describe('the calls the screens make', () => {
  it.each(Object.keys(operations) as OperationName[])('%s: every one is taken as the client sends it', (name) => {
    for (const args of CALLS[name]) {
      // as the server's form parser reads the body the client encodes
      const sent = Object.fromEntries(new URLSearchParams(formEncode(buildFields(operations[name], args))))
      expect(firstProblem(rulesOf.get(name) ?? new Map(), sent), `${name}(${JSON.stringify(args)})`).toBeNull()
    }
  })
})

describe('the catalogue', () => {
  it('types each argument by the kind of its field', () => {
    type Left = null | undefined
    expectTypeOf<Parameters<typeof api.box_detail>[0]>().toEqualTypeOf<string | number | Left>()
    expectTypeOf<Parameters<typeof api.login>[1]>().toEqualTypeOf<string | Left>()
    expectTypeOf<Parameters<typeof api.feedback>[0]>().toEqualTypeOf<string | readonly string[] | Left>()
    expectTypeOf<Parameters<typeof api.delivergoods>[0]>().toEqualTypeOf<string | number | readonly (string | number)[] | Left>()
    expectTypeOf<NonNullable<Parameters<typeof api.addaddress>[0]['name']>>().toEqualTypeOf<string>()
  })
})
