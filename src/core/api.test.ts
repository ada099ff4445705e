import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { baseUrl, paymentCodes } from '@/base/settings'
import { api } from './api'
import { operations, type OperationName } from './operations'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.close())

const W = paymentCodes.web
const M = paymentCodes.messenger
const D = paymentCodes.draw

// operation, arguments, method, path as sent (after the base), body or query in order
const table: [OperationName, unknown[], 'GET' | 'POST', string, string][] = [
  ['login', ['138', 'pw'], 'POST', 'data/api.login/in', 'phone=138&password=pw'],
  ['loginVer', ['138', '1234'], 'POST', 'data/api.login/phone', 'phone=138&verify=1234'],
  ['sendcode', ['138'], 'POST', 'data/api.login/sendsms', 'phone=138'],
  [
    'register',
    ['138', '1', 'a', 'a', 'X'],
    'POST',
    'data/api.login/register',
    'phone=138&verify=1&password=a&true_password=a&invite_code=X',
  ],
  ['get_user', [], 'POST', 'data/api.auth.center/get', ''],
  [
    'update_userinfo',
    ['http://i/a.png'],
    'POST',
    'data/api.auth.center/set',
    'headimg=http%3A%2F%2Fi%2Fa.png&nickname=&base_sex=&base_birthday=&remark=',
  ],
  ['getReaw', [], 'POST', 'data/api.auth.center/getReaw', ''],
  ['topbanner', [3], 'POST', 'data/api.data/getSlider', 'loca=3'],
  ['hot_box', [1, 30], 'GET', '/data/api.box/getHot', 'page=1&limit=30'],
  ['getCate', [9], 'POST', '/data/api.box/getCate', 'loca=2'],
  ['getCate1', [9], 'POST', '/data/api.box/getCate', 'loca=1'],
  ['getbox', [4, 1, 2], 'POST', 'data/api.box/getBoxlist', 'cate_id=4&page=1&sort=2'],
  ['box_detail', [5], 'POST', 'data/api.box/info', 'id=5'],
  ['jpyl', [5], 'POST', '/data/api.box/getPrize', 'box_id=5'],
  ['jpyl', [5, 2], 'POST', '/data/api.box/getPrize', 'box_id=5&index=2'],
  ['zjjl', [1, 5, 3], 'POST', 'data/api.auth.box/winLog', 'page=1&id=5&order_no=3'],
  ['goods_detail', [8], 'POST', 'data/api.box/getPrizeInfo', 'goods_id=8'],
  ['givezam', [5], 'POST', 'data/api.auth.center/givLike', 'id=5'],
  ['test_box', [5], 'POST', 'data/api.box/tryOpenBox', 'id=5'],
  ['formal_box', [5], 'POST', 'data/api.auth.center/openBox', 'id=5'],
  ['buy', [5, 3, 2], 'POST', 'data/api.auth.box/buy', 'box_id=5&num=3&order_no=2'],
  ['payment_new', [11, 4], 'POST', 'data/api.auth.box/payment', `order_id=11&payment_code=${D}&user_coupin_id=4`],
  ['payment_new', [11], 'POST', 'data/api.auth.box/payment', `order_id=11&payment_code=${D}`],
  ['getke', [29.7], 'POST', 'data/api.auth.Coupon/getCoupon', 'price_market=29.7'],
  ['getcoupon', [2], 'POST', 'data/api.auth.Coupon/getUserLog', 'status=2'],
  ['openboxhistory', [1], 'POST', 'data/api.auth.center/getOpenLog', 'page=1'],
  ['openbox_history', [1, 100], 'POST', 'data/api.auth.center/getOpenLog', 'page=1&limit=100'],
  ['decomposehistory', [1], 'POST', 'data/api.auth.center/decoLog', 'page=1'],
  ['fair_pair', [], 'POST', 'data/api.auth.fair/pair', ''],
  ['fair_seed', ['k3Q9xZ0m'], 'POST', 'data/api.auth.fair/seed', 'client_seed=k3Q9xZ0m'],
  ['fair_rotate', [], 'POST', 'data/api.auth.fair/rotate', ''],
  ['fair_proof', [12], 'POST', 'data/api.fair/proof', 'id=12'],
  ['fair_chain', [7, 2], 'POST', 'data/api.fair/chain', 'box_id=7&page=2'],
  ['getback', [1, 2], 'POST', 'data/api.auth.center/getBack', 'page=1&status=2'],
  ['openboxlist', [1], 'POST', 'data/api.auth.center/getBackPack', 'page=1'],
  ['decompose', [7], 'POST', 'data/api.auth.center/decomp', 'id=7'],
  ['addgoods', ['9.9', 8, 1], 'POST', 'data/api.auth.center/addGoods', 'price=9.9&goods_id=8&num=1'],
  [
    'delivergoods',
    [[3, 5], 2, null, '[{"id":3}]'],
    'POST',
    'data/api.auth.order/add',
    'ids=3%2C5&address_id=2&arr=%5B%7B%22id%22%3A3%7D%5D',
  ],
  ['delivergoods2', [2], 'POST', 'data/api.auth.order/addAll', 'address_id=2'],
  ['order', [1, ''], 'POST', 'data/api.auth.order/get', 'page=1&status='],
  ['order1', [1, '4'], 'POST', 'data/api.auth.order/get1', 'page=1&status=4'],
  ['orderinfo', [6], 'POST', 'data/api.auth.order/info', 'id=6'],
  ['cancelorder', [6], 'POST', 'data/api.auth.box/cancel', 'id=6'],
  ['cancelFa', [6], 'POST', 'data/api.auth.order/cancel', 'id=6'],
  ['receiving', [6], 'POST', 'data/api.auth.order/confirm', 'id=6'],
  ['addresslist', [], 'POST', 'data/api.auth.address/get', 'page=1'],
  ['addaddress', [{ name: '李', phone: '1', type: '1' }], 'POST', 'data/api.auth.address/set', 'name=%E6%9D%8E&phone=1&type=1'],
  ['dropaddress', [2], 'POST', 'data/api.auth.address/remove', 'id=2'],
  ['updateaddresstype', [2], 'POST', 'data/api.auth.address/state', 'id=2&type=1'],
  ['starshop', [1], 'POST', 'data/api.goods/getStartList', 'page=1'],
  ['addstar', [5, 2, 9], 'POST', 'data/api.auth.order/addStart', 'id=5&address_id=9&num=2&order_remark='],
  ['substitutionshop', [1, [4, 6]], 'POST', 'data/api.goods/getReplaceList', 'page=1&backIds=4%2C6'],
  ['substitutionshopdetail', [3, 'x'], 'POST', 'data/api.goods/getReplaceInfo', 'id=3'],
  ['substitution', [3, 1, 9, [4, 6]], 'POST', 'data/api.auth.order/addReplace', 'id=3&num=1&address_id=9&backIds=4%2C6'],
  ['shop', [1, 2], 'POST', 'data/api.goods/getCateInfo1', ''],
  ['shops', [3, 4], 'POST', 'data/api.goods/getCateInfo', 'page=1&limit=20'],
  ['shopInfo', [3], 'POST', 'data/api.goods/getGoodsInfo', 'id=3'],
  ['delivergoods1', [3, 9, 1], 'POST', 'data/api.auth.order/add1', 'id=3&address_id=9&num=1&payType=1'],
  ['delivergoods3', [3, 9, 1], 'POST', 'data/api.auth.order/add2', 'id=3&address_id=9&num=1&payType=1'],
  ['pay', [100], 'POST', 'data/api.auth.center/pay', 'money=100'],
  ['payzfb', [12], 'POST', 'data/api.auth.center/payment', `order_id=12&payment_code=${W}`],
  ['payzfb1', [12], 'POST', 'data/api.box/payment1', `order_id=12&payment_code=${W}`],
  ['paywx', [12, 'c'], 'POST', 'data/api.box/payment', `order_id=12&payment_code=${M}&code=c`],
  ['paywx1', [12, 'c'], 'POST', 'data/api.box/payment1', `order_id=12&payment_code=${M}&code=c`],
  ['moneymx', [1, 2], 'POST', 'data/api.auth.center/msgAccount', 'page=1&account_type=2'],
  [
    'withmoney',
    [10, 'alipay_account ', '张', 'a@b'],
    'POST',
    'data/api.auth.Transfer/add',
    'amount=10&type=alipay_account%20&alipay_user=%E5%BC%A0&alipay_code=a%40b',
  ],
  ['withhistory', [1, 0], 'POST', 'data/api.auth.Transfer/get', 'page=1&status=0'],
  ['about', [], 'POST', 'data/api.data/about', ''],
  ['getabout', [], 'GET', 'data/api.data/getabout', ''],
  ['systemnotice', [], 'POST', 'data/api.auth.news/getUserNews', 'pages=1'],
  ['updateread', [4], 'POST', 'data/api.auth.news/addRead', 'id=4'],
  ['feedback', [['a.png', 'b.png'], '好'], 'POST', 'data/api.auth.center/message', 'type=1&imgs=a.png%2Cb.png&content=%E5%A5%BD'],
  ['proposal', [2, '好', ['a.png']], 'POST', 'data/api.auth.center/message', 'type=1&content=%E5%A5%BD&imgs=a.png'],
  ['feedback_history', [5, 6], 'POST', 'data/api.auth.center/msgList', 'page=1&limit=200'],
  ['proposalhistory', [2], 'POST', 'data/api.auth.center/msgList', 'page=2'],
  ['feedback_details', [4], 'POST', 'data/api.auth.center/reMsg', 'id=4'],
  ['boxcate', [], 'POST', 'data/api.data/isNew', ''],
  ['topbanner2', [], 'POST', 'data/api.data/getfool2', ''],
  ['popular', [], 'POST', 'data/api.data/getfool3', ''],
  ['popularleft', [], 'POST', 'data/api.box/isHot', ''],
  ['boxcate2', [], 'POST', 'data/api.data/years', ''],
  ['boxtype', [], 'POST', 'data/api.box/getFloor1', ''],
  ['boxs_list', [2], 'POST', 'data/api.box/getFloor3', 'page=2'],
  ['exchangehistory', [], 'POST', 'data/api.auth.center/replacLog', ''],
]

describe('the catalogue', () => {
  it('covers every operation of the table', () => {
    expect(new Set(table.map(([name]) => name))).toEqual(new Set(Object.keys(operations)))
    // the catalogue's 77 and the five of the draws' proof
    expect(Object.keys(operations)).toHaveLength(82)
  })

  it.each(table)('%s(%j) sends %s %s', async (name, args, method, path, body) => {
    const fetchMock = fetch as unknown as { mock: { calls: [string, RequestInit][] } }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- arguments of every shape go through one table
    await (api[name] as (...a: any[]) => Promise<unknown>)(...args)
    const [url, init] = fetchMock.mock.calls[0]
    expect(init.method).toBe(method)
    const [address, query = ''] = url.split('?')
    expect(address).toBe(baseUrl + path)
    expect(method === 'GET' ? query : String(init.body ?? '')).toBe(body)
  })
})
