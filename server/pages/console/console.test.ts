// @vitest-environment node
// The operator console: who may use it, and what each action changes in the app's own answers.
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { rowsOf } from '../../../src/core/lists.ts'
import { CONTENT_SECURITY_POLICY } from '../../app.ts'
import {
  type ConsoleClient,
  type Fields,
  postConsoleSignIn,
  signedInServer,
  snapshot,
  testServer,
  type TestServer,
} from '../../test-support.ts'

/** A row of the lists these tests read, with the fields they look at. */
type Row = { id: number; name: string; amount: string; status: number } & Record<string, unknown>
/**
 * Unpacks a list answer with the app's own rowsOf. The casts are for the compiler alone: a field
 * missing from a row shows up only when a test compares it.
 */
const rows = (answer: unknown): Row[] => rowsOf(answer as never) as Row[]

/**
 * Shared by the whole file: what one test changes stays for the next. Several tests need that,
 * above all the log tests at the end, so the order of the blocks matters.
 */
let s: TestServer
let op: ConsoleClient
let demo: string
let friend: string

/**
 * Calls one of the app's endpoints and gives back its data. Without a token as third argument the
 * call is made as the demo user; tests pass friend to act as the second user.
 */
const ok = signedInServer('file', (server, token) => {
  s = server
  demo = token
})

/** Posts a console form and expects it to go through (303 back to its page). */
async function act(path: string, fields: Fields): Promise<void> {
  // A refused form answers 200 with a page that holds the reason, so the status alone would not
  // tell why. The reason is cut out of that page for the error; if there is none, the status
  // stands in.
  const r = await op.post(path, fields)
  if (r.status !== 303) throw new Error(`${path} not done: ${/class="error">([^<]*)/.exec(r.body)?.[1] ?? r.status}`)
}

/** Posts a console form that must be refused with this reason, changing nothing. */
async function refused(path: string, fields: Fields, reason: string): Promise<void> {
  // Comparing whole snapshots also catches a stray log line or a half-done change, which checking
  // one table would miss. Anything a case has to prepare must be done before this call, or it
  // would count as a change.
  const before = await snapshot(s)
  const r = await op.post(path, fields)
  expect(r.status).toBe(200)
  expect(r.body).toContain(reason)
  expect(await snapshot(s)).toEqual(before)
}

/**
 * Makes an order that waits for shipping, going through the app's own calls: a new address, then
 * delivery of one unit of the first item in the opened list. That list must not be empty, since
 * reading the id of a missing item throws.
 */
async function waitingShipment(): Promise<number> {
  const address = (
    await ok('addaddress', {
      name: '张三',
      phone: '13800000000',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '科技园1号',
      type: '1',
    })
  ).id
  const [item] = (await ok('openboxlist', { page: 1 })).data
  return (
    await ok('delivergoods', { ids: String(item.id), address_id: address, arr: JSON.stringify([{ goods_id: item.goods_id, num: 1 }]) })
  ).orderId
}

beforeAll(async () => {
  friend = await s.newUser('13700000009')
  op = await s.operator()
  // The inner call buys ten draws from set 1 of box 1 and the outer one pays for that order. Later
  // tests want a draw order to exist, and the refill test expects this same set to be below its
  // full count.
  await ok('payment_new', { order_id: (await ok('buy', { box_id: 1, num: 10, order_no: 1 })).order_id, user_coupin_id: '' })
})

