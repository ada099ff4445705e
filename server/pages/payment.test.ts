// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeForm, signedInServer, testServer, type Fields, type TestServer } from '../test-support.ts'

/**
 * Both are replaced before each test by the callback below, so a balance of 5000.00 is the
 * starting point every time.
 */
let s: TestServer
let demo: string

const ok = signedInServer('each', (server, token) => {
  s = server
  demo = token
})

/**
 * Sends a form as a browser would. The host is not one the server is configured with, which the
 * expected form address in the first test depends on.
 */
const post = (url: string, fields: Fields) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'demo.test:8080' },
    payload: encodeForm(fields),
  })

/** Submits the payment form the way the browser does, with every hidden input, and follows its redirect. */
async function submit(form: string) {
  // Without an action this yields an empty string, and `new URL` below throws, so a missing form
  // fails the test.
  const action = /action="([^"]+)"/.exec(form)?.[1] ?? ''
  // Picks up inputs whose value directly follows the name. The form tag's own name is followed by
  // `method`, so it is left out.
  const fields = Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  // Only the path is used, as `inject` reaches the server without a network.
  return follow(await post(new URL(action).pathname, fields as Fields))
}

/** The page a posted checkout redirects to, as the browser then shows it. */
async function follow(posted: Awaited<ReturnType<typeof post>>) {
  // Checked here for every caller: a checkout post always answers with a redirect, so reloading
  // the page shown does not post again.
  expect(posted.statusCode).toBe(303)
  return s.app.inject({ method: 'GET', url: String(posted.headers.location) })
}

const balance = async () => (await ok('get_user', {})).balance as string
/**
 * Account entries named as recharges only, so a double credit shows up as a second entry even if
 * the balance were right.
 */
const rechargeFlows = async () =>
  ((await ok('moneymx', { page: 1, account_type: 1 })).data as { name: string; amount: string }[]).filter((f) => f.name === '充值')
/**
 * Works on the payment form and on the page it leads to, as both carry the ticket; no match gives
 * an empty string.
 */
const ticketOf = (html: string) => /name="ticket" value="([0-9a-f]{64})"/.exec(html)?.[1] ?? ''
const paymentForm = async (order_id: number) => (await ok('payzfb', { order_id })).result as string

