/*
 * Checks the profile screen: showing the user's record, changing the avatar, renaming and logging
 * out. The fake server keeps one record that get_user reads and update_userinfo replaces, so a
 * change becomes visible only once the screen fetches the record again. Changing the avatar runs
 * through picking a file, uploading it, sending the returned address as an update and refreshing.
 * Picking is mocked, so each test decides what was chosen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, topPage } from '@/platform/navigation'
import { secureClear, secureGet, secureSet } from '@/platform/secure'
import { setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/core/user'
import type { AnswerData } from '@/core/api'
import { dataOf } from '@/test/fixtures'

/**
 * Created through hoisted because the mock factory below runs before ordinary constants are set.
 */
const choose = vi.hoisted(() => vi.fn())
vi.mock('@/platform/image', async (orig) => ({ ...(await orig<object>()), chooseImage: choose }))

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../../login/login.vue')])
})

const UPLOAD = 'data/api.auth.center/upload'
/**
 * The overrides are spread last, so they win over the defaults.
 */
const user = (over: Partial<AnswerData<'get_user'>> = {}) =>
  dataOf('get_user', {
    id: 2,
    phone: '13800000000',
    nickname: '栖木体验官',
    headimg: '',
    balance: '5000.00',
    intergal: 1000,
    coupon: 3,
    invite_code: '482913',
    token: { token: 'upload-tok' },
    ...over,
  })

let server: FakeServer
let wrapper: VueWrapper
let record: ReturnType<typeof user>

const picture = (name: string) => new File(['x'], name, { type: 'image/png' })

beforeEach(() => {
  // Renewed for each test because the update handler reassigns it.
  record = user()
  setStorageSync('token', 'session-tok')
  setStorageSync('user_info', record)
  choose.mockReset()
  // get_user is answered by a function, so it reads the record at the time of the request. In the
  // update handler an empty field keeps the old value, matching a screen that sends blanks for
  // what it does not change.
  server = fakeServer()
    .on('get_user', () => ({ code: 1, data: record }))
    .on('update_userinfo', (f) => {
      record = user({ headimg: f.headimg || record.headimg, nickname: f.nickname || record.nickname })
      return { code: 1, data: record }
    })
    .on(UPLOAD, { code: 1, data: { url: '/uploads/new.png' } })
})
afterEach(async () => {
  wrapper.unmount()
  server.close()
  // Awaited so that a password stored by one test is gone before the next begins.
  await secureClear()
})

const page = () => new DOMWrapper(topElement(wrapper))
const avatar = () => page().find('.profile__avatar').attributes('src')
const updates = () => server.calls('update_userinfo').map((c) => c.fields)
/**
 * An update carries all five fields, with blanks for those left alone; the tests fill in only the
 * one they expect to change.
 */
const EMPTY = { headimg: '', nickname: '', base_sex: '', base_birthday: '', remark: '' }

async function changeAvatar(): Promise<void> {
  await page().find('.profile__avatar-box').trigger('click')
  await settle()
}