describe('access to the console', () => {
  it('opens with the password, with its session cookie HttpOnly, SameSite=Strict and only its digest stored', async () => {
    const signed = await postConsoleSignIn(s.app, 'a', s.settings.operatorPassword ?? '')
    expect(signed.statusCode).toBe(303)
    // The header may come as one string or as a list of them; wrapping and flattening handles
    // both.
    const session = [signed.headers['set-cookie']].flat().find((c) => c?.startsWith('qms_operator='))
    expect(session).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=28800$/)
    const token = /^qms_operator=([0-9a-f]{64});/.exec(session ?? '')?.[1] ?? ''
    // The cookie carries the token itself, while the table keeps its SHA-256 in hex. The test
    // hashes the cookie's token on its own and looks for that digest among the stored ones.
    const stored = (await s.query<{ token_hash: string }>('SELECT token_hash FROM operator_sessions')).map((r) => r.token_hash)
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'))
    expect(stored).not.toContain(token)
  })

  it('serves its pages under the policy of the app, without scripts and uncached', async () => {
    for (const path of ['/admin/login', '/admin/orders', '/admin/texts', '/admin/log']) {
      const res = await s.app.inject({ method: 'GET', url: path, headers: { cookie: op.cookie } })
      expect([res.statusCode, res.headers['content-security-policy'], res.headers['cache-control']]).toEqual([
        200,
        CONTENT_SECURITY_POLICY,
        'no-store',
      ])
      // Looks for script tags and also for inline handlers, that is, any attribute-like word
      // starting with "on" after white space.
      expect(res.body).not.toMatch(/<script|\son\w+=/i)
    }
  })

  it('sends a request without a session to the sign-in page, and refuses its forms', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/admin/orders' })
    expect([page.statusCode, page.headers.location]).toEqual([303, '/admin/login'])
    // The order is made before the snapshot, so that its own rows do not count as a change made by
    // the refused forms.
    const id = await waitingShipment()
    const before = await snapshot(s)
    // The last cookie has the right shape, 64 hex digits, but belongs to no session: the form of
    // the token alone is not enough.
    const cases: { cookie: string; headers?: Record<string, string> }[] = [
      { cookie: '' },
      // a user's token opens nothing, in its header or as the console's cookie
      { cookie: '', headers: { 'api-token': demo } },
      { cookie: `qms_operator=${demo}` },
      { cookie: 'qms_operator=' + 'a'.repeat(64) },
    ]
    for (const c of cases) {
      const r = await op.post('/admin/orders/ship', { id, courier: '顺丰', tracking_no: 'SF1' }, { cookie: c.cookie, headers: c.headers })
      expect(r.status).toBe(403)
    }
    // A page answers a missing session with a redirect to sign in, whereas a form gets 403, so
    // nothing posted is carried over.
    expect((await s.app.inject({ method: 'GET', url: '/admin/orders', headers: { 'api-token': demo } })).statusCode).toBe(303)
    expect(await snapshot(s)).toEqual(before)
  })

  it.each([
    ['without the form token', undefined],
    ['with a wrong one', 'f'.repeat(64)],
    ['with the token of another session', 'other'],
  ])('refuses a form %s', async (_name, csrf) => {
    // Takes the newest order still waiting, which the test above leaves behind. With a shippable
    // order, the 403 can be put down to the form token and not to the order.
    const id =
      (await s.query<{ id: number }>("SELECT id FROM orders WHERE kind = 'ship' AND status = 4 ORDER BY id DESC LIMIT 1"))[0]?.id ?? 0
    // 'other' is a marker, not a token: the second operator can only be signed in once the server
    // runs, and this table is built earlier. That token is genuine but tied to a different
    // session.
    const token = csrf === 'other' ? (await s.operator('小李')).csrf : csrf
    // Guards the test itself: if the token happened to equal the session's own, the refusal below
    // would prove nothing.
    expect(token).not.toBe(op.csrf)
    const before = await snapshot(s)
    expect((await op.post('/admin/orders/ship', { id, courier: '顺丰', tracking_no: 'SF1' }, { csrf: token })).status).toBe(403)
    expect(await snapshot(s)).toEqual(before)
  })

  it('refuses a sign-in without its form token', async () => {
    // The password is the right one, so the missing form token is what causes the 403. It is
    // encoded because a character such as & would otherwise split the form body.
    const r = await s.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `operator=a&password=${encodeURIComponent(s.settings.operatorPassword ?? '')}`,
    })
    expect(r.statusCode).toBe(403)
  })

  it('ends the session on sign-out', async () => {
    // Signs in separately, because signing out the shared operator would break the tests that
    // follow. The 200 before and the 303 after show that the session ended on the server, as the
    // same client asks both times.
    const other = await s.operator('临时')
    expect((await other.get('/admin/log')).status).toBe(200)
    expect((await other.post('/admin/logout', {})).status).toBe(303)
    expect((await other.get('/admin/log')).status).toBe(303)
  })
})