describe('the demo payment page', () => {
  it('credits a recharge once and returns to the app', async () => {
    const { order_id } = await ok('pay', { money: '30' })
    // Calls the endpoint directly, not through `ok`, to control the host header and the payment
    // code.
    const r = await s.app.inject({
      method: 'POST',
      url: '/data/api.auth.center/payment',
      headers: { 'api-token': demo, host: 'demo.test:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ order_id, payment_code: s.settings.payCodes.web }),
    })
    const form: string = r.json().data.result
    // a host this server is not configured as falls back to the listening address
    expect(form).toMatch(/^<form name="alipaysubmit" method="post" action="http:\/\/127\.0\.0\.1:8080\/demo-pay\/checkout">/)

    const page = await submit(form)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('模拟支付')
    expect(page.body).toContain('30.00')
    expect(page.body).toContain('确认付款')
    // no script but its way back, from this server
    expect([...page.body.matchAll(/<script[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/demo-pay/checkout.js" defer>'])

    // The ticket is all the confirmation sends; the order and the amount are not in the form.
    const ticket = /name="ticket" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? ''
    const confirm = await post('/demo-pay/confirm', { ticket })
    expect(confirm.statusCode).toBe(303)
    expect(confirm.headers.location).toBe('/#/pages/my/wallet/wallet?type=1&payment_return=1')
    expect(await balance()).toBe('5030.00')

    // The same ticket again: 5000.00 plus 30.00 stays 5030.00 and does not become 5060.00.
    await post('/demo-pay/confirm', { ticket })
    expect(await balance()).toBe('5030.00')
    // An old form for the paid order now says so, and asking for a new form is refused.
    expect((await submit(form)).body).toContain('该订单已支付')
    expect((await s.call('payzfb', { order_id }, demo)).info).toBe('订单已支付')
  })

  it('releases a shipment once its freight is paid', async () => {
    // Buys and pays for one box first, so that there is an item to ship.
    await ok('payment_new', { order_id: (await ok('buy', { box_id: 1, num: 1, order_no: 1 })).order_id, user_coupin_id: '' })
    const [item] = (await ok('openboxlist', { page: 1 })).data
    const { orderId } = await ok('delivergoods', {
      ids: String(item.id),
      address_id: (
        await ok('addaddress', {
          name: '张三',
          phone: '13800000000',
          province: '广东省',
          city: '深圳市',
          area: '南山区',
          address: '科技园1号',
          type: '1',
        })
      ).id,
      order_remark: '',
    })
    const detail = await ok('orderinfo', { id: orderId })
    // Status 2 is the shipment waiting for its freight, and the amount due is the freight listed
    // for the item's goods.
    expect(detail).toMatchObject({ status: 2, amount_real: (await ok('goods_detail', { goods_id: item.goods_id })).freight })

    const page = await submit((await ok('payzfb1', { order_id: orderId })).result)
    const ticket = /name="ticket" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? ''
    expect((await post('/demo-pay/confirm', { ticket })).headers.location).toBe(
      `/#/pages/my/order/orderinfo/index?id=${orderId}&payment_return=1`,
    )
    // Paying moved it from 2 to 4, and the list for status 4 now includes it.
    expect((await ok('orderinfo', { id: orderId })).status).toBe(4)
    expect((await ok('order1', { page: 1, status: 4 })).list.map((o: { id: number }) => o.id)).toContain(orderId)
    // Over the whole flow the wallet went down by 29.90, from 5000.00 to 4970.10.
    expect(await balance()).toBe('4970.10')
  })

  it('turns away an unknown ticket without paying anything', async () => {
    // Has the shape of a real ticket, 64 hex characters, but belongs to no order.
    const page = await follow(await post('/demo-pay/checkout', { ticket: 'a'.repeat(64) }))
    expect(page.body).toContain('支付链接无效或已过期')
    // Not even the right shape. It is still answered with a redirect, not an error, and the
    // balance stays put.
    const confirm = await post('/demo-pay/confirm', { ticket: '<script>' })
    expect(confirm.statusCode).toBe(303)
    expect(await balance()).toBe('5000.00')
  })

  // Each row gives the configured public addresses, the host sent and the origin expected. With
  // none configured, a local host is kept with its port and others give way to the listening
  // address. With some configured, a matching one is used, even if it is second, and otherwise the
  // first, for a local host too.
  it.each([
    ['this machine, as the browser named it', [], '127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['localhost', [], 'localhost:8080', 'http://localhost:8080'],
    ['a forged host', [], 'evil.example', 'http://127.0.0.1:8080'],
    ['a malformed host', [], 'evil.example"><script>', 'http://127.0.0.1:8080'],
    ['a configured public address', ['https://demo.example', 'http://192.168.1.5:8080'], '192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['a forged host beside public addresses', ['https://demo.example'], 'evil.example', 'https://demo.example'],
    ['this machine beside public addresses', ['https://demo.example'], '127.0.0.1:8080', 'https://demo.example'],
  ])('posts its form to this server: %s', async (_name, publicUrls, host, origin) => {
    // The public addresses are fixed at start, so each row needs its own server, closed in
    // `finally` even when a check fails.
    const own = await testServer({ publicUrls })
    try {
      const token = await own.login()
      const { order_id } = (await own.call('pay', { money: '30' }, token)).data
      const r = await own.app.inject({
        method: 'POST',
        url: '/data/api.auth.center/payment',
        headers: { 'api-token': token, host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ order_id, payment_code: own.settings.payCodes.web }),
      })
      expect(r.json().data.result).toContain(`action="${origin}/demo-pay/checkout"`)
    } finally {
      await own.close()
    }
  })

  it('credits a recharge once however often its page is confirmed, reloaded or replayed at the same time', async () => {
    const { order_id } = await ok('pay', { money: '30' })
    // two forms for one order: the payment page was opened twice
    const forms = [await paymentForm(order_id), await paymentForm(order_id)]
    const tickets = forms.map((f) => ticketOf(f))
    // Two tickets confirmed six times each, plus both forms submitted, makes 14 flows started
    // together without waiting for one another.
    const answers = await Promise.all([
      ...tickets.flatMap((ticket) => Array.from({ length: 6 }, () => post('/demo-pay/confirm', { ticket }))),
      ...forms.map((f) => submit(f)),
    ])
    // Confirmations redirect with 303, and followed forms end in a page with 200. Losing the race
    // must not surface as an error.
    expect(answers.every((a) => a.statusCode === 303 || a.statusCode === 200)).toBe(true)
    expect(await balance()).toBe('5030.00')
    // Exactly one entry: the balance alone would not show a credit that was booked twice and taken
    // back.
    expect((await rechargeFlows()).map((f) => f.amount)).toEqual(['30.00'])
    // Both forms report the order as paid, including the one whose ticket may not have been the
    // one that paid.
    for (const f of forms) expect((await submit(f)).body).toContain('该订单已支付')
  })

  it('a cancel credits nothing, returns to the app, and its form can no longer pay', async () => {
    const { order_id } = await ok('pay', { money: '30' })
    const form = await paymentForm(order_id)
    const page = await submit(form)
    // The cancel button posts to its own address with the same ticket.
    expect(page.body).toContain('action="/demo-pay/cancel"')
    const ticket = ticketOf(page.body)
    const cancel = await post('/demo-pay/cancel', { ticket })
    expect(cancel.statusCode).toBe(303)
    // The same address as after a payment, so the app has to look up the outcome itself.
    expect(cancel.headers.location).toBe('/#/pages/my/wallet/wallet?type=1&payment_return=1')
    // Confirming after the cancel must do nothing, as the ticket is spent.
    await post('/demo-pay/confirm', { ticket })
    expect(await balance()).toBe('5000.00')
    expect(await rechargeFlows()).toEqual([])
    expect((await submit(form)).body).toContain('支付链接无效或已过期')

    // the order itself stays payable through a new form
    await post('/demo-pay/confirm', { ticket: ticketOf(await paymentForm(order_id)) })
    // The cancel ended one ticket, not the order: a new ticket for the same order credits the
    // 30.00.
    expect(await balance()).toBe('5030.00')
  })
  it("answers its way back as JSON to the page's own script, and serves that script from this server", async () => {
    const { order_id } = await ok('pay', { money: '30' })
    const ticket = ticketOf(await paymentForm(order_id))
    // The `accept` header is the one difference from a plain form post. It turns the 303 into a
    // 200 with the target in `to`, and the payment is made just the same.
    const asked = await s.app.inject({
      method: 'POST',
      url: '/demo-pay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: encodeForm({ ticket }),
    })
    expect(asked.statusCode).toBe(200)
    expect(asked.json()).toEqual({ to: '/#/pages/my/wallet/wallet?type=1&payment_return=1' })
    expect(await balance()).toBe('5030.00')
    // Checks that the served script steps back in history and replaces the address, the two calls
    // its way back relies on.
    const script = await s.app.inject({ method: 'GET', url: '/demo-pay/checkout.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain('history.back()')
    expect(script.body).toContain('location.replace(')
  })

  it('a cancel ends a shipment waiting for its freight, its item back in the locker once', async () => {
    // Uses what the fresh account already has, an item in the locker and an address of type 1, so
    // nothing is bought first.
    const [item] = (await ok('openboxlist', { page: 1 })).data as { id: number }[]
    const address = ((await ok('addresslist', {})).list as { id: number; type: number }[]).find((a) => a.type === 1)!.id
    const { orderId } = await ok('delivergoods', { ids: String(item!.id), address_id: address, order_remark: '' })
    const page = await submit((await ok('payzfb1', { order_id: orderId })).result)
    const ticket = ticketOf(page.body)
    // Returns the matching rows, not just ids. Comparing with a list of one also catches an item
    // that is listed twice.
    const lockerIds = async () =>
      ((await ok('openboxlist', { page: 1 })).data as { id: number; freight_due: number }[]).filter((i) => i.id === item!.id)

    // waiting for its freight, the item is still listed, marked
    expect(await lockerIds()).toEqual([expect.objectContaining({ freight_due: 1 })])
    // Two cancels at once, as from a double click; the item must not be given back twice.
    const cancels = await Promise.all([post('/demo-pay/cancel', { ticket }), post('/demo-pay/cancel', { ticket })])
    // At least one of the two must lead back to the order; which one is left open.
    expect(cancels.map((c) => c.headers.location)).toContain(`/#/pages/my/order/orderinfo/index?id=${orderId}&payment_return=1`)
    // Status 0 is the ended shipment. A recharge order survives its cancel, but this one does not.
    expect((await ok('orderinfo', { id: orderId })).status).toBe(0)
    expect(await lockerIds()).toEqual([expect.objectContaining({ freight_due: 0 })])
    // Reads the table itself, because the list could look right while the item still pointed at
    // the ended shipment.
    const items = await s.query<{ status: number; ship_order_id: number | null }>(
      'SELECT status, ship_order_id FROM bag_items WHERE id = ?',
      item!.id,
    )
    expect(items).toEqual([{ status: 1, ship_order_id: null }])
    // a form of the ended order pays nothing
    expect((await s.call('payzfb1', { order_id: orderId }, demo)).info).toBe('订单已取消')
  })
})
