/*
 * Drives the registration and login screens in a browser page and checks the outcome against the
 * server's own API. Registration takes its invitation code from an account signed in through
 * `signIn`, and the account it creates must then sign in the same way. The password test has two
 * halves: the second loads the app afresh in the same page and depends on what the first sign-in
 * left in localStorage and the cookies. The SMS test takes the token the app stored and asks the
 * server whose it is.
 */
import { describe, expect, it } from 'vitest'
import { enterSmsCode, field, onTop, openApp, shot, tapText, topPage, useBrowser } from './browser'
import { baseUrl, call, DEMO_PASSWORD, DEMO_PHONE, freshPhone, signIn, smsCode } from './server'

useBrowser()

describe('account', () => {
  it('registers through an invitation link and lands on the login screen', async () => {
    const { token } = await signIn()
    const me = await call('get_user', {}, token)
    const invite = String(me.data.invite_code)
    // An empty code would let the check of the prefilled field below pass without the link having
    // filled anything.
    expect(invite).not.toBe('')

    const page = await openApp(`/pages/login/register?code=${encodeURIComponent(invite)}`)
    await onTop(page, '/pages/login/register')
    expect(await field(page, '邀请码(非必填)').inputValue()).toBe(invite)

    const phone = freshPhone('137')
    await field(page, '手机号').fill(phone)
    await tapText(page, '获取验证码')
    // Two texts are accepted because the countdown may already have gone from 60 to 59 when the
    // page is looked at.
    await topPage(page).getByText('60秒后重新发送').or(topPage(page).getByText('59秒后重新发送')).waitFor()
    await field(page, '验证码').fill(smsCode())
    await field(page, '登录密码').fill('secret123')
    await field(page, '确认密码').fill('secret123')
    await topPage(page).locator('[role="checkbox"]').tap()
    // The wait starts before the tap: a request sent before anyone listens would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('api.login/register'))
    await tapText(page, '确定')
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect(Object.fromEntries(body)).toMatchObject({ phone, verify: smsCode(), invite_code: invite })
    await page.getByText('注册成功').waitFor()
    await onTop(page, '/pages/login/login')

    // the new account signs in
    await signIn(phone, 'secret123')
  })

  it('signs in by password, goes home and remembers the account', async () => {
    const page = await openApp('/pages/login/login')
    await onTop(page, '/pages/login/login')
    await shot(page, 'login')

    await field(page, '手机号').fill(DEMO_PHONE)
    await field(page, '密码').fill(DEMO_PASSWORD)
    // The first tap comes with the agreement unticked and must only bring the notice; the second,
    // after the checkbox, signs in.
    await tapText(page, '登录')
    await page.getByText('请选勾选用户协议及隐私政策').waitFor()
    await topPage(page).locator('[role="checkbox"]').tap()
    await tapText(page, '登录')
    await page.getByText('登录成功').waitFor()
    await onTop(page, '/pages/index/index')

    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(JSON.parse(stored.token)).toMatch(/\S{16,}/)
    expect(JSON.parse(stored.user_acount)).toBe(DEMO_PHONE)
    // The login screen fills the password in again below, yet no stored value may contain it as
    // plain text.
    expect(Object.values(stored).join('|')).not.toContain(DEMO_PASSWORD)
    // the device cookie the sign-in set: out of the page's reach, sent to the sign-in paths only
    const [device] = (await page.context().cookies()).filter((c) => c.name === 'qms_device')
    expect(device).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/data/api.login/',
      value: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(await page.evaluate(() => document.cookie)).not.toContain('qms_device')

    // after a restart, the login screen shows the remembered phone and password
    await page.goto('about:blank')
    // Coming from about:blank makes this a full load. Going straight to another hash of the same
    // address would keep the running app and its memory.
    await page.goto(baseUrl() + '#/pages/login/login')
    await onTop(page, '/pages/login/login')
    // Polled because the field may be filled after the screen is on top; the phone is then read
    // once.
    await expect.poll(() => field(page, '密码').inputValue()).toBe(DEMO_PASSWORD)
    expect(await field(page, '手机号').inputValue()).toBe(DEMO_PHONE)

    // the app's own sign-in request carries the device cookie, so the server knows the device
    await topPage(page).locator('[role="checkbox"]').tap()
    const sent = page.waitForRequest((r) => r.url().includes('api.login/in'))
    await tapText(page, '登录')
    expect(await (await sent).headerValue('cookie')).toContain(`qms_device=${device?.value}`)
    await onTop(page, '/pages/index/index')
  })

  it('signs in with an SMS code', async () => {
    const page = await openApp('/pages/login/login')
    await onTop(page, '/pages/login/login')
    await tapText(page, '验证码登录')
    await field(page, '手机号').fill(DEMO_PHONE)
    await enterSmsCode(page)
    await topPage(page).locator('[role="checkbox"]').tap()
    await tapText(page, '登录')
    await onTop(page, '/pages/index/index')
    const token = JSON.parse(await page.evaluate(() => localStorage.getItem('token') ?? '""'))
    const me = await call('get_user', {}, token)
    expect(me.data.phone).toBe(DEMO_PHONE)
  })
})
