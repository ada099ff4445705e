/*
 * Pins the exact request each API operation sends: method, address, and the body or query with its
 * fields in order. A table pairs a call's arguments with the expected text; each row goes through
 * `api` to a fake server, and the request is read back from the mock behind `fetch`. A second
 * group makes calls the types refuse and shows what still goes out. Whole strings are compared, so
 * a changed field order, default or encoding fails the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { baseUrl, paymentCodes } from '@/base/settings'
import { api, type ApiCall } from './api'
import { operations, type OperationName } from './operations'

/**
 * Started anew for each test, because the checks read the record of `fetch` calls from its
 * beginning and rely on finding no requests of an earlier test there.
 */
let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.close())

/**
 * Read from the settings, so the expected strings follow a changed code. The `payzfb` and
 * `payzfb1` rows expect the web code, `paywx` and `paywx1` the messenger code and `payment_new`
 * the draw code; the caller passes none of them.
 */
const W = paymentCodes.web
const M = paymentCodes.messenger
const D = paymentCodes.draw

/** Operation, the arguments of its call, method, path as sent (after the base), body or query in order. */
type Row = { [N in OperationName]: [N, Parameters<ApiCall<N>>, 'GET' | 'POST', string, string] }[OperationName]
/**
 * The rows show how fields become text. Values are percent-encoded, so the trailing space in
 * `alipay_account ` becomes `%20`, and a list is joined with commas: `ids: [3, 5]` gives
 * `ids=3%2C5`. Null, or a left-out field without a default, is omitted (`order_remark` in
 * `delivergoods`), while an empty string is sent, as `status=` in `order`. Defaults go out though
 * the caller names none: `loca=2` for `getCate`, four empty fields for `update_userinfo`. Some
 * operations have two rows, to show an optional field, a default or the field order at work.
 */
