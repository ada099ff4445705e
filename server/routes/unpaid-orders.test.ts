// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { testServer, type TestServer } from '../test-support.ts'

let s: TestServer

afterEach(async () => {
  await s.close()
})

describe('unpaid orders', () => {
  it('are capped per user, draws and recharges together, and a paid or cancelled one makes room', async () => {
    s = await testServer({ demoSmsCode: '246810', limits: { ...readSettings({}).limits, unpaidOrders: 3 } })
    const token = await s.newUser('13700000001')
    const other = await s.newUser('13700000002')
    const buy = (t = token) => s.call('buy', { box_id: 1, num: 1, order_no: '' }, t)
    const first = await buy()
    expect(first.code).toBe(1)
    expect((await buy()).code).toBe(1)
    expect((await s.call('pay', { money: '10' }, token)).code).toBe(1)
    const refused = [await buy(), await s.call('pay', { money: '10' }, token)]
    for (const r of refused) expect(r).toMatchObject({ code: 0, info: '未支付的订单已有3个，请先支付或取消后再下单' })
    expect(await s.query("SELECT id FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = '13700000001')")).toHaveLength(3)
    // another user's orders do not count
    expect((await buy(other)).code).toBe(1)
    expect((await s.call('cancelorder', { id: first.data.order_id }, token)).code).toBe(1)
    expect((await buy()).code).toBe(1)
  })
})
