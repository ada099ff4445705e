/*
 * Runs the registration screen inside the mounted app against a fake server, from the invitation
 * code in the address through the submitted fields to the login screen that takes its place. Each
 * test mounts its own app into the shared wrapper, and the helpers read whichever page is on top
 * at that moment. The fake clock steps the 1500 ms delay after success and the countdown of the
 * code button. The page stack is compared as a list of routes, which tells a replaced screen from
 * one opened on top.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { closedAfterEach, mountApp, settle, tapText } from '@/test/mountApp'
import { currentPages, navigateBack, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

let server: FakeServer
let wrapper: VueWrapper

beforeAll(async () => {
  // Loads the screens that the tests navigate to as well, so that their first import does not fall
  // inside a test.
  await Promise.all([import('./register.vue'), import('./login.vue'), import('../my/set/relevant.vue')])
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  server = fakeServer().on('register', { code: 1 }).on('sendcode', { code: 1 })
})

/**
 * Passed as a function because wrapper and server are still unassigned when this line runs.
 */
const page = closedAfterEach(() => ({ wrapper, server }))
const tap = (text: string) => tapText(page(), text)
const field = (placeholder: string) => page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

describe('registration screen', () => {
  // The literal text "undefined" in the address counts as no code, just like a missing parameter.
  it.each([
    ['/pages/login/register?code=AB12CD', 'AB12CD'],
    ['/pages/login/register?code=undefined', ''],
    ['/pages/login/register', ''],
  ])('opened at %s shows the invitation code %j', async (address, shown) => {
    wrapper = await mountApp(address)
    expect(field('邀请码(非必填)').element.value).toBe(shown)
  })

  it('with the agreement unticked shows the notice and sends nothing', async () => {
    wrapper = await mountApp('/pages/login/register')
    await tap('确定')
    expect(toasts()).toEqual(['请选勾选用户协议'])
    expect(server.calls('register')).toHaveLength(0)
  })

  it('sends the five fields as typed and replaces itself with the login screen 1500 ms after success', async () => {
    // Starts from home so that a page lies beneath the form; only then can the stack check below
    // tell a replacement from a push.
    wrapper = await mountApp('/pages/index/index')
    const { to } = await import('@/core/helpers')
    to('/pages/login/register', { code: 'INV9' })
    await settle()
    await field('手机号').setValue('13800000002')
    await field('验证码').setValue('246810')
    await field('登录密码').setValue('secret1')
    // Deliberately unlike the first password: the screen sends both as typed and leaves the
    // comparison to the server, whose refusal the next test plays.
    await field('确认密码').setValue('secret2')
    await page().find('[role="checkbox"]').trigger('click')
    await tap('确定')

    expect(server.calls('register')[0].fields).toEqual({
      phone: '13800000002',
      verify: '246810',
      password: 'secret1',
      true_password: 'secret2',
      invite_code: 'INV9',
    })
    expect(toasts()).toContain('注册成功')
    // Registering leaves no entry in plain storage, neither an account nor a token.
    expect(localStorage.length).toBe(0)
    // One millisecond short of the delay, so the form must still be on top; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topPage()?.entry.path).toBe('/pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/login/login'])
    // Back from login leads home, not to the submitted form.
    navigateBack()
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/index/index')
  })

  it('a refusal stays on the screen', async () => {
    server.on('register', { code: 0, info: '两次密码不一致' })
    wrapper = await mountApp('/pages/login/register')
    await page().find('[role="checkbox"]').trigger('click')
    await tap('确定')
    // Longer than the 1500 ms a success waits, so a wrongly scheduled replacement would have
    // shown.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['两次密码不一致'])
    expect(topPage()?.entry.path).toBe('/pages/login/register')
  })

  it('counts down after the code was sent and, once uncovered, goes on from the time left', async () => {
    wrapper = await mountApp('/pages/login/register')
    await field('手机号').setValue('13800000002')
    await tap('获取验证码')
    expect(server.calls('sendcode')[0].fields).toEqual({ phone: '13800000002' })
    await vi.advanceTimersByTimeAsync(2000)
    await tap('《用户协议》')
    await vi.advanceTimersByTimeAsync(30_000)
    navigateBack()
    await settle()
    // 2 s before the cover and 30 s under it leave 60 - 32 = 28; the next 28 s use up the rest.
    expect(page().text()).toContain('28秒后重新发送')
    await vi.advanceTimersByTimeAsync(28_000)
    expect(page().text()).toContain('获取验证码')
  })

  it('"立即登录" replaces it with the login screen', async () => {
    wrapper = await mountApp('/pages/login/register')
    await tap('立即登录')
    // Opened directly, the form was the only page, so a replacement leaves exactly one route.
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })
})