const table: Row[] = [
  ['login', [{ phone: '138', password: 'pw' }], 'POST', 'data/api.login/in', 'phone=138&password=pw'],
  ['loginVer', [{ phone: '138', verify: '1234' }], 'POST', 'data/api.login/phone', 'phone=138&verify=1234'],
  ['sendcode', [{ phone: '138' }], 'POST', 'data/api.login/sendsms', 'phone=138'],
  [
    'register',
    [{ phone: '138', verify: '1', password: 'a', true_password: 'a', invite_code: 'X' }],
    'POST',
    'data/api.login/register',
    'phone=138&verify=1&password=a&true_password=a&invite_code=X',
  ],
  ['get_user', [], 'POST', 'data/api.auth.center/get', ''],
  [
    'update_userinfo',
    [{ headimg: 'http://i/a.png' }],
    'POST',
    'data/api.auth.center/set',
    'headimg=http%3A%2F%2Fi%2Fa.png&nickname=&base_sex=&base_birthday=&remark=',
  ],
  [
    'update_userinfo',
    [{ nickname: '新' }],
    'POST',
    'data/api.auth.center/set',
    'headimg=&nickname=%E6%96%B0&base_sex=&base_birthday=&remark=',
  ],
  ['getReaw', [], 'POST', 'data/api.auth.center/getReaw', ''],
  ['topbanner', [{ loca: 3 }], 'POST', 'data/api.data/getSlider', 'loca=3'],
  ['hot_box', [{ page: 1, limit: 30 }], 'GET', '/data/api.box/getHot', 'page=1&limit=30'],
  ['getCate', [], 'POST', '/data/api.box/getCate', 'loca=2'],
  ['getCate1', [], 'POST', '/data/api.box/getCate', 'loca=1'],
  ['getbox', [{ cate_id: 4, page: 1, sort: 2 }], 'POST', 'data/api.box/getBoxlist', 'cate_id=4&page=1&sort=2'],
  ['box_detail', [{ id: 5 }], 'POST', 'data/api.box/info', 'id=5'],
  ['jpyl', [{ box_id: 5 }], 'POST', '/data/api.box/getPrize', 'box_id=5'],
  ['jpyl', [{ box_id: 5, index: 2 }], 'POST', '/data/api.box/getPrize', 'box_id=5&index=2'],
  ['zjjl', [{ page: 1, id: 5, order_no: 3 }], 'POST', 'data/api.auth.box/winLog', 'page=1&id=5&order_no=3'],
  ['goods_detail', [{ goods_id: 8 }], 'POST', 'data/api.box/getPrizeInfo', 'goods_id=8'],
  ['givezam', [{ id: 5 }], 'POST', 'data/api.auth.center/givLike', 'id=5'],
  ['test_box', [{ id: 5 }], 'POST', 'data/api.box/tryOpenBox', 'id=5'],
  ['formal_box', [{ id: 5 }], 'POST', 'data/api.auth.center/openBox', 'id=5'],
  ['buy', [{ box_id: 5, num: 3, order_no: 2 }], 'POST', 'data/api.auth.box/buy', 'box_id=5&num=3&order_no=2'],
  // in the table's order, whatever the order written
  ['buy', [{ order_no: 2, num: 3, box_id: 5 }], 'POST', 'data/api.auth.box/buy', 'box_id=5&num=3&order_no=2'],
  [
    'payment_new',
    [{ order_id: 11, user_coupin_id: 4 }],
    'POST',
    'data/api.auth.box/payment',
    `order_id=11&payment_code=${D}&user_coupin_id=4`,
  ],
  ['payment_new', [{ order_id: 11 }], 'POST', 'data/api.auth.box/payment', `order_id=11&payment_code=${D}`],
  ['getke', [{ price_market: 29.7 }], 'POST', 'data/api.auth.Coupon/getCoupon', 'price_market=29.7'],
  ['getcoupon', [{ status: 2 }], 'POST', 'data/api.auth.Coupon/getUserLog', 'status=2'],
  ['openboxhistory', [{ page: 1 }], 'POST', 'data/api.auth.center/getOpenLog', 'page=1'],
  ['openbox_history', [{ page: 1, limit: 100 }], 'POST', 'data/api.auth.center/getOpenLog', 'page=1&limit=100'],
  ['decomposehistory', [{ page: 1 }], 'POST', 'data/api.auth.center/decoLog', 'page=1'],
  ['fair_pair', [], 'POST', 'data/api.auth.fair/pair', ''],
  ['fair_seed', [{ client_seed: 'k3Q9xZ0m' }], 'POST', 'data/api.auth.fair/seed', 'client_seed=k3Q9xZ0m'],
  ['fair_rotate', [], 'POST', 'data/api.auth.fair/rotate', ''],
  ['fair_proof', [{ id: 12 }], 'POST', 'data/api.fair/proof', 'id=12'],
  ['fair_chain', [{ box_id: 7, page: 2 }], 'POST', 'data/api.fair/chain', 'box_id=7&page=2'],
  ['getback', [{ page: 1, status: 2 }], 'POST', 'data/api.auth.center/getBack', 'page=1&status=2'],
  ['openboxlist', [{ page: 1 }], 'POST', 'data/api.auth.center/getBackPack', 'page=1'],
  ['decompose', [{ id: 7 }], 'POST', 'data/api.auth.center/decomp', 'id=7'],
  ['addgoods', [{ price: '9.9', goods_id: 8, num: 1 }], 'POST', 'data/api.auth.center/addGoods', 'price=9.9&goods_id=8&num=1'],
  [
    'delivergoods',
    [{ ids: [3, 5], address_id: 2, order_remark: null, arr: '[{"id":3}]' }],
    'POST',
    'data/api.auth.order/add',
    'ids=3%2C5&address_id=2&arr=%5B%7B%22id%22%3A3%7D%5D',
  ],
  ['delivergoods2', [{ address_id: 2 }], 'POST', 'data/api.auth.order/addAll', 'address_id=2'],
  ['order', [{ page: 1, status: '' }], 'POST', 'data/api.auth.order/get', 'page=1&status='],
  ['order1', [{ page: 1, status: '4' }], 'POST', 'data/api.auth.order/get1', 'page=1&status=4'],
  ['orderinfo', [{ id: 6 }], 'POST', 'data/api.auth.order/info', 'id=6'],
  ['cancelorder', [{ id: 6 }], 'POST', 'data/api.auth.box/cancel', 'id=6'],
  ['cancelFa', [{ id: 6 }], 'POST', 'data/api.auth.order/cancel', 'id=6'],
  ['receiving', [{ id: 6 }], 'POST', 'data/api.auth.order/confirm', 'id=6'],
  ['addresslist', [], 'POST', 'data/api.auth.address/get', 'page=1'],
  [
    'addaddress',
    [{ name: '李', phone: '1', province: 'p', city: 'c', area: 'a', address: 'x', type: '1' }],
    'POST',
    'data/api.auth.address/set',
    'name=%E6%9D%8E&phone=1&province=p&city=c&area=a&address=x&type=1',
  ],
  [
    'addaddress',
    [{ type: '0', address: 'x', area: 'a', city: 'c', province: 'p', phone: '1', name: 'Li', id: 2 }],
    'POST',
    'data/api.auth.address/set',
    'id=2&name=Li&phone=1&province=p&city=c&area=a&address=x&type=0',
  ],
  ['dropaddress', [{ id: 2 }], 'POST', 'data/api.auth.address/remove', 'id=2'],
  ['updateaddresstype', [{ id: 2 }], 'POST', 'data/api.auth.address/state', 'id=2&type=1'],
  ['starshop', [{ page: 1 }], 'POST', 'data/api.goods/getStartList', 'page=1'],
  ['addstar', [{ id: 5, num: 2, address_id: 9 }], 'POST', 'data/api.auth.order/addStart', 'id=5&address_id=9&num=2&order_remark='],
  ['substitutionshop', [{ page: 1, backIds: [4, 6] }], 'POST', 'data/api.goods/getReplaceList', 'page=1&backIds=4%2C6'],
  ['substitutionshopdetail', [{ id: 3 }], 'POST', 'data/api.goods/getReplaceInfo', 'id=3'],
  [
    'substitution',
    [{ id: 3, num: 1, address_id: 9, backIds: [4, 6] }],
    'POST',
    'data/api.auth.order/addReplace',
    'id=3&num=1&address_id=9&backIds=4%2C6',
  ],
  ['shop', [], 'POST', 'data/api.goods/getCateInfo1', ''],
  ['shops', [], 'POST', 'data/api.goods/getCateInfo', 'page=1&limit=20'],
  ['shopInfo', [{ id: 3 }], 'POST', 'data/api.goods/getGoodsInfo', 'id=3'],
  ['delivergoods1', [{ id: 3, address_id: 9, num: 1 }], 'POST', 'data/api.auth.order/add1', 'id=3&address_id=9&num=1&payType=1'],
  ['delivergoods3', [{ id: 3, address_id: 9, num: 1 }], 'POST', 'data/api.auth.order/add2', 'id=3&address_id=9&num=1&payType=1'],
  ['pay', [{ money: 100 }], 'POST', 'data/api.auth.center/pay', 'money=100'],
  ['payzfb', [{ order_id: 12 }], 'POST', 'data/api.auth.center/payment', `order_id=12&payment_code=${W}`],
  ['payzfb1', [{ order_id: 12 }], 'POST', 'data/api.box/payment1', `order_id=12&payment_code=${W}`],
  ['paywx', [{ order_id: 12, code: 'c' }], 'POST', 'data/api.box/payment', `order_id=12&payment_code=${M}&code=c`],
  ['paywx1', [{ order_id: 12, code: 'c' }], 'POST', 'data/api.box/payment1', `order_id=12&payment_code=${M}&code=c`],
  ['moneymx', [{ page: 1, account_type: 2 }], 'POST', 'data/api.auth.center/msgAccount', 'page=1&account_type=2'],
  [
    'withmoney',
    [{ amount: 10, type: 'alipay_account ', alipay_user: '张', alipay_code: 'a@b' }],
    'POST',
    'data/api.auth.Transfer/add',
    'amount=10&type=alipay_account%20&alipay_user=%E5%BC%A0&alipay_code=a%40b',
  ],
  ['withhistory', [{ page: 1, status: 0 }], 'POST', 'data/api.auth.Transfer/get', 'page=1&status=0'],
  ['about', [], 'POST', 'data/api.data/about', ''],
  ['getabout', [], 'GET', 'data/api.data/getabout', ''],
  ['systemnotice', [], 'POST', 'data/api.auth.news/getUserNews', 'pages=1'],
  ['updateread', [{ id: 4 }], 'POST', 'data/api.auth.news/addRead', 'id=4'],
  [
    'feedback',
    [{ imgs: ['a.png', 'b.png'], content: '好' }],
    'POST',
    'data/api.auth.center/message',
    'type=1&imgs=a.png%2Cb.png&content=%E5%A5%BD',
  ],
  ['proposal', [{ content: '好', imgs: ['a.png'] }], 'POST', 'data/api.auth.center/message', 'type=1&content=%E5%A5%BD&imgs=a.png'],
  ['feedback_history', [], 'POST', 'data/api.auth.center/msgList', 'page=1&limit=200'],
  ['proposalhistory', [{ page: 2 }], 'POST', 'data/api.auth.center/msgList', 'page=2'],
  ['feedback_details', [{ id: 4 }], 'POST', 'data/api.auth.center/reMsg', 'id=4'],
  ['boxcate', [], 'POST', 'data/api.data/isNew', ''],
  ['topbanner2', [], 'POST', 'data/api.data/getfool2', ''],
  ['popular', [], 'POST', 'data/api.data/getfool3', ''],
  ['popularleft', [], 'POST', 'data/api.box/isHot', ''],
  ['boxcate2', [], 'POST', 'data/api.data/years', ''],
  ['boxtype', [], 'POST', 'data/api.box/getFloor1', ''],
  ['boxs_list', [{ page: 2 }], 'POST', 'data/api.box/getFloor3', 'page=2'],
  ['exchangehistory', [], 'POST', 'data/api.auth.center/replacLog', ''],
]

