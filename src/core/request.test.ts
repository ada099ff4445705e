/*
 * Runs `request` against a fake server and checks what each answer code does to the caller, the
 * toast, the loading overlay and the page stack. Before each test the timers are faked, the
 * navigation is reset to the index page alone and a new server is installed, so stacks and toast
 * counts start from a known state. `settled` reports whether a promise has completed without
 * awaiting it, which is how answers that never reach the caller are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { currentPages, reLaunch, resetNavigation, setRegistry, type PageEntry } from '@/platform/navigation'
import { loading } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { LOGIN_PAGE, RECHARGE_PAGE, request } from './request'

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted`.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const page = (path: string): PageEntry => ({ path, title: '', titleBar: 'own', tab: false, load: async () => ({}) })

let server: FakeServer
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetNavigation()
  setRegistry([page('/pages/index/index'), page(LOGIN_PAGE), page(RECHARGE_PAGE)])
  reLaunch('/pages/index/index')
  server = fakeServer()
  toast.mockClear()
})
afterEach(() => {
  server.close()
  vi.useRealTimers()
})

const stack = () => currentPages().map((p) => p.route)
/**
 * Awaiting a promise that never completes would hang the test, so either outcome sets a flag,
 * which is read once the pending microtasks have run.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('request envelope', () => {
  it.each([
    { code: 1, toast: false, completes: true, page: null },
    { code: 0, toast: true, completes: true, page: null },
    { code: 2, toast: false, completes: true, page: null },
    { code: -10, toast: true, completes: false, page: RECHARGE_PAGE, after: 500 },
    { code: -1, toast: true, completes: false, page: LOGIN_PAGE, after: 1500 },
  ])('code $code', async ({ code, toast: shows, completes, page: next, after }) => {
    server.on('data/x', { code, info: '说明' })
    const result = request('data/x')
    expect(await settled(result)).toBe(completes)
    if (completes) expect(await result).toMatchObject({ code, info: '说明' })
    expect(toast).toHaveBeenCalledTimes(shows ? 1 : 0)
    if (shows) expect(toast).toHaveBeenCalledWith({ title: '说明', icon: 'none' })
    expect(loading.value.visible).toBe(false)
    if (next) {
      // One millisecond before the delay ends the stack must be unchanged: for -10 the index page
      // is still alone at 499 ms, and the recharge page joins it at 500.
      await vi.advanceTimersByTimeAsync((after ?? 0) - 1)
      expect(stack()).toEqual(['/pages/index/index'])
      await vi.advanceTimersByTimeAsync(1)
      expect(stack()).toEqual(['/pages/index/index', next])
    }
  })

  it('hands a body that is not JSON to the caller without a toast', async () => {
    server.on('data/x', 'oops <html>')
    expect(await request('data/x')).toBe('oops <html>')
    expect(toast).not.toHaveBeenCalled()
  })

  it('fails with the transport error when no answer comes, and hides the overlay', async () => {
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(request('data/x')).rejects.toThrow('Failed to fetch')
    expect(loading.value.visible).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens one login screen for several answers with -1', async () => {
    server.on('data/x', { code: -1, info: '请登录' })
    void request('data/x')
    void request('data/x')
    void request('data/x')
    // The three timers fire at 1500 ms; the first opens the login page, and the other two find it
    // on top and do nothing.
    await vi.advanceTimersByTimeAsync(1600)
    expect(stack()).toEqual(['/pages/index/index', LOGIN_PAGE])
  })

  it('sends the stored token, form-encodes lists and keeps a leading slash as a doubled one', async () => {
    setStorageSync('token', 'tok123')
    server.on('data/api.box/getHot', ok('hot_box', {}))
    await request('/data/api.box/getHot', { ids: [3, 5, 9], page: 1 })
    const [sent] = server.sent
    expect(sent.headers['api-token']).toBe('tok123')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent.fields).toEqual({ ids: '3,5,9', page: '1' })
    // The path is appended to the base address as it stands, so its own slash shows up as a second
    // one.
    expect(vi.mocked(fetch).mock.calls[0][0]).toMatch(/\/\/data\/api\.box\/getHot$/)
  })

  it('sends an empty token on a first launch', async () => {
    server.on('data/x', { code: 1 })
    await request('data/x')
    expect(server.sent[0].headers['api-token']).toBe('')
  })
})
