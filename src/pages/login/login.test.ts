/*
 * Mounts the whole app at the login address over a fake server and drives the screen as a user
 * would: it fills fields found by placeholder, taps texts, then reads the requests, the storage,
 * the toasts and the top page. Fake timers go in before the mount, so the 500 ms close delay and
 * the 60 s countdown can be stepped exactly. The wrapper, the server and the toast spy are shared
 * variables that are renewed or cleared around each test. The second group follows the SMS
 * countdown through refusal, mode changes and being covered by another screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { dataOf, ok } from '@/test/fixtures'
import { elementWithText, mountApp, settle, tapText, topElement } from '@/test/mountApp'
import { navigateBack, topPage } from '@/platform/navigation'
import { secureClear, secureGet, secureSet } from '@/platform/secure'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * Vitest lifts vi.mock above the imports, so the spy its factory uses has to come from vi.hoisted;
 * a plain const would not be initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => vi.fn())
// The spread keeps the module's other exports real; only showToast is swapped for the spy.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

let server: FakeServer
// compile the page chunks up front: the mount waits for a loaded chunk, not for the transform
beforeAll(async () => {
  await Promise.all([import('./login.vue'), import('../index/index.vue'), import('../my/set/relevant.vue')])
})

let wrapper: VueWrapper

/**
 * One object answers both sign-in operations and is later compared with the stored user_info, so
 * the screen has to store the answer's data whole. Its inner token text is what must end up under
 * the key token.
 */
const USER = dataOf('login', { id: 7, phone: '13800000001', token: { token: 'tok-abc' } })

beforeEach(() => {
  // Date is faked along with the timers, so time left that is worked out from the clock moves
  // together with the ticks. Promises are not in the list and stay real, so awaited answers still
  // resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  // Every operation succeeds by default; a test that needs a refusal registers another answer
  // under the same name before it acts.
  server = fakeServer().on('login', { code: 1, data: USER }).on('loginVer', { code: 1, data: USER }).on('sendcode', ok('sendcode', null))
})

afterEach(async () => {
  wrapper.unmount()
  server.close()
  vi.useRealTimers()
  // A password left in the protected store would be filled into the form of the next test.
  await secureClear()
})

/**
 * Looked up on each call, because navigation changes which page element is on top.
 */
const page = () => new DOMWrapper(topElement(wrapper))
const byText = (text: string) => elementWithText(page(), text)
const tap = (text: string) => tapText(page(), text)
const field = (placeholder: string) => page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
/**
 * showToast takes a plain string or an options object; both are reduced to the text, in call
 * order.
 */
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

async function open(): Promise<void> {
  wrapper = await mountApp('/pages/login/login')
}