describe('wrong operator passwords', () => {
  it('are refused, and past five the right one waits too', async () => {
    // A server of its own keeps these failures away from the shared one, whose log must later show
    // exactly two wrong passwords.
    const t = await testServer()
    try {
      // The five are sent together, so the count has to hold when tries overlap. An empty cookie
      // means that no session was opened.
      const wrong = await Promise.all([1, 2, 3, 4, 5].map(() => t.operator('x', 'not the password')))
      expect(wrong.map((c) => c.cookie)).toEqual(['', '', '', '', ''])
      // The right password this time, yet still no session. In the log line below it makes the
      // sixth try and the single waited one, beside the five wrong passwords.
      expect((await t.operator('x')).cookie).toBe('')
      // failed sign-ins are in the operator log, with who tried and from where: one line for the address, counting them
      expect(await t.query('SELECT operator, client, action, detail, tries, waited FROM operator_log ORDER BY id')).toEqual([
        { operator: 'x', client: '127.0.0.1', action: '登录失败', detail: '密码错误 5 次，尝试过于频繁 1 次', tries: 6, waited: 1 },
      ])
    } finally {
      await t.close()
    }
  })
})

describe('shipping orders', () => {
  it('ships with courier and tracking number; the user sees it shipped and confirms; the operator completes another', async () => {
    // Two orders, because an order can reach received in two ways: the first is confirmed by the
    // user, the second is marked by the operator.
    const first = await waitingShipment()
    const second = await waitingShipment()
    const [{ order_no, name } = { order_no: '', name: '' }] = await s.query<{ order_no: string; name: string }>(
      'SELECT o.order_no, g.name FROM orders o JOIN order_items i ON i.order_id = o.id JOIN goods g ON g.id = i.goods_id WHERE o.id = ?',
      first,
    )
    // The user's order number and the item's name are read from the tables, so the page is checked
    // against stored values and not against fixed texts.
    expect((await op.get('/admin/orders')).body).toContain(`<h2>${order_no}</h2><p class="meta">`)
    expect((await op.get('/admin/orders')).body).toContain(
      `<p>${name} ×1</p><p class="meta">张三 13800000000 广东省深圳市南山区科技园1号</p>`,
    )
    await act('/admin/orders/ship', { id: first, courier: '顺丰速运', tracking_no: 'SF1234567890' })
    await act('/admin/orders/ship', { id: second, courier: '中通快递', tracking_no: 'ZT-9' })
    expect(await s.query('SELECT courier, tracking_no FROM orders WHERE id = ?', first)).toEqual([
      { courier: '顺丰速运', tracking_no: 'SF1234567890' },
    ])
    const shipped = rows((await ok('order1', { page: 1, status: 5 })).list).map((o: { id: number }) => o.id)
    // Other orders may be in the list as well, so the test asks only that these two are among
    // them, in any order.
    expect(shipped).toEqual(expect.arrayContaining([first, second]))
    expect((await op.get('/admin/orders?status=5')).body).toContain('SF1234567890')

    await ok('receiving', { id: first })
    await act('/admin/orders/received', { id: second })
    const received = rows((await ok('order1', { page: 1, status: 6 })).list).map((o: { id: number }) => o.id)
    expect(received).toEqual(expect.arrayContaining([first, second]))
  })

  // Each case gives its fields as a function, because the table is built before the server has
  // started. The first case reuses an order that the test above brought to status 6, so it depends
  // on running after it.
  it.each([
    [
      'an order not waiting',
      async () => ({
        id: (await s.query<{ id: number }>("SELECT id FROM orders WHERE kind = 'ship' AND status = 6"))[0]?.id ?? 0,
        courier: '顺丰',
        tracking_no: 'SF1',
      }),
      '不在待发货状态',
    ],
    [
      'a draw order',
      async () => ({
        id: (await s.query<{ id: number }>("SELECT id FROM orders WHERE kind = 'draw'"))[0]?.id ?? 0,
        courier: '顺丰',
        tracking_no: 'SF1',
      }),
      '不在待发货状态',
    ],
    [
      'a tracking number with spaces',
      async () => ({ id: await waitingShipment(), courier: '顺丰', tracking_no: 'SF 1' }),
      '快递单号只能包含',
    ],
    ['no courier', async () => ({ id: await waitingShipment(), courier: '', tracking_no: 'SF1' }), '快递公司不能为空'],
  ])('refuses to ship %s', async (_name, fields, reason) => {
    // The fields are awaited first, so an order they create is already in the snapshot that
    // refused takes.
    await refused('/admin/orders/ship', await fields(), reason)
  })

  it('refuses to mark received an order that was not shipped', async () => {
    await refused('/admin/orders/received', { id: await waitingShipment() }, '不在已发货状态')
  })
})

