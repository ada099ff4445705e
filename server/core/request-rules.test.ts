// @vitest-environment node
// The request checks: what a loose reading would take is refused, naming the field, and what
// is taken reaches the handler as its value.
import { describe, expect, it } from 'vitest'
import { Compile } from 'typebox/compile'
import { requests } from '../../src/core/requests.ts'
import { operationRoutes } from '../routes/registry.ts'
import { firstProblem, pathSchema, problemOf, readFields } from './request-rules.ts'

// Puts the schemas of the app's own operations through the ways a rule is applied: `problemOf` for
// one field, `firstProblem` and `readFields` for a whole request, and the compiled schema of a
// path. The first tables pin which values are refused and in what words, the next the values a
// handler receives once a request has passed. The last test ties the schema's verdict to that of
// the rules, since `requestValidator` refuses by the one and takes its reason from the other.
describe('a field refuses what a loose reading would take', () => {
  const page = requests.boxs_list.properties.page
  const id = requests.orderinfo.properties.id
  const money = requests.pay.properties.money
  const nickname = requests.update_userinfo.properties.nickname

  // One value is put to three kinds of field; null means it is taken. `1.5` is no whole number but
  // is a valid amount of 150 cents, `50000.01` is one cent over the range, and an empty value
  // passes only for the page, which may be left out.
  it.each([
    ['2x', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['1.5', '页码格式不正确', '订单格式不正确', null],
    ['0', '页码超出允许范围', '订单超出允许范围', '充值金额超出允许范围'],
    ['-1', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['-0', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['1e3', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['0x10', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['１２', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['1.234', '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['9'.repeat(40), '页码格式不正确', '订单格式不正确', '请输入正确的充值金额'],
    ['100001', '页码超出允许范围', null, '充值金额超出允许范围'],
    [' 12 ', null, null, null],
    ['50000.00', '页码格式不正确', '订单格式不正确', null],
    ['50000.01', '页码格式不正确', '订单格式不正确', '充值金额超出允许范围'],
    ['', null, '订单不能为空', '请输入充值金额'],
    ['undefined', null, '订单不能为空', '请输入充值金额'],
  ])('%j: page %s, id %s, money %s', (value, asPage, asId, asMoney) => {
    expect([problemOf(page, value), problemOf(id, value), problemOf(money, value)]).toEqual([asPage, asId, asMoney])
  })

  // JSON bodies carry more than strings. Minus zero is refused for its range and not its form,
  // because `String(-0)` is `0`. A boolean or an array is refused before any text is made of it.
  it.each([
    ['a JSON number with a fraction', 1.5, '订单格式不正确'],
    ['a JSON minus zero', -0, '订单超出允许范围'],
    ['a JSON boolean', true, '订单格式不正确'],
    ['a field sent twice', ['1', '2'], '订单格式不正确'],
    ['a JSON number', 12, null],
  ])('%s', (_name, value, problem) => {
    expect(problemOf(id, value)).toBe(problem)
  })

  it.each([
    ['昵称', null],
    ['a\u202Eb', '昵称不能包含不可见或改变文字方向的字符'],
    ['\uFEFF昵称', '昵称不能包含不可见或改变文字方向的字符'],
    ['a\u200Bb', '昵称不能包含不可见或改变文字方向的字符'],
    ['a\uD800', '昵称不能包含不可见或改变文字方向的字符'],
    ['a\nb', '昵称不能包含换行或制表符'],
    ['a\u0000b', '昵称不能包含控制字符'],
    ['字'.repeat(21), '昵称不能超过20个字'],
    ['😀'.repeat(20), null],
  ])('a single-line text %j', (value, problem) => {
    expect(problemOf(nickname, value)).toBe(problem)
  })
})

describe('a request that keeps its rules', () => {
  // Each case gives the operation, the fields as sent and the values read. `3, 3,,4` loses its
  // blank item and its duplicate and becomes `[3, 4]`; `more` in the feedback case has no rule and
  // is dropped.
  it.each([
    ['ids and pages as numbers, trimmed', 'zjjl', { page: ' 2 ', id: '5', order_no: 3 }, { page: 2, id: 5, order_no: 3 }],
    ['the first page and no set when left out', 'zjjl', { id: 5, order_no: '' }, { page: 1, id: 5, order_no: null }],
    ['an amount in cents', 'addgoods', { price: '19.9', goods_id: '7', num: '2' }, { price: 1990, goods_id: 7, num: 2 }],
    ['a choice as its option', 'withhistory', { status: '4' }, { page: 1, status: 4 }],
    [
      'a choice of texts',
      'withmoney',
      { amount: '1', type: ' alipay_account', alipay_user: '张三', alipay_code: 'z' },
      {
        amount: 100,
        type: 'alipay_account',
        alipay_user: '张三',
        alipay_code: 'z',
      },
    ],
    [
      'ids once each, texts trimmed, JSON parsed',
      'delivergoods',
      { ids: '3, 3,,4', address_id: 2, order_remark: ' 谢谢\n', arr: '[{"id":3}]' },
      { ids: [3, 4], address_id: 2, order_remark: '谢谢', arr: [{ id: 3 }] },
    ],
    [
      'texts left out as empty, a list as its items',
      'feedback',
      { content: '好', imgs: '/a.png, ,/b.png', more: 'x' },
      {
        type: null,
        content: '好',
        imgs: ['/a.png', '/b.png'],
      },
    ],
    ['nothing left out', 'update_userinfo', {}, { headimg: '', nickname: '', base_sex: null, base_birthday: '', remark: '' }],
  ] as const)('%s', (_name, op, given, read) => {
    const { rules } = pathSchema([op])
    // Must hold before the values are read: `readFields` converts without checking, so malformed
    // JSON would throw there and a malformed id would come out as NaN.
    expect(firstProblem(rules, given)).toBeNull()
    expect(readFields(rules, given)).toEqual(read)
  })
})

describe('the schema of every path', () => {
  const VALUES: unknown[] = [
    '',
    ' 7 ',
    '0',
    '2x',
    '1.5',
    '-1',
    '1e3',
    '１',
    '1.234',
    '9'.repeat(40),
    'a\u202Eb',
    'a\nb',
    '好',
    12,
    1.5,
    true,
    ['1', '2'],
  ]

  it('takes a value exactly when no field breaks its rule, so the refusal always has a reason', () => {
    for (const route of operationRoutes()) {
      const shape = pathSchema(route.names)
      const check = Compile(shape.schema)
      for (const field of shape.rules.keys()) {
        for (const value of VALUES) {
          const fields = { [field]: value }
          // Only one field is sent, so the path's other fields are judged as left out, and a
          // required one among them makes both sides refuse. The message names the path, field and
          // value, which the nested loops would otherwise hide on a failure.
          expect(check.Check(fields), `${route.path} ${field}=${JSON.stringify(value)}`).toBe(firstProblem(shape.rules, fields) === null)
        }
      }
    }
  })
})