describe('login screen', () => {
  it('with the agreement unticked shows the notice and sends nothing', async () => {
    await open()
    await field('手机号').setValue('13800000001')
    await field('密码').setValue('secret1')
    await tap('登录')
    // Comparing the whole list also proves that no second toast followed.
    expect(toasts()).toEqual(['请选勾选用户协议及隐私政策'])
    expect(server.calls('login')).toHaveLength(0)
  })

  it('signs in by password, remembers the account in the protected store and switches to home 500 ms later', async () => {
    await open()
    await field('手机号').setValue('13800000001')
    await field('密码').setValue('secret1')
    // Without this tick the tap would end at the agreement notice, as in the test above.
    await page().find('[role="checkbox"]').trigger('click')
    await tap('登录')

    expect(server.calls('login')[0].fields).toEqual({ phone: '13800000001', password: 'secret1' })
    expect(getStorageSync('token')).toBe('tok-abc')
    expect(getStorageSync('user_info')).toEqual(USER)
    expect(getStorageSync('user_acount')).toBe('13800000001')
    expect(await secureGet('user_password')).toBe('secret1')
    // the password is nowhere in plain storage
    expect(Object.values({ ...localStorage }).join('|')).not.toContain('secret1')
    expect(toasts()).toContain('登录成功')
    // The form is emptied at once, while the page itself stays for another 500 ms.
    expect(field('手机号').element.value).toBe('')
    expect(field('密码').element.value).toBe('')

    // a second tap while the screen waits to close sends nothing
    await tap('登录')
    expect(server.calls('login')).toHaveLength(1)

    // Pins the delay from both sides: still on login at 499 ms, at home after one more
    // millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(topPage()?.entry.path).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/index/index')
  })

  it('a refused sign-in stores nothing and stays', async () => {
    server.on('login', { code: 0, info: '手机号或密码错误' })
    await open()
    await field('手机号').setValue('13800000001')
    await field('密码').setValue('bad')
    await page().find('[role="checkbox"]').trigger('click')
    await tap('登录')
    // Twice the success delay, so a switch scheduled despite the refusal would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('user_acount')).toBe('')
    // Unlike after a success, the typed password stays for another try.
    expect(field('密码').element.value).toBe('bad')
    expect(topPage()?.entry.path).toBe('/pages/login/login')
  })

  it('signs in by SMS code and leaves the remembered account as it was', async () => {
    // A number other than the one typed below, so that an overwrite of the remembered account
    // would show.
    setStorageSync('user_acount', '13900000009')
    await secureSet('user_password', 'remembered')
    await open()
    await tap('验证码登录')
    expect(field('手机号').element.value).toBe('13900000009')
    await field('手机号').setValue('13800000001')
    await field('验证码').setValue('246810')
    await page().find('[role="checkbox"]').trigger('click')
    await tap('登录')

    // This mode calls its own operation with verify in place of password, and sends the typed
    // phone, not the remembered one.
    expect(server.calls('loginVer')[0].fields).toEqual({ phone: '13800000001', verify: '246810' })
    expect(getStorageSync('token')).toBe('tok-abc')
    expect(getStorageSync('user_acount')).toBe('13900000009')
    expect(await secureGet('user_password')).toBe('remembered')
    expect(field('验证码').element.value).toBe('')
  })

  it('refills the remembered phone and password whenever it shows again', async () => {
    setStorageSync('user_acount', '13900000009')
    await secureSet('user_password', 'remembered')
    await open()
    expect(field('手机号').element.value).toBe('13900000009')
    expect(field('密码').element.value).toBe('remembered')

    // These differ from the remembered values, so the checks after the return prove a refill and
    // not fields that were merely left alone.
    await field('手机号').setValue('111')
    await field('密码').setValue('typed')
    await tap('《用户协议》')
    expect(topPage()?.entry.path).toBe('/pages/my/set/relevant')
    expect(topPage()?.query).toEqual({ type: '1' })
    navigateBack()
    await settle()
    expect(field('手机号').element.value).toBe('13900000009')
    expect(field('密码').element.value).toBe('remembered')
  })

  it('keeps the phone number across modes, and "忘记密码" opens nothing', async () => {
    await open()
    await field('手机号').setValue('13800000001')
    await tap('验证码登录')
    await tap('账号登录')
    expect(field('手机号').element.value).toBe('13800000001')
    await tap('忘记密码')
    expect(topPage()?.entry.path).toBe('/pages/login/login')
  })
})

describe('SMS code button', () => {
  it('asks the server for a code and counts down only once it was sent', async () => {
    // The refusal comes first: the button has to keep its text, which shows that the countdown
    // waits for the answer.
    server.on('sendcode', { code: 0, info: '请输入正确的手机号' })
    await open()
    await tap('验证码登录')
    await field('手机号').setValue('13800000001')
    await tap('获取验证码')
    expect(server.calls('sendcode')[0].fields).toEqual({ phone: '13800000001' })
    expect(byText('获取验证码').exists()).toBe(true)

    server.on('sendcode', ok('sendcode', null))
    await tap('获取验证码')
    expect(byText('60秒后重新发送').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(byText('59秒后重新发送').exists()).toBe(true)
    // With the second already passed this makes 60 s, when the button offers a new code instead of
    // counting to 0.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(byText('获取验证码').exists()).toBe(true)
  })

  it('keeps counting while the password mode is shown', async () => {
    await open()
    await tap('验证码登录')
    await tap('获取验证码')
    await vi.advanceTimersByTimeAsync(2000)
    await tap('账号登录')
    await vi.advanceTimersByTimeAsync(3000)
    await tap('验证码登录')
    // 2 s in code mode and 3 s in password mode leave 60 - 5 = 55; a pause would show 58 and a
    // restart 60.
    expect(byText('55秒后重新发送').exists()).toBe(true)
    expect(server.calls('sendcode')).toHaveLength(1)
  })

  // Three seconds pass before the cover. With 20 s covered, 60 - 3 - 20 = 37 is left, then 32
  // after five more; with 70 s covered the minute is over and the button is ready again.
  it.each([
    { covered: 20_000, shown: '37秒后重新发送', after5s: '32秒后重新发送' },
    { covered: 70_000, shown: '获取验证码', after5s: '获取验证码' },
  ])('covered for $covered ms, it goes on from the time left: $shown', async ({ covered, shown, after5s }) => {
    await open()
    await tap('验证码登录')
    await tap('获取验证码')
    await vi.advanceTimersByTimeAsync(3000)
    await tap('《隐私政策》')
    expect(topPage()?.query).toEqual({ type: '2' })
    await vi.advanceTimersByTimeAsync(covered)
    navigateBack()
    await settle()
    expect(byText(shown).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(byText(after5s).exists()).toBe(true)
  })
})