describe('withdrawals', () => {
  it('pays one; refuses another, giving the amount back to the commission once however often it is refused', async () => {
    const commission = async () =>
      (await s.query<{ c: number }>('SELECT commission_cents AS c FROM users WHERE phone = ?', s.settings.demoPhone))[0]?.c
    const start = (await commission()) ?? 0
    for (const amount of ['1.00', '2.50'])
      await ok('withmoney', { amount, type: 'alipay_account', alipay_user: '体验官', alipay_code: 'demo@example.com' })
    // The amounts leave the commission when the user applies, not when the operator pays: 1.00 and
    // 2.50 are 350 cents.
    expect(await commission()).toBe(start - 350)
    // Newest first, so refuse is the 2.50 and pay is the 1.00.
    const [refuse, pay] = await s.query<{ id: number }>('SELECT id FROM withdrawals WHERE status = 1 ORDER BY id DESC')
    await act('/admin/withdrawals/pay', { id: pay?.id ?? 0 })
    await act('/admin/withdrawals/refuse', { id: refuse?.id ?? 0 })
    // Both a second refusal and a payment after a refusal must fail; otherwise the amount could be
    // given back twice, or given back and also paid out.
    await refused('/admin/withdrawals/refuse', { id: refuse?.id ?? 0 }, '该提现申请已处理')
    await refused('/admin/withdrawals/pay', { id: refuse?.id ?? 0 }, '该提现申请已处理')
    // 350 cents were taken and 250 came back with the one refusal, which leaves start - 100.
    expect(await commission()).toBe(start - 100)
    const history = rows(await ok('withhistory', { page: 1, status: '' }))
    // In the history status 0 is the refused one and 4 the paid one, newest first again.
    expect(history.slice(0, 2).map((w: { amount: string; status: number }) => [w.amount, w.status])).toEqual([
      ['2.50', 0],
      ['1.00', 4],
    ])
  })
})

describe('feedback', () => {
  it('answers a feedback: the history shows it replied and the reply is sent escaped', async () => {
    const { id } = await ok('feedback', { type: 1, content: '发货能快一点吗？', imgs: '' }, friend)
    expect(rows(await ok('feedback_history', { page: 1 }, friend))[0]).toMatchObject({ id, status: 1 })
    await act('/admin/feedback/reply', { id, reply: '已加急处理 <b>明天</b> 发出\n请留意' })
    expect(rows(await ok('feedback_history', { page: 1 }, friend))[0]).toMatchObject({ id, status: 2 })
    // The markup comes back as entities, while the line break stays as it was typed.
    expect(await ok('feedback_details', { id }, friend)).toMatchObject({
      status: 2,
      re_prep: '已加急处理 &lt;b&gt;明天&lt;/b&gt; 发出\n请留意',
      re_at: expect.stringMatching(/^\d{4}-/),
    })
  })
})

