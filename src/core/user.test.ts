/*
 * Checks how the user record and the session token move between the server, the store and storage,
 * and what a refresh does to the page stack. Each case starts with a new store, two pages open and
 * a fresh fake server, so the expected stacks show exactly what a call opened or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { dataOf } from '@/test/fixtures'
import { currentPages, navigateTo, reLaunch, resetNavigation, setRegistry, type PageEntry } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { linkAddress, type PageAddress } from '@/base/pageAddresses'
import { sessionToken } from './session'
import { get_user, useUserStore } from './user'

/**
 * Hoisted because `vi.mock` runs before the imports, and its factory needs this function to exist
 * by then.
 */
const toast = vi.hoisted(() => vi.fn())
// Only `showToast` is replaced; the rest of the module stays real.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const page = (path: string): PageEntry => ({ path, title: '', titleBar: 'own', tab: false, load: async () => ({}) })

let server: FakeServer
beforeEach(() => {
  // `get_user` takes its store from the active pinia, so a new one here gives each case an empty
  // `user_info`.
  setActivePinia(createPinia())
  resetNavigation()
  setRegistry([page('/pages/index/index'), page('/pages/login/login'), page('/pages/a/a'), page('/pages/b/b')])
  reLaunch('/pages/index/index')
  navigateTo(linkAddress('/pages/a/a'))
  server = fakeServer()
  toast.mockClear()
})
afterEach(() => server.close())

const stack = () => currentPages().map((p) => p.route)
const user = dataOf('get_user', { phone: '138', balance: '12.50' })

describe('get_user', () => {
  it('following: stores the record at once, fills the store and opens the address', async () => {
    server.on('get_user', { code: 1, data: user })
    await get_user(true, '/pages/b/b' as PageAddress)
    expect(getStorageSync('user_info')).toEqual(user)
    expect(useUserStore().user_info).toEqual(user)
    expect(stack()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/b/b'])
  })

  it('following without an address leaves the screen where it is', async () => {
    server.on('get_user', { code: 1, data: user })
    await get_user(true)
    expect(stack()).toEqual(['/pages/index/index', '/pages/a/a'])
  })

  it('quietly: stores asynchronously and ignores the address', async () => {
    server.on('get_user', { code: 1, data: user })
    await get_user(false, '/pages/b/b' as PageAddress)
    expect(useUserStore().user_info).toEqual(user)
    // The quiet path does not wait for its storage write, so the store already holds the record
    // while storage still reads as empty.
    expect(getStorageSync('user_info')).toBe('')
    await new Promise((r) => setTimeout(r, 5))
    expect(getStorageSync('user_info')).toEqual(user)
    expect(stack()).toEqual(['/pages/index/index', '/pages/a/a'])
  })

  it.each([
    [true, ['账号异常']],
    [false, ['账号异常', '请重现登录']],
  ])('refused (following %s): re-launches the login screen after the toasts %j', async (follow, toasts) => {
    server.on('get_user', { code: 0, info: '账号异常' })
    await get_user(follow)
    // `get_user` adds "请重现登录" only when not following; the server's own text has been shown by the
    // time the request resolves.
    expect(toast.mock.calls.map(([t]) => t.title)).toEqual(toasts)
    expect(stack()).toEqual(['/pages/login/login'])
    expect(useUserStore().user_info).toEqual({})
  })
})

describe('session', () => {
  it.each([
    ['text', 'tok1', 'tok1'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
    ['a record', { token: 'x' }, ''],
  ])('a stored token of %s reads as %j', (_kind, stored, read) => {
    localStorage.clear()
    if (stored !== undefined) setStorageSync('token', stored)
    expect(sessionToken()).toBe(read)
  })

  it('a sign-in keeps the record and its token in storage, where calls read the token, and not the record in the store', () => {
    localStorage.clear()
    const store = useUserStore()
    expect(sessionToken()).toBe('')
    const signedIn = dataOf('login', { phone: '138', token: { token: 'tok-9' } })
    store.keepSignIn(signedIn)
    // The token sits one level down, at `record.token.token`, and is stored under its own key.
    expect([getStorageSync('user_info'), getStorageSync('token'), sessionToken()]).toEqual([signedIn, 'tok-9', 'tok-9'])
    expect(store.user_info).toEqual({})
  })
})
