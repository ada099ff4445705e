// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type From, type TestServer } from '../test-support.ts'

/**
 * Assigned afresh as the first step of each test here. The helpers below read it when they are
 * called, so none of them may run before that.
 */
let s: TestServer

// Spies go first, so the server closes on the real clock and a stopped `Date.now` can't reach the
// next test.
afterEach(async () => {
  vi.restoreAllMocks()
  await s.close()
})

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** Stops the clock; the function it answers moves it on. */
const clock = () => {
  // Read before the spy is in place, so the stopped clock starts at the real time.
  let t = Date.now()
  const now = vi.spyOn(Date, 'now').mockReturnValue(t)
  // The steps add up, because `t` keeps the total: two calls with 2 * MINUTE leave the clock four
  // minutes past its start. Only `Date.now` is replaced; timers still run on real time.
  return (ms: number) => now.mockReturnValue((t += ms))
}

/**
 * Both password fields carry the same 8 characters, within the 6 to 32 the route accepts, so a
 * refusal here comes from the phone, the code or the invitation.
 */
const register = (phone: string, verify: string, invite_code = '') =>
  s.call('register', { phone, verify, password: 'secret88', true_password: 'secret88', invite_code })

describe('SMS codes', () => {
  it('are made per phone, used once and refused after five wrong tries', async () => {
    s = await testServer()
    expect((await s.call('sendcode', { phone: '13700000001' })).code).toBe(1)
    expect((await s.call('sendcode', { phone: '13700000001' })).info).toBe('验证码发送过于频繁，请稍后再试')
    const [sent] = s.sms
    expect(sent).toEqual({ phone: '13700000001', code: expect.stringMatching(/^\d{6}$/) })
    // A code belongs to the phone it was sent to. The try from another phone also leaves it
    // usable, as the owner's registration on the next line shows.
    expect((await register('13700000002', sent?.code ?? '')).info).toBe('验证码错误或已过期')
    expect((await register('13700000001', sent?.code ?? '')).code).toBe(1)
    // The registration has spent the code, so the same phone and code no longer sign in.
    expect((await s.call('loginVer', { phone: '13700000001', verify: sent?.code ?? '' })).info).toBe('验证码错误或已过期')

    // Signing in by code needs a registered phone, so this half uses the demo account instead of a
    // made-up number.
    await s.call('sendcode', { phone: s.settings.demoPhone })
    const code = s.sms.at(-1)?.code ?? ''
    // The code is random, so the wrong one is chosen to differ from it: a sent 000000 is answered
    // with 111111, anything else with 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await s.call('loginVer', { phone: s.settings.demoPhone, verify: wrong })).info).toBe('验证码错误')
    // After five misses even the right code is refused, so guessing can't go on until it hits.
    expect((await s.call('loginVer', { phone: s.settings.demoPhone, verify: code })).info).toBe('验证码错误次数过多，请重新获取')
  })

  it('take the configured demo code for any phone', async () => {
    s = await testServer({ demoSmsCode: '246810' })
    expect((await register('13700000001', '246810')).code).toBe(1)
    // The same code has just registered this phone: unlike a sent code, the configured one isn't
    // used up.
    const r = await s.call('loginVer', { phone: '13700000001', verify: '246810' })
    expect(r).toMatchObject({ code: 1, info: '登录成功', data: { phone: '13700000001' } })
    expect(s.sms).toEqual([])
  })
})

