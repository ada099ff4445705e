// @vitest-environment node
// What a stranger can do to someone else's phone: slow down the tries of everyone untrusted,
// never the device its owner signed in from before.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { digest } from '../core/secrets.ts'
import { readSettings, type Settings } from '../settings.ts'
import { encodeForm, testServer, type Fields, type TestServer } from '../test-support.ts'

let s: TestServer

afterEach(async () => {
  vi.restoreAllMocks()
  await s.close()
})

const VICTIM = '13700000001'
const stranger = (i: number) => ({ address: `10.9.${Math.floor(i / 250)}.${(i % 250) + 1}` })
const OWNER_ADDRESS = { address: '10.1.1.1' }

async function start(limits: Partial<Settings['limits']> = {}) {
  s = await testServer({ limits: { ...readSettings({}).limits, ...limits } })
  await s.newUser(VICTIM)
  // past the minute in which the registration's code was sent
  const later = Date.now() + 2 * 60 * 1000
  vi.spyOn(Date, 'now').mockImplementation(() => later)
}

/** Signs in as a browser would and answers the cookie the server set, its attributes included. */
async function signInForCookie(fields: Fields, cookie = ''): Promise<{ code: number; setCookie: string }> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/data/api.login/in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    remoteAddress: OWNER_ADDRESS.address,
    payload: encodeForm(fields),
  })
  const header = res.headers['set-cookie']
  return { code: res.json<{ code: number }>().code, setCookie: Array.isArray(header) ? header.join('\n') : (header ?? '') }
}

/** The owner's browser: signed in once, so it holds the device cookie. */
async function ownerDevice(): Promise<string> {
  const { setCookie } = await signInForCookie({ phone: VICTIM, password: 'secret88' })
  return setCookie.split(';')[0] ?? ''
}

const lastCode = (phone = VICTIM) => s.sms.filter((m) => m.phone === phone).at(-1)?.code ?? ''
const wrongCode = () => (lastCode() === '000000' ? '111111' : '000000')
const refusals = async (kind: string) =>
  (await s.query<{ n: number }>('SELECT COALESCE(SUM(count), 0) AS n FROM limit_refusals WHERE kind = ?', kind))[0]?.n

describe('the device cookie', () => {
  it('is HttpOnly and SameSite, names the device only, is kept on the next sign-in and is not set by a failed one', async () => {
    await start()
    const first = await signInForCookie({ phone: VICTIM, password: 'secret88' })
    expect(first.code).toBe(1)
    expect(first.setCookie).toMatch(/^qms_device=[0-9a-f]{64}; Path=\/data\/api\.login\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/)
    const cookie = first.setCookie.split(';')[0] ?? ''
    const token = cookie.split('=')[1] ?? ''
    expect(token).not.toContain(VICTIM)
    expect(await s.query('SELECT * FROM trusted_devices WHERE token_hash = ?', token)).toEqual([])
    expect(await s.query('SELECT phone FROM trusted_devices WHERE token_hash = ?', digest(token))).toEqual([{ phone: VICTIM }])

    // the same device signing in again, to another account too, keeps its token
    await s.newUser('13700000002')
    for (const phone of [VICTIM, '13700000002']) {
      expect((await signInForCookie({ phone, password: 'secret88' }, cookie)).setCookie.split(';')[0]).toBe(cookie)
    }
    expect(await s.query('SELECT phone FROM trusted_devices WHERE token_hash = ? ORDER BY phone', digest(token))).toEqual([
      { phone: VICTIM },
      { phone: '13700000002' },
    ])
    expect((await signInForCookie({ phone: VICTIM, password: 'wrong pass' })).setCookie).toBe('')
  })
})

describe('a stranger guessing at a phone', () => {
  it.each([
    ['wrong passwords from many addresses', 'password'],
    ['wrong codes from many addresses', 'code'],
  ] as const)('with %s slows down the untrusted tries, not the owner’s device', async (_name, way) => {
    await start({ codesPerHour: { phone: 50, address: 50 } })
    const device = await ownerDevice()
    await s.call('sendcode', { phone: VICTIM }, '', stranger(0))
    const guess = (i: number) =>
      way === 'password'
        ? s.call('login', { phone: VICTIM, password: `guess${i}xx` }, '', stranger(i))
        : s.call('loginVer', { phone: VICTIM, verify: wrongCode() }, '', stranger(i))
    const answers = []
    for (let i = 0; i < 12; i++) answers.push((await guess(i)).info)
    expect(answers.at(-1)).toMatch(/过多|频繁/)
    // an untrusted owner on a new address is slowed with the strangers ...
    const fresh = { address: '10.200.0.1' }
    if (way === 'password') {
      expect((await s.call('login', { phone: VICTIM, password: 'secret88' }, '', fresh)).code).toBe(0)
      expect((await s.call('login', { phone: VICTIM, password: 'secret88' }, '', { ...OWNER_ADDRESS, cookie: device })).code).toBe(1)
    } else {
      expect((await s.call('loginVer', { phone: VICTIM, verify: lastCode() }, '', fresh)).code).toBe(0)
      // ... while the device the owner signed in from before still signs in, with the code it was sent
      expect((await s.call('loginVer', { phone: VICTIM, verify: lastCode() }, '', { ...OWNER_ADDRESS, cookie: device })).code).toBe(1)
    }
    expect(await refusals(way)).toBeGreaterThan(0)
  })

  it('cannot use up the codes of the owner’s device, and a stolen device cookie has only the owner’s allowance', async () => {
    await start()
    const device = await ownerDevice()
    const owner = { ...OWNER_ADDRESS, cookie: device }
    // the strangers' requests take the phone's hourly quota, one a minute at most
    const sent = []
    for (let i = 0; i < 6; i++) sent.push((await s.call('sendcode', { phone: VICTIM }, '', stranger(i))).info)
    expect(sent[0]).toBe('验证码已发送')
    expect(sent.slice(1)).toEqual(Array(5).fill('验证码发送过于频繁，请稍后再试'))
    expect(await refusals('sms')).toBe(5)
    // a newer code of the stranger does not end the owner's
    expect((await s.call('sendcode', { phone: VICTIM }, '', owner)).code).toBe(1)
    const ownerCode = lastCode()
    expect((await s.call('loginVer', { phone: VICTIM, verify: ownerCode }, '', owner)).code).toBe(1)

    // the owner's device has its own five wrong passwords, and no more
    const tries = []
    for (let i = 0; i < 6; i++) tries.push((await s.call('login', { phone: VICTIM, password: `guess${i}xx` }, '', owner)).info)
    expect(tries.slice(0, 5)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(tries[5]).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')
    // and the strangers still have theirs
    expect((await s.call('login', { phone: VICTIM, password: 'guess9xx' }, '', stranger(9))).info).toBe('手机号或密码错误')
  })
})

describe('the overall hourly cap of codes', () => {
  it('stops a flood from many addresses to many phones, but not the trusted devices', async () => {
    await start({ codesOverallPerHour: 4 })
    const device = await ownerDevice()
    const answers = []
    // one code went out already, to register the victim
    for (let i = 0; i < 5; i++) answers.push((await s.call('sendcode', { phone: `1390000000${i}` }, '', stranger(i))).info)
    expect(answers).toEqual([...Array(3).fill('验证码已发送'), ...Array(2).fill('验证码发送繁忙，请稍后再试')])
    expect((await s.call('sendcode', { phone: VICTIM }, '', { ...OWNER_ADDRESS, cookie: device })).info).toBe('验证码已发送')
    expect(await refusals('sms')).toBe(2)
  })
})
