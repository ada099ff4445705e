// @vitest-environment node
// The dashboard page: the console's first page, under its policy, fresh at each visit, its queues linking to their lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from '../../app.ts'
import { type ConsoleClient, postConsoleSignIn, testServer, type TestServer } from '../../test-support.ts'
import { money, ratio, waited } from './dashboard.ts'

/**
 * One server, one console client and one user token serve the whole file. Records made by one test
 * stay for the next, so the tests compare differences or query the database instead of expecting
 * fixed totals.
 */
let s: TestServer
let op: ConsoleClient
let demo: string

beforeAll(async () => {
  s = await testServer()
  demo = await s.login()
  op = await s.operator()
})

afterAll(() => s.close())

/** The figures of one card of the page: today, 7 days, 30 days (of its first line). */
function figure(body: string, key: string): string[] {
  // The lazy match stops at the first closing section tag, and "." does not cross a line break, so
  // a card must be written on a single line. A key without a card gives an empty string and then
  // an empty list.
  const card = new RegExp(`data-figure="${key}">(.*?)</section>`).exec(body)?.[1] ?? ''
  // A card with several lines of figures holds three strong elements for each. The slice keeps the
  // first line's three.
  return [...card.matchAll(/<strong>([^<]*)<\/strong>/g)].map((m) => m[1] ?? '').slice(0, 3)
}

/**
 * Turns written yuan back into cents: "¥1,234.50" becomes 1234.5, then 123450. Rounding is needed
 * because 19.99 * 100 is slightly below 1999 in floating point. A missing figure counts as 0.
 */
const cents = (text: string | undefined): number => Math.round(Number((text ?? '').replace(/[¥,]/g, '')) * 100)

describe('the dashboard', () => {
  it('is where the console opens and where sign-in leads', async () => {
    expect((await op.get('/admin/')).location).toBe('/admin/dashboard')
    const signed = await postConsoleSignIn(s.app, 'a', s.settings.operatorPassword ?? '')
    expect(signed.headers.location).toBe('/admin/dashboard')
  })

  it('is served under the closed policy, uncached, with charts drawn inline and no script', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/admin/dashboard', headers: { cookie: op.cookie } })
    expect([res.statusCode, res.headers['content-security-policy'], res.headers['cache-control']]).toEqual([
      200,
      CONTENT_SECURITY_POLICY,
      'no-store',
    ])
    // The style attribute is banned along with scripts and embedded content, so styling has to
    // come from the style element in the head.
    expect(res.body).not.toMatch(/<script|\son\w+=|javascript:|<(?:img|iframe|object|embed|link)\b|\sstyle=/i)
    for (const key of ['recharges', 'takings', 'prizes', 'ratio', 'breakdowns', 'withdrawals', 'shipments', 'signin', 'sms']) {
      // The chart must follow the heading within the same line of output and carry a label that is
      // not empty, since the SVG is announced as an image.
      expect(res.body).toMatch(new RegExp(`data-figure="${key}"><h2>[^<]+</h2>.*?<svg class="chart"[^>]* role="img" aria-label="[^"]+"`))
    }
    // The same address without the cookie leads to the sign-in page.
    expect((await s.app.inject({ method: 'GET', url: '/admin/dashboard' })).headers.location).toBe('/admin/login')
  })

  it('shows a draw paid just now in today’s takings and prize value', async () => {
    // The figures are taken before and after the purchase because the records may already hold
    // other draws.
    const before = (await op.get('/admin/dashboard')).body
    const { order_id } = (await s.call('buy', { box_id: 1, num: 3, order_no: 1 }, demo)).data
    expect((await s.call('payment_new', { order_id, user_coupin_id: '' }, demo)).code).toBe(1)
    const after = (await op.get('/admin/dashboard')).body
    const [order] = await s.query<{ paid_cents: number }>('SELECT paid_cents FROM orders WHERE id = ?', order_id)
    const [won] = await s.query<{ n: number }>('SELECT SUM(price_cents) AS n FROM bag_items WHERE order_id = ?', order_id)
    const delta = (key: string) => figure(after, key).map((v, i) => cents(v) - cents(figure(before, key)[i]))
    // A payment made now falls in today, and today is part of the 7 and 30 days, so all three
    // figures must rise by the same amount.
    expect(delta('takings')).toEqual(new Array(3).fill(order?.paid_cents))
    expect(delta('prizes')).toEqual(new Array(3).fill(won?.n))
  })

  it('links each queue to its list, which shows what waits', async () => {
    expect((await s.call('feedback', { type: 1, content: '什么时候发货？', imgs: '' }, demo)).code).toBe(1)
    const body = (await op.get('/admin/dashboard')).body
    // Captures the queue's key, its count and the link. The count must be followed by a space and
    // its unit.
    const links = [
      ...body.matchAll(/data-queue="(\w+)"><span class="meta">[^<]*<\/span><strong>(\d+) [^<]*<\/strong>.*?<a href="([^"]+)"/g),
    ].map((m) => [m[1], Number(m[2]), m[3]])
    expect(links.map(([key, , href]) => [key, href])).toEqual([
      ['shipments', '/admin/orders?status=4'],
      ['withdrawals', '/admin/withdrawals?status=1'],
      ['feedback', '/admin/feedback?status=1'],
    ])
    const waiting = (await s.query<{ n: number }>('SELECT COUNT(*) AS n FROM feedbacks WHERE status = 1'))[0]?.n
    // Compared with the table's own count, as other open feedback may exist beside the one just
    // sent.
    expect(links[2]?.[1]).toBe(waiting)
    const list = await op.get(String(links[2]?.[2]))
    expect(list.status).toBe(200)
    expect(list.body).toContain('什么时候发货？')
  })
})

describe('how figures are written', () => {
  // The cases sit on the boundaries: 59 minutes 59.999 seconds is still 59 minutes, 47 hours stays
  // in hours while 48 becomes 2 days, and a negative wait is written as 0 minutes.
  it.each([
    ['¥0.00', money(0)],
    ['¥0.99', money(99)],
    ['¥1,234,567.89', money(123_456_789)],
    ['¥1,000.00', money(100_000)],
    ['—', ratio(0, 0)],
    ['120.0%', ratio(1200, 1000)],
    ['33.3%', ratio(1, 3)],
    ['59 分钟', waited(59 * 60_000 + 59_999)],
    ['47 小时', waited(47 * 3_600_000)],
    ['2 天', waited(48 * 3_600_000)],
    ['0 分钟', waited(-5)],
  ])('writes %s', (expected, written) => {
    expect(written).toBe(expected)
  })
})