describe('accounts', () => {
  it('keep passwords and sessions only as digests', async () => {
    s = await testServer({ demoSmsCode: '246810' })
    await register('13700000001', '246810')
    const token = (await s.call('login', { phone: '13700000001', password: 'secret88' })).data.token.token as string
    const [user] = await s.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE phone = ?', '13700000001')
    expect(user?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(user?.password_hash).not.toContain('secret88')
    // The raw token matches no `token_hash`, yet it still signs in on the next line, so the column
    // holds a value derived from the token and not the token.
    expect(await s.query('SELECT * FROM sessions WHERE token_hash = ?', token)).toEqual([])
    expect((await s.call('get_user', {}, token)).data.token).toEqual({ token })
  })

  it('give new users the welcome coupon and remember who invited them', async () => {
    s = await testServer({ demoSmsCode: '246810' })
    const demo = await s.login()
    const invite = (await s.call('get_user', {}, demo)).data.invite_code
    await register('13700000001', '246810', invite)
    const token = await s.login('13700000001', 'secret88')
    const user = (await s.call('get_user', {}, token)).data
    expect(user).toMatchObject({ balance: '0.00', coupon: 1, nickname: '', is_reaw: 0 })
    // `u` is the new user and `i` the row its `inviter_id` points at, so reading the phone of `i`
    // shows whose invite code was recorded.
    const [row] = await s.query<{ inviter: string }>(
      'SELECT i.phone AS inviter FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.phone = ?',
      '13700000001',
    )
    expect(row?.inviter).toBe(s.settings.demoPhone)
  })

  it('lock password sign-in after five wrong passwords', async () => {
    s = await testServer()
    for (let i = 0; i < 5; i++) await s.call('login', { phone: s.settings.demoPhone, password: 'not-it' })
    // The password is right this time; only the five failures before it can cause the refusal.
    const r = await s.call('login', { phone: s.settings.demoPhone, password: s.settings.demoPassword })
    expect(r).toEqual({ code: 0, info: '密码错误次数过多，请15分钟后再试或使用验证码登录', data: null })
  })
})

describe('sessions', () => {
  it('are five at most: a sixth sign-in ends the session unused the longest', async () => {
    s = await testServer()
    const later = clock()
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) {
      later(2 * MINUTE)
      tokens.push(await s.login())
    }
    later(2 * MINUTE)
    // This use makes the oldest session a recently used one, so the second token becomes the one
    // idle the longest.
    await s.call('get_user', {}, tokens[0])
    later(2 * MINUTE)
    tokens.push(await s.login())
    const codes = await Promise.all(tokens.map((t) => s.call('get_user', {}, t).then((r) => r.code)))
    // Sign-ins fall at minutes 2, 4, 6, 8 and 10, the first token is used at 12 and the sixth
    // sign-in comes at 14. The oldest last use is then minute 4, so the second token answers -1.
    expect(codes).toEqual([1, -1, 1, 1, 1, 1])
  })

  // Days count from the sign-in, and each use starts the 30 days anew. Day 58 is 29 days after the
  // use on day 29 and passes; day 40.01 is 30.01 days after the use on day 10 and fails.
  it.each([
    { uses: [29, 58], codes: [1, 1] },
    { uses: [30.01], codes: [-1] },
    { uses: [10, 40.01], codes: [1, -1] },
  ])('used on days $uses answer $codes: they end after 30 days without a use', async ({ uses, codes }) => {
    s = await testServer()
    // Taken just before the sign-in, which runs on the real clock. The extra 0.01 day in the
    // cases, about 14 minutes, covers the gap between the two.
    const start = Date.now()
    const token = await s.login()
    const now = vi.spyOn(Date, 'now')
    const got: number[] = []
    for (const day of uses) {
      now.mockReturnValue(start + day * DAY)
      got.push((await s.call('get_user', {}, token)).code)
    }
    expect(got).toEqual(codes)
  })
})

