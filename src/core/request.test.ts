/*
 * Drives request against a fake server and a small page registry, then looks at the settled
 * answer, the toast, the loading overlay and the page stack. The clock is faked, so delayed
 * redirects and the failure window are reached by moving time instead of waiting. Each test starts
 * at the home page with a new server and no remembered failure. The header tests load the module
 * afresh for each server setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { currentPages, reLaunch, resetNavigation, setRegistry, type PageEntry } from '@/platform/navigation'
import { loading } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { FAILURE_BURST, LOGIN_PAGE, NETWORK_ERROR, RECHARGE_PAGE, request, resetFailureToast } from './request'

/**
 * vi.mock is lifted above the imports, so the mock it refers to must be created in vi.hoisted; a
 * plain const would not be initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => vi.fn())
// Only showToast is replaced. The rest of the module stays real, so `loading` still shows what
// request does to the overlay.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const page = (path: string): PageEntry => ({ path, title: '', titleBar: 'own', tab: false, load: async () => ({}) })

let server: FakeServer
beforeEach(() => {
  // Date is faked along with the timers because failure() compares Date.now() values.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  resetNavigation()
  setRegistry([page('/pages/index/index'), page(LOGIN_PAGE), page(RECHARGE_PAGE)])
  reLaunch('/pages/index/index')
  server = fakeServer()
  toast.mockClear()
  // The time of the last failure is module state and outlives a test; kept, it could silence a
  // toast the next test expects.
  resetFailureToast()
})
afterEach(() => {
  server.close()
  vi.useRealTimers()
})

const stack = () => currentPages().map((p) => p.route)
/**
 * Moves the clock by 0 ms, which lets promise callbacks run, and tells whether `p` has settled
 * either way. The redirect timers stay unfired, so a true here means the caller does not wait for
 * them.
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
  // every answer settles the caller's promise; for -1 and -10 the caller leaves its screen as it was (see isRedirect)
  it.each([
    { code: 1, toast: false, page: null },
    { code: 0, toast: true, page: null },
    { code: 2, toast: false, page: null },
    { code: -10, toast: true, page: RECHARGE_PAGE, after: 500 },
    { code: -1, toast: true, page: LOGIN_PAGE, after: 1500 },
  ])('code $code', async ({ code, toast: shows, page: next, after }) => {
    server.on('data/x', { code, info: '说明' })
    const result = request('data/x')
    expect(await settled(result)).toBe(true)
    expect(await result).toMatchObject({ code, info: '说明' })
    expect(toast).toHaveBeenCalledTimes(shows ? 1 : 0)
    if (shows) expect(toast).toHaveBeenCalledWith({ title: '说明', icon: 'none' })
    expect(loading.value.visible).toBe(false)
    if (next) {
      // Both sides of the delay are checked: for -10 the home page is still alone at 499 ms, and
      // the recharge page lies over it at 500.
      await vi.advanceTimersByTimeAsync((after ?? 0) - 1)
      expect(stack()).toEqual(['/pages/index/index'])
      await vi.advanceTimersByTimeAsync(1)
      expect(stack()).toEqual(['/pages/index/index', next])
    }
  })

  const failed = { code: null, info: NETWORK_ERROR, data: null }

  it.each([
    { kind: 'a body that is not JSON', body: 'oops <html>', status: 200 },
    { kind: 'JSON that is not an envelope', body: [1, 2], status: 200 },
    { kind: 'a record without a code', body: { info: 'x' }, status: 200 },
    { kind: 'an HTTP error without an envelope', body: 'Bad Gateway', status: 502 },
  ])('answers $kind as a failure, with one toast', async ({ body, status }) => {
    // Whether httpRequest throws on the body or returns something isEnvelope refuses, both paths
    // end in failure().
    vi.mocked(fetch).mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
    expect(await request('data/x')).toEqual(failed)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: NETWORK_ERROR, icon: 'none' })
  })

  it('takes an envelope sent with an HTTP error status as the answer', async () => {
    vi.mocked(fetch).mockResolvedValueOnce(new Response(JSON.stringify({ code: 0, info: '接口不存在' }), { status: 404 }))
    expect(await request('data/x')).toMatchObject({ code: 0, info: '接口不存在' })
  })

  it('answers a lost request as a failure, hides the overlay and tells a burst once', async () => {
    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'))
    const burst = await Promise.all([request('data/x'), request('data/y'), request('data/z')])
    expect(burst).toEqual([failed, failed, failed])
    expect(loading.value.visible).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
    // The three failures fell at one frozen time, so the gaps were 0 and one toast showed. The
    // window is measured from the latest failure, shown or not, and a gap of exactly 3000 counts
    // as a new burst.
    vi.setSystemTime(Date.now() + FAILURE_BURST)
    await request('data/x')
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it('tells nothing of a lost answer its caller tells of itself, nor of the rest of that burst', async () => {
    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await request('data/x', {}, 'POST', { failureTold: true })).toEqual(failed)
    // The told failure still set lastFailureToast, so this one comes 0 ms later and stays quiet.
    await request('data/y')
    expect(toast).not.toHaveBeenCalled()
    vi.setSystemTime(Date.now() + FAILURE_BURST)
    await request('data/y')
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: NETWORK_ERROR, icon: 'none' })
  })

  it('opens one login screen for several answers with -1', async () => {
    server.on('data/x', { code: -1, info: '请登录' })
    void request('data/x')
    void request('data/x')
    void request('data/x')
    // Three timers come due at 1500 ms; the first opens the login page, and the other two find it
    // on top and stop.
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
    // The base ends in a slash and `path` is appended as it is, so its own leading slash makes
    // two.
    expect(vi.mocked(fetch).mock.calls[0][0]).toMatch(/\/\/data\/api\.box\/getHot$/)
  })

  it('sends an empty token on a first launch', async () => {
    server.on('data/x', { code: 1 })
    await request('data/x')
    expect(server.sent[0].headers['api-token']).toBe('')
  })
})

describe('the idempotency key header', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    { server: 'the app’s own (unset)', base: '', setting: '', sent: true },
    { server: 'the app’s own, named', base: `${location.origin}/`, setting: '', sent: true },
    { server: 'another origin', base: 'https://api.other.test/', setting: '', sent: false },
    { server: 'another origin that allows it', base: 'https://api.other.test/', setting: '1', sent: true },
  ])('to $server server: sent $sent', async ({ base, setting, sent }) => {
    vi.stubEnv('VITE_API_BASE', base)
    vi.stubEnv('VITE_IDEMPOTENCY_CROSS_ORIGIN', setting)
    // `sendsIdempotencyKey` is an imported value, not a call, so the stubbed settings must be in
    // place before a fresh copy of the modules is loaded.
    vi.resetModules()
    const fresh = await import('./request')
    server.on('data/x', { code: 1, info: '' })
    await fresh.request('data/x', {}, 'POST', { idempotencyKey: 'k'.repeat(32) })
    await fresh.request('data/x')
    const [keyed, plain] = server.calls('data/x').map((c) => c.headers['idempotency-key'])
    expect(keyed).toBe(sent ? 'k'.repeat(32) : undefined)
    expect(plain).toBeUndefined()
  })
})