describe('notices', () => {
  const names = async (token: string) => rows((await ok('systemnotice', {}, token)).list).map((n: { name: string }) => n.name)

  it("go to one user or to all; a user cannot read another one's", async () => {
    await act('/admin/notices/send', { phone: '13700000009', name: '只给你的', content: '<p>专属</p>' })
    await act('/admin/notices/send', { phone: '', name: '全体通知', content: '<p>大家好</p>' })
    // The newest notice comes first, so the one for everybody stands above the earlier personal
    // one. Taking only two leaves older notices out of the comparison.
    expect((await names(friend)).slice(0, 2)).toEqual(['全体通知', '只给你的'])
    expect(await names(demo)).toContain('全体通知')
    expect(await names(demo)).not.toContain('只给你的')
    const [mine] = await s.query<{ id: number }>("SELECT id FROM notices WHERE name = '只给你的'")
    // The demo user tries to mark the friend's notice as read and gets code 0, the code of a
    // refused call. Hiding the notice in the list is not enough, since its id could still be sent.
    expect((await s.call('updateread', { id: mine?.id ?? 0 }, demo)).code).toBe(0)
    expect(rows((await ok('systemnotice', {}, friend)).list)[1]).toMatchObject({ content: '&lt;p&gt;专属&lt;/p&gt;' })
    // Picks the title and the addressee of every notice out of the console page, as pairs in page
    // order.
    const sent = [
      ...(await op.get('/admin/notices')).body.matchAll(
        /<strong>([^<]*)<\/strong><span class="meta">[^<]*<\/span><\/div><p class="meta">发给 ([^<]*)</g,
      ),
    ].map((m) => [m[1], m[2]])
    expect(sent.slice(0, 2)).toEqual([
      ['全体通知', '所有用户'],
      ['只给你的', '13700000009'],
    ])
  })

  it('refuses a phone nobody has', async () => {
    await refused('/admin/notices/send', { phone: '13711112222', name: '标题', content: '内容' }, '没有该手机号的用户')
  })
})

describe('texts and banners', () => {
  it('edits a text that about and getabout send escaped', async () => {
    await act('/admin/texts/save', { key: 'user', value: '<h3>新协议</h3><p>A & B</p>' })
    const escaped = '&lt;h3&gt;新协议&lt;/h3&gt;&lt;p&gt;A &amp; B&lt;/p&gt;'
    expect((await ok('about')).user).toBe(escaped)
    expect((await ok('getabout')).user).toBe(escaped)
    // The form takes only certain keys; this one is turned down and no text changes.
    await refused('/admin/texts/save', { key: 'page:service', value: 'x' }, '文案不正确')
  })

  it('edits a banner with a picture and link of this server or http(s), nothing else', async () => {
    // The banner's loca is read along with its id because the app asks for banners by place, and
    // the edited one is then expected first in its place.
    const [b] = await s.query<{ id: number; loca: number }>('SELECT id, loca FROM banners ORDER BY id LIMIT 1')
    await act('/admin/banners/save', { id: b?.id ?? 0, title: '新年活动', cover: '/seed/banner-2.svg', url: 'https://example.com/new' })
    expect((await ok('topbanner', { loca: b?.loca ?? 1 }))[0]).toMatchObject({
      title: '新年活动',
      cover: '/seed/banner-2.svg',
      url: 'https://example.com/new',
    })
    // Two of these are schemes other than http(s). The other two start with a slash like a path on
    // this server, but browsers read // and /\ as the start of another host, so a check for a
    // leading slash alone would let them through.
    for (const url of ['javascript:alert(1)', '//evil.example', '/\\evil.example', 'data:text/html,x']) {
      await refused('/admin/banners/save', { id: b?.id ?? 0, title: 't', cover: '/seed/banner-2.svg', url }, '链接须以')
    }
  })
})

describe('boxes', () => {
  it('refills a set to its full count', async () => {
    // The form wants the set's row id, while the app's answer lists sets by order_no, hence the
    // lookup here.
    const [set] = await s.query<{ id: number }>('SELECT id FROM box_sets WHERE box_id = 1 AND order_no = 1')
    const left = async () => (await ok('box_detail', { id: 1 })).list.find((l: { order_no: number }) => l.order_no === 1)
    const before = await left()
    // Without this a set that was full from the start would pass the test without any refill.
    expect(before.num).toBeLessThan(before.prize_num)
    await act('/admin/boxes/refill', { set_id: set?.id ?? 0 })
    expect((await left()).num).toBe(before.prize_num)
  })

  it('switches a box off: out of the lists, refused when opened or bought; and back on', async () => {
    const listed = async () => rows(await ok('boxs_list', { page: 1 })).map((b: { id: number }) => b.id)
    expect(await listed()).toContain(2)
    await act('/admin/boxes/switch', { id: 2, off: 1 })
    expect(await listed()).not.toContain(2)
    // Being out of the list is not enough: a user who still has the box's page open can call these
    // directly, so each call must refuse by itself.
    for (const [name, fields] of [
      ['box_detail', { id: 2 }],
      ['buy', { box_id: 2, num: 1, order_no: '' }],
    ] as const) {
      expect(await s.call(name, fields, demo)).toMatchObject({ code: 0, info: '该盲盒已下架' })
    }
    // Switching it back also leaves the shared server as the test found it.
    await act('/admin/boxes/switch', { id: 2, off: 0 })
    expect(await listed()).toContain(2)
  })
})