// each wrong password costs a full password hash, slow on a loaded machine
describe('sign-in limits', { timeout: 20_000 }, () => {
  const wrong = (phone: string, from: From) => s.call('login', { phone, password: 'not-it' }, '', from).then((r) => r.info)
  const right = (from: From) => s.call('login', { phone: s.settings.demoPhone, password: s.settings.demoPassword }, '', from)
  // Pads to eleven digits: 7 gives 13700000007.
  const phone = (i: number) => `1370000${String(i).padStart(4, '0')}`

  it('lock an address that tries one wrong password on each of many phones, and only that address', async () => {
    s = await testServer()
    const spray = { address: '203.0.113.9' }
    const infos: string[] = []
    // One try per phone stays below the five that lock a phone, so only the count of the address
    // can refuse the 21st.
    for (let i = 0; i < 21; i++) infos.push(await wrong(phone(i), spray))
    expect(infos).toEqual([...Array<string>(20).fill('手机号或密码错误'), '登录失败次数过多，请15分钟后再试'])
    expect((await right(spray)).info).toBe('登录失败次数过多，请15分钟后再试')
    expect((await right({ address: '203.0.113.10' })).code).toBe(1)
  })

  it('lock the password sign-in of a phone after five wrong passwords from anywhere, across a restart, leaving SMS open', async () => {
    s = await testServer()
    // Each failure comes from another address, so no address nears its own limit and the lock must
    // belong to the phone.
    for (let i = 1; i <= 5; i++) await wrong(s.settings.demoPhone, { address: `203.0.113.${i}` })
    await s.restart()
    const owner = { address: '198.51.100.7' }
    expect(await right(owner)).toEqual({ code: 0, info: '密码错误次数过多，请15分钟后再试或使用验证码登录', data: null })
    await s.call('sendcode', { phone: s.settings.demoPhone }, '', owner)
    const bySms = await s.call('loginVer', { phone: s.settings.demoPhone, verify: s.sms.at(-1)?.code ?? '' }, '', owner)
    expect(bySms).toMatchObject({ code: 1, info: '登录成功' })
    // Stops the clock at the present and moves it one millisecond past the 15 minutes of the lock.
    clock()(15 * 60 * 1000 + 1)
    expect((await right(owner)).code).toBe(1)
  })

  it('count codes sent per hour, per phone and per address', async () => {
    s = await testServer()
    const later = clock()
    const send = (p: string, address: string) => {
      // Steps of 61 seconds keep clear of the wait between two codes to one phone, while even 21
      // sends take under 22 minutes and stay within one hour's count.
      later(61 * 1000)
      return s.call('sendcode', { phone: p }, '', { address }).then((r) => r.info)
    }
    const toOnePhone: string[] = []
    for (let i = 1; i <= 6; i++) toOnePhone.push(await send(phone(0), `203.0.113.${i}`))
    expect(toOnePhone).toEqual([...Array<string>(5).fill('验证码已发送'), '该手机号验证码发送次数过多，请1小时后再试'])
    const fromOneAddress: string[] = []
    // Phones 1 to 21 get one code each, so their own limit of five plays no part.
    for (let i = 1; i <= 21; i++) fromOneAddress.push(await send(phone(i), '203.0.113.50'))
    expect(fromOneAddress).toEqual([...Array<string>(20).fill('验证码已发送'), '验证码发送次数过多，请1小时后再试'])
    expect(await send(phone(21), '203.0.113.51')).toBe('验证码已发送')
    later(60 * 60 * 1000)
    expect(await send(phone(0), '203.0.113.1')).toBe('验证码已发送')
  })

  it('limit sign-in attempts per minute, per phone and per address', async () => {
    s = await testServer()
    const later = clock()
    const byCode = (p: string, address: string) => s.call('loginVer', { phone: p, verify: '123456' }, '', { address }).then((r) => r.info)
    const fromOneAddress: string[] = []
    for (let i = 0; i < 31; i++) fromOneAddress.push(await byCode(phone(i), '203.0.113.9'))
    expect(fromOneAddress).toEqual([...Array<string>(30).fill('该手机号尚未注册'), '操作过于频繁，请稍后再试'])
    later(61 * 1000)
    expect(await byCode(phone(0), '203.0.113.9')).toBe('该手机号尚未注册')

    const onePhone: string[] = []
    // These passwords are right, so the lock for failures can't be the cause: the limit counts
    // successful attempts too.
    for (let i = 1; i <= 11; i++) onePhone.push((await right({ address: `198.51.100.${i}` })).info)
    expect(onePhone).toEqual([...Array<string>(10).fill('登录成功'), '操作过于频繁，请稍后再试'])
    // A sign-in by code still reaches the code check, so the password attempts haven't used up its
    // allowance for this phone.
    expect(await byCode(s.settings.demoPhone, '198.51.100.20')).toBe('验证码错误或已过期')
  })

  it.each([
    { name: 'an untrusted peer', trusted: [], peer: '10.0.0.1', last: '登录失败次数过多，请15分钟后再试' },
    { name: 'the trusted proxy', trusted: ['10.0.0.1'], peer: '10.0.0.1', last: '手机号或密码错误' },
    { name: 'a peer other than the trusted proxy', trusted: ['10.0.0.1'], peer: '10.0.0.2', last: '登录失败次数过多，请15分钟后再试' },
  ])('take the forwarded client address only from a trusted proxy: $name', async ({ trusted, peer, last }) => {
    s = await testServer({ trustedProxies: trusted })
    const infos: string[] = []
    // The peer stays the same while the forwarded address changes each time. If the forwarded one
    // counts, 21 addresses have one failure each and the last answer is the plain one; otherwise
    // all 21 fall on the peer and the last is locked out.
    for (let i = 0; i < 21; i++) infos.push(await wrong(phone(i), { address: peer, forwardedFor: `198.51.100.${i + 1}` }))
    expect(infos.at(-1)).toBe(last)
  })
})