describe('the catalogue', () => {
  it('covers every operation of the table', () => {
    // Sets, because some operations have more than one row. The comparison works both ways: an
    // operation added to the catalogue needs a row here, and a row's name must exist there. The
    // fixed length below catches an operation dropped from both at once, which the sets alone
    // would let pass.
    expect(new Set(table.map(([name]) => name))).toEqual(new Set(Object.keys(operations)))
    // the catalogue's 77 and the five of the draws' proof
    expect(Object.keys(operations)).toHaveLength(82)
  })

  // Vitest spreads each row over the five parameters and makes one test of it. The title takes the
  // first four, with the arguments as JSON.
  it.each(table)('%s(%j) sends %s %s', async (name, args, method, path, body) => {
    const fetchMock = fetch as unknown as { mock: { calls: [string, RequestInit][] } }
    // `api[name]` is a union of functions with different parameters, which TypeScript will not
    // call with a union of argument lists, hence the cast. `Row` has already tied each row's
    // arguments to its own operation.
    await (api[name] as (...a: typeof args) => Promise<unknown>)(...args)
    const [url, init] = fetchMock.mock.calls[0]
    expect(init.method).toBe(method)
    // An address without a question mark splits into a single piece; the default then makes the
    // query an empty string, as the `getabout` row expects, instead of undefined.
    const [address, query = ''] = url.split('?')
    // Base and path are joined as they stand, so the leading slash that some rows have, such as
    // `/data/api.box/getHot`, is part of what is compared.
    expect(address).toBe(baseUrl + path)
    // A GET carries its fields in the query, a POST in its body, and a missing body counts as
    // empty. The text stays encoded, so `a%40b` must match as written, not just decode to the same
    // value.
    expect(method === 'GET' ? query : String(init.body ?? '')).toBe(body)
  })
})