describe('balances', () => {
  it('credits and debits with a reason the wallet flows show', async () => {
    const balance = async () => (await ok('get_user', {}, friend)).balance
    const [u] = await s.query<{ id: number }>("SELECT id FROM users WHERE phone = '13700000009'")
    const id = u?.id ?? 0
    // The sums below start from zero: 12.34 in and 0.30 out make 12.04.
    expect(await balance()).toBe('0.00')
    await act('/admin/users/balance', { user_id: id, direction: 'credit', amount: '12.34', reason: '活动补偿' })
    await act('/admin/users/balance', { user_id: id, direction: 'debit', amount: '0.30', reason: '误发扣回' })
    expect(await balance()).toBe('12.04')
    // Newest first, with the debit written as a negative amount and the operator's reason as the
    // name of the flow.
    expect(rows(await ok('moneymx', { page: 1, account_type: 1 }, friend)).slice(0, 2)).toMatchObject([
      { name: '误发扣回', amount: '-0.30' },
      { name: '活动补偿', amount: '12.34' },
    ])
    // One cent more than the 12.04 held, the smallest debit that must fail.
    await refused('/admin/users/balance', { user_id: id, direction: 'debit', amount: '12.05', reason: '扣回' }, '余额不足')
    await refused('/admin/users/balance', { user_id: id, direction: 'credit', amount: '0', reason: '零' }, '金额超出允许范围')
    expect((await op.get('/admin/users?phone=13700000009')).body).toContain('余额 12.04')
  })
})

describe('the operator log', () => {
  // Makes no actions of its own: it reads what the blocks above left in the log, so it fails when
  // run alone.
  it('holds every action done, with who and when, and shows it', async () => {
    const log = await s.query<{ operator: string; action: string; detail: string }>(
      'SELECT operator, action, detail FROM operator_log ORDER BY id',
    )
    expect(log.map((l) => l.action)).toEqual(
      expect.arrayContaining([
        '登录',
        '发货',
        '标记收货',
        '提现打款',
        '拒绝提现',
        '回复反馈',
        '发送消息',
        '修改文案',
        '修改轮播图',
        '补满箱子',
        '上下架',
        '调整余额',
      ]),
    )
    // One refusal went through and later tries failed. Since an action and its log line share a
    // transaction, the failed ones left no line.
    expect(log.filter((l) => l.action === '拒绝提现')).toHaveLength(1)
    // Sign-ins and sign-outs are left out because other operators made some of them. This has to
    // run before the next test, whose failed sign-ins are logged under another name.
    expect(new Set(log.filter((l) => l.action !== '登录' && l.action !== '退出').map((l) => l.operator))).toEqual(new Set(['小王']))
    const page = await op.get('/admin/log')
    expect(page.body).toContain('活动补偿')
    expect(page.body).toMatch(/操作员 小王 · /)
  })

  it('shows the failed sign-ins of an address as one line, with their count and its last time', async () => {
    const tries = await Promise.all([1, 2].map(() => postConsoleSignIn(s.app, '路人', 'not the password')))
    // A wrong password answers 200 with a page, not an error status. Two tries stay under the five
    // after which sign-ins must wait.
    expect(tries.map((t) => t.statusCode)).toEqual([200, 200])
    const page = await op.get('/admin/log')
    expect(page.body).toMatch(
      /<strong>登录失败<\/strong><span class="meta">[^<]+ 至 [^<]+<\/span><\/div><p>密码错误 2 次<\/p><p class="meta">操作员 路人 · 127\.0\.0\.1<\/p>/,
    )
  })

  it('escapes what operators and users wrote', async () => {
    await act('/admin/notices/send', { phone: '', name: '<script>alert(1)</script>', content: 'x' })
    const page = await op.get('/admin/log')
    expect(page.body).not.toContain('<script>')
    // The counterpart to the check above: the title must really be on the page in escaped form,
    // since a page that left it out would also contain no script tag.
    expect(page.body).toContain('&lt;script&gt;')
  })
})
