// @vitest-environment node
// One user's orders, addresses, prize bag and locker are invisible to another, and no
// operation lets another user change them.
import { beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/core/operations.ts'
import { signedInServer, snapshot, type Fields, type TestServer } from '../test-support.ts'

let s: TestServer
let owner: string
let other: string
/**
 * Ids the setup collects, read by the cases under these keys. otherAddress is the exception to the
 * name: it belongs to the second user.
 */
const mine: Record<string, number> = {}
let waiting = ''

/**
 * The callback must have run before the beforeAll below, which uses s in its first statement.
 * Calls of ok without a token act as the owner.
 */
const ok = signedInServer('file', (server, token) => {
  s = server
  owner = token
})

beforeAll(async () => {
  other = await s.newUser('13700000001')
  const address = {
    name: '张三',
    phone: '13800000000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园1号',
    type: '1',
  }
  mine.address = (await ok('addaddress', address)).id
  // The second user gets an address of their own, so a case that tries to ship the owner's item
  // fails on the item and not on a missing address.
  mine.otherAddress = (await ok('addaddress', address, other)).id
  await ok('payment_new', { order_id: (await ok('buy', { box_id: 1, num: 10, order_no: 1 })).order_id, user_coupin_id: '' })
  const items: { id: number; goods_id: number }[] = (await ok('openboxlist', { page: 1 })).data
  // Ships the i-th drawn item alone. With freight set, arr is left out, and that order is kept as
  // freightDue; otherwise arr names the same goods once.
  const ship = (i: number, freight = false) =>
    ok('delivergoods', {
      ids: String(items[i]?.id),
      address_id: mine.address,
      ...(freight ? {} : { arr: JSON.stringify([{ goods_id: items[i]?.goods_id, num: 1 }]) }),
    })
  mine.waitingShipment = (await ship(0)).orderId
  // Marked as shipped by the operator below, while waitingShipment is left alone, so receiving and
  // cancelFa each get an order in the state they work on.
  mine.shipped = (await ship(1)).orderId
  const operator = await s.operator()
  expect((await operator.post('/admin/orders/ship', { id: mine.shipped, courier: '顺丰速运', tracking_no: 'SF100' })).status).toBe(303)
  mine.freightDue = (await ship(2, true)).orderId
  mine.unpaidDraw = (await ok('buy', { box_id: 2, num: 1, order_no: '' })).order_id
  mine.recharge = (await ok('pay', { money: '50' })).order_id
  // Items 0 to 2 went into the shipments above; index 3 is the first one left untouched.
  mine.item = items[3]?.id ?? 0
  mine.goods = items[3]?.goods_id ?? 0
  mine.replaceGoods = (await ok('substitutionshop', { page: 1, backIds: '' })).data[0].id
  // Read again after the shipments, because the earlier items array still holds the three shipped
  // ones. Ids 4, 5 and 6 would become "4,5,6", the form backIds takes.
  waiting = (await ok('openboxlist', { page: 1 })).data.map((i: { id: number }) => i.id).join(',')
})

/**
 * Answers keep their rows under data or list, so each entry brings its own reader. The addresslist
 * reader drops the second user's own address, which would otherwise make their list non-empty.
 */
const lists: { op: OperationName; fields: Fields; rows: (data: { data?: unknown[]; list?: unknown }) => unknown[] }[] = [
  { op: 'getback', fields: { page: 1, status: 1 }, rows: (d) => d.data ?? [] },
  { op: 'getback', fields: { page: 1, status: 2 }, rows: (d) => d.data ?? [] },
  { op: 'openboxlist', fields: { page: 1 }, rows: (d) => d.data ?? [] },
  { op: 'openboxhistory', fields: { page: 1 }, rows: (d) => d.data ?? [] },
  { op: 'order', fields: { page: 1, status: '' }, rows: (d) => d.list as unknown[] },
  { op: 'order1', fields: { page: 1, status: 4 }, rows: (d) => d.list as unknown[] },
  { op: 'order1', fields: { page: 1, status: 5 }, rows: (d) => d.list as unknown[] },
  { op: 'addresslist', fields: {}, rows: (d) => (d.list as unknown[]).filter((a) => (a as { id: number }).id !== mine.otherAddress) },
  { op: 'moneymx', fields: { page: 1, account_type: 1 }, rows: (d) => d.data ?? [] },
  { op: 'feedback_history', fields: {}, rows: (d) => d.data ?? [] },
]

describe('another user', () => {
  it.each(lists)("sees none of the owner's rows in $op $fields", async ({ op, fields, rows }) => {
    // The owner must see rows first; without this an operation that returned nothing to anybody
    // would pass the next check.
    expect(rows(await ok(op, fields, owner)).length).toBeGreaterThan(0)
    expect(rows(await ok(op, fields, other))).toEqual([])
  })

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has filled mine. Read at once, the ids would all fall back to 0.
  const changes: { op: OperationName; fields: () => Fields }[] = [
    { op: 'orderinfo', fields: () => ({ id: mine.waitingShipment ?? 0 }) },
    { op: 'cancelorder', fields: () => ({ id: mine.unpaidDraw ?? 0 }) },
    { op: 'cancelorder', fields: () => ({ id: mine.freightDue ?? 0 }) },
    { op: 'payment_new', fields: () => ({ order_id: mine.unpaidDraw ?? 0, user_coupin_id: '' }) },
    { op: 'cancelFa', fields: () => ({ id: mine.waitingShipment ?? 0 }) },
    { op: 'receiving', fields: () => ({ id: mine.shipped ?? 0 }) },
    { op: 'payzfb', fields: () => ({ order_id: mine.recharge ?? 0 }) },
    { op: 'payzfb1', fields: () => ({ order_id: mine.freightDue ?? 0 }) },
    { op: 'decompose', fields: () => ({ id: mine.item ?? 0 }) },
    { op: 'addgoods', fields: () => ({ price: '1', goods_id: mine.goods ?? 0, num: 1 }) },
    { op: 'delivergoods', fields: () => ({ ids: String(mine.item), address_id: mine.otherAddress ?? 0 }) },
    { op: 'delivergoods2', fields: () => ({ address_id: mine.address ?? 0 }) },
    { op: 'substitution', fields: () => ({ id: mine.replaceGoods ?? 0, num: 1, address_id: mine.otherAddress ?? 0, backIds: waiting }) },
    { op: 'dropaddress', fields: () => ({ id: mine.address ?? 0 }) },
    { op: 'updateaddresstype', fields: () => ({ id: mine.address ?? 0 }) },
  ]

  it.each(changes)("cannot $op the owner's things", async ({ op, fields }) => {
    const before = await snapshot(s)
    const r = await s.call(op, fields(), other)
    expect(r.code).toBe(0)
    expect(r.data).toBeNull()
    // Comparing snapshots catches a call that answers with a refusal but has already written
    // something.
    expect(await snapshot(s)).toEqual(before)
  })

  // substitutionshop answers normally for foreign ids instead of refusing, so it is tested here by
  // its is_replace flags and not in the table above.
  it("gets no trade-in value from the owner's items", async () => {
    const list = await ok('substitutionshop', { page: 1, backIds: waiting }, other)
    expect(list.data.every((g: { is_replace: number }) => g.is_replace === 0)).toBe(true)
    const own = await ok('substitutionshop', { page: 1, backIds: waiting }, owner)
    // The same ids must unlock at least one goods for the owner, which shows that the zeros above
    // come from ownership and not from items worth too little.
    expect(own.data.some((g: { is_replace: number }) => g.is_replace === 1)).toBe(true)
  })
})
