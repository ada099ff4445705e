// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '../settings.ts'
import { encodeForm, testServer, type TestServer } from '../test-support.ts'

/**
 * Set by each test itself, because the settings differ between them; afterEach closes whichever
 * server is current.
 */
let s: TestServer

afterEach(async () => {
  await s.close()
})

/**
 * Takes the 64 lowercase hex digits out of the payment form's hidden field. A form without one
 * gives an empty string instead of throwing here.
 */
const ticketOf = (form: string) => /name="ticket" value="([0-9a-f]{64})"/.exec(form)?.[1] ?? ''

describe('unpaid orders', () => {
  it('are capped per user, draws and recharges together, and a paid or cancelled one makes room', async () => {
    // Spreading the default limits keeps the others as they are; only the cap is lowered, to a
    // number quickly reached.
    s = await testServer({ demoSmsCode: '246810', limits: { ...readSettings({}).limits, unpaidOrders: 3 } })
    const token = await s.newUser('13700000001')
    const other = await s.newUser('13700000002')
    const buy = (t = token) => s.call('buy', { box_id: 1, num: 1, order_no: '' }, t)
    const first = await buy()
    expect(first.code).toBe(1)
    expect((await buy()).code).toBe(1)
    const recharge = await s.call('pay', { money: '10' }, token)
    expect(recharge.code).toBe(1)
    // Two draws and one recharge fill the cap of 3, so one more of either kind is refused with the
    // same message.
    const refused = [await buy(), await s.call('pay', { money: '10' }, token)]
    for (const r of refused) expect(r).toMatchObject({ code: 0, info: '未支付的订单已有3个，请先支付或取消后再下单' })
    // The two refused attempts left no rows behind.
    expect(await s.query("SELECT id FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = '13700000001')")).toHaveLength(3)
    // another user's orders do not count
    expect((await buy(other)).code).toBe(1)
    // Cancelling takes the count from 3 to 2, and the next purchase fills it again, so the
    // recharge cancelled afterwards is what makes room for the last one.
    expect((await s.call('cancelorder', { id: first.data.order_id }, token)).code).toBe(1)
    expect((await buy()).code).toBe(1)
    // an abandoned recharge is cancelled like a draw, and makes room too
    expect((await s.call('cancelorder', { id: recharge.data.order_id }, token)).code).toBe(1)
    // A second cancel of the same order is refused.
    expect((await s.call('cancelorder', { id: recharge.data.order_id }, token)).info).toBe('只有待付款的订单可以取消')
    expect((await s.call('pay', { money: '10' }, token)).code).toBe(1)
  })

  it('recharges end on their own after their time, like draw orders', async () => {
    // A lifetime of 300 ms lets the orders lapse while the test runs.
    s = await testServer({ unpaidOrderMs: 300 })
    const token = await s.login()
    const recharges = [await s.call('pay', { money: '10' }, token), await s.call('pay', { money: '20' }, token)]
    const statuses = async () =>
      (
        await s.query<{ status: number }>(
          `SELECT status FROM orders WHERE id IN (${recharges.map(() => '?').join(', ')}) ORDER BY id`,
          ...recharges.map((r) => r.data.order_id as number),
        )
      ).map((o) => o.status)
    // Status 2 is an order waiting for payment; 3 is one that has ended.
    expect(await statuses()).toEqual([2, 2])
    // The expiry happens in its own time, so the statuses are polled for up to 5 seconds.
    await vi.waitFor(async () => expect(await statuses()).toEqual([3, 3]), { timeout: 5000, interval: 100 })
    // a new form for an ended recharge is refused: the user makes a new order
    expect((await s.call('payzfb', { order_id: recharges[0]?.data.order_id }, token)).info).toBe('订单已取消')
  })

  it('a payment the provider confirms after its recharge ended still credits it, once, and the log says so', async () => {
    s = await testServer()
    const token = await s.login()
    const balance = async () => (await s.call('get_user', {}, token)).data.balance as string
    const before = await balance()
    const { order_id } = (await s.call('pay', { money: '30' }, token)).data
    // The ticket has to be fetched before the cancel, since an ended order gets no new form.
    const ticket = ticketOf((await s.call('payzfb', { order_id }, token)).data.result)
    // the user gives the order up (or it lapses) while the provider's page is still open
    expect((await s.call('cancelorder', { id: order_id }, token)).code).toBe(1)
    const checkout = await s.app.inject({ method: 'GET', url: `/demo-pay/checkout?ticket=${ticket}` })
    expect(checkout.body).toContain('确认付款')
    const confirm = () =>
      s.app.inject({
        method: 'POST',
        url: '/demo-pay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ ticket }),
      })
    expect((await confirm()).statusCode).toBe(303)
    // The same ticket is confirmed again: the reply is the same redirect, but the balance below
    // has risen by 30 only once.
    expect((await confirm()).statusCode).toBe(303)
    expect(Number(await balance()) - Number(before)).toBe(30)
    // The cancelled order ends as paid (status 1), with 30 yuan held as 3000 cents.
    expect(await s.query('SELECT status, paid_cents FROM orders WHERE id = ?', order_id)).toEqual([{ status: 1, paid_cents: 3000 }])
    // Log lines are JSON, and level 40 is a warning. The list must match in full, so the second
    // confirmation may not log another.
    const warnings = s.log.map((l) => JSON.parse(l) as { level: number; msg: string; order?: string })
    expect(warnings.filter((w) => w.msg.startsWith('payment confirmed for an order that had ended'))).toEqual([
      expect.objectContaining({ level: 40, order: expect.stringMatching(/^C/) }),
    ])
  })
})