describe('profile screen', () => {
  it.each([
    [{}, '/static/my/userAvatar.jpg', '栖木体验官'],
    [{ headimg: '/uploads/me.png', nickname: '' }, '/uploads/me.png', '昵称'],
  ])('record %j shows avatar %s and nickname %s, as get_user answers', async (over, src, name) => {
    // Storage holds the default record while the server may answer another, so the second case
    // passes only if the screen shows the fetched one. It also shows the fallback 昵称 for an empty
    // nickname.
    setStorageSync('user_info', user())
    record = user(over)
    wrapper = await mountApp('/pages/my/set/index')
    expect(server.calls('get_user')).toHaveLength(1)
    expect(avatar()).toBe(src)
    expect(page().find('.profile__nickname').text()).toBe(name)
  })

  it('uploads only the first chosen picture with the stored upload token, then sets and refreshes the avatar', async () => {
    choose.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'], files: [picture('a.png'), picture('b.png')] })
    wrapper = await mountApp('/pages/my/set/index')
    await changeAvatar()
    const uploads = server.calls(UPLOAD)
    expect(uploads).toHaveLength(1)
    // The upload must use the token inside the user record, not the session token stored beside
    // it.
    expect(uploads[0].headers['api-token']).toBe('upload-tok')
    // Reads the form data from the raw fetch call; getAll would reveal a second file if both
    // pictures had been sent.
    const sent = (vi.mocked(fetch).mock.calls.find(([u]) => String(u).includes('center/upload'))?.[1]?.body as FormData).getAll('file')
    expect(sent.map((f) => (f as File).name)).toEqual(['a.png'])
    expect(updates()).toEqual([{ ...EMPTY, headimg: '/uploads/new.png' }])
    // One fetch comes from opening the screen, the other follows the update.
    expect(server.calls('get_user')).toHaveLength(2)
    expect(avatar()).toBe('/uploads/new.png')
  })

  // Each answer fails at a different point: a refusal code, success with an empty address, and a
  // body that cannot be parsed. None may lead to an update.
  it.each([
    ['a refused upload', { code: 0, info: '只能上传图片' }],
    ['an upload without an address', { code: 1, data: { url: '' } }],
    ['an answer that is not JSON', '<html>502</html>'],
  ])('%s changes nothing', async (_, answer) => {
    choose.mockResolvedValue({ tempFilePaths: ['blob:a'], files: [picture('a.png')] })
    server.on(UPLOAD, answer)
    wrapper = await mountApp('/pages/my/set/index')
    await changeAvatar()
    expect(server.calls(UPLOAD)).toHaveLength(1)
    expect(updates()).toEqual([])
    expect(avatar()).toBe('/static/my/userAvatar.jpg')
  })

  it('a cancelled choice uploads nothing', async () => {
    // A cancelled choice reaches the screen as a rejected promise.
    choose.mockRejectedValue(new Error('未选择图片'))
    wrapper = await mountApp('/pages/my/set/index')
    await changeAvatar()
    expect(server.calls(UPLOAD)).toEqual([])
    expect(updates()).toEqual([])
  })

  // Saving an empty box sends nothing, cancelling drops the typed text, and markup characters go
  // out unescaped.
  it.each([
    ['保存', '', []],
    ['取消', '不要了', []],
    [
      '保存',
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十',
      [{ ...EMPTY, nickname: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十' }],
    ],
    ['保存', '新名字 & <b>', [{ ...EMPTY, nickname: '新名字 & <b>' }]],
  ])('"%s" with %j closes the popup and sends %j', async (button, typed, sent) => {
    wrapper = await mountApp('/pages/my/set/index')
    await page().find('.profile__value').trigger('click')
    expect(page().find('.setname__title').text()).toBe('修改昵称')
    const input = page().find('.setname__input')
    expect(input.attributes('placeholder')).toBe('请输入昵称,不超过20个字')
    await input.setValue(typed)
    await page()
      .findAll('.setname button')
      .find((b) => b.text() === button)!
      .trigger('click')
    await settle()
    expect(page().find('.setname').exists()).toBe(false)
    expect(updates()).toEqual(sent)
    // Opening the screen fetches once and a sent update fetches once more, so the count is 1 or 2.
    expect(server.calls('get_user')).toHaveLength(1 + sent.length)
  })

  it('the popup opens empty each time', async () => {
    wrapper = await mountApp('/pages/my/set/index')
    await page().find('.profile__value').trigger('click')
    await page().find('.setname__input').setValue('草稿')
    await page().findAll('.setname button')[0].trigger('click')
    await page().find('.profile__value').trigger('click')
    expect((page().find('.setname__input').element as HTMLInputElement).value).toBe('')
  })

  it('"退出登录" replaces the screen by the login screen and leaves no stored key nor shared record', async () => {
    // Extra keys, one of them in secure storage, show that logging out clears more than the token
    // and the record.
    setStorageSync('user_acount', '13800000000')
    setStorageSync('ids', [1, 2])
    await secureSet('user_password', 'demo1234')
    wrapper = await mountApp('/pages/my/set/index')
    // Proves the shared store was filled, so that finding it empty later is a real change.
    expect(useUserStore().user_info.phone).toBe('13800000000')
    await page().find('.profile__out').trigger('click')
    await settle()
    // A single entry means the profile screen is no longer underneath, so there is nothing to go
    // back to.
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
    expect(topPage()?.entry.path).toBe('/pages/login/login')
    expect(localStorage.length).toBe(0)
    // A missing secure key reads as an empty string.
    expect(await secureGet('user_password')).toBe('')
    expect(useUserStore().user_info).toEqual({})
    const login = new DOMWrapper(topElement(wrapper))
    // The login form must not be filled in with the account that was stored before.
    expect(login.findAll('input').map((i) => (i.element as HTMLInputElement).value)).not.toContain('13800000000')
  })
})