// The type errors below stop nothing at run time, since the test runner strips types without
// checking them: each call still sends its request.
describe('calls by name', () => {
  // Every call here fails the type check: the directive above it holds it to that (a call that
  // passed would fail `npm run typecheck`). What such a call sends anyway is the table's fields.
  it('refuses a call the table does not name, and sends only the fields it names', async () => {
    // A function, so that the record is read after the last request. The bodies stand in the order
    // of the calls because each call is awaited before the next. They are compared unconverted, so
    // a call with no usable field must send an empty string.
    const bodies = () => (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls.map(([, init]) => init.body)
    // @ts-expect-error -- a misspelt field
    await api.buy({ box_id: 5, num: 3, order_n: 2 })
    // @ts-expect-error -- a misspelt field where every field may be left out
    await api.update_userinfo({ nick_name: '新' })
    // @ts-expect-error -- a field the caller does not fill
    await api.getCate({ loca: 9 })
    // @ts-expect-error -- a value of the wrong kind: a phone number is text
    await api.login({ phone: 13800000000, password: 'x' })
    // @ts-expect-error -- a list where one id belongs
    await api.box_detail({ id: [5, 6] })
    // @ts-expect-error -- a field the server needs left out
    await api.buy({ box_id: 5 })
    // @ts-expect-error -- a call by position
    await api.box_detail(5)
    // One body per call, in order. `order_n` and `nick_name` vanish, the latter leaving five empty
    // profile fields, and the passed `loca` of 9 gives way to the fixed 2. Wrong kinds are sent
    // too: the number 13800000000 becomes text, and `[5, 6]` is joined like other lists. The
    // missing `num` is left out without an error, and the bare 5 has no `id` to read, so the last
    // body is empty.
    expect(bodies()).toEqual([
      'box_id=5&num=3',
      'headimg=&nickname=&base_sex=&base_birthday=&remark=',
      'loca=2',
      'phone=13800000000&password=x',
      'id=5%2C6',
      'box_id=5',
      '',
    ])
  })
})
