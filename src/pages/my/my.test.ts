/*
 * Tests the personal tab: the figures from the user record, the page each tappable part opens and
 * the customer service popup. The fake server answers `get_user` with whatever `record` holds at
 * that moment, so a test changes what the screen will see by assigning a new record. `tap` finds
 * an element by selector and exact text, and `top` then tells which page and query the tap led to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack, navigateTo, topPage } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import type { AnswerData } from '@/core/api'
import { dataOf, ok } from '@/test/fixtures'

beforeAll(async () => {
  await Promise.all([import('./my.vue'), import('../notice/notice.vue')])
})

/**
 * The overrides are spread last, so a test names only the fields it cares about and they win over
 * the defaults.
 */
const user = (over: Partial<AnswerData<'get_user'>> = {}) =>
  dataOf('get_user', {
    id: 2,
    phone: '13800000000',
    nickname: '栖木体验官',
    headimg: '/uploads/a.png',
    balance: '5000.00',
    balance_total: '5000.00',
    intergal: 1000,
    coupon: 3,
    invite_code: '482913',
    token: { token: 't0' },
    ...over,
  })

let server: FakeServer
let wrapper: VueWrapper
let record: ReturnType<typeof user>

beforeEach(() => {
  localStorage.clear()
  record = user()
  // A function, not a fixed answer, so that a `record` replaced during a test is used by the next
  // request.
  server = fakeServer()
    .on('get_user', () => ({ code: 1, data: record }))
    .on('getabout', ok('getabout', { erMa: '&lt;p&gt;客服微信 qimu&lt;/p&gt;' }))
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const text = (sel: string) => page().find(sel).text()
const top = () => currentPages().at(-1)
/**
 * Without a label the first match is tapped; with one, the first whose whole text equals it. A
 * missing element raises an error that names the selector and label.
 */
async function tap(sel: string, label?: string): Promise<void> {
  const hits = page()
    .findAll(sel)
    .filter((w) => label === undefined || w.text() === label)
  if (!hits.length) throw new Error(`no ${sel} ${label ?? ''}`)
  await hits[0].trigger('click')
  await settle()
}

describe('my tab', () => {
  it('shows the record get_user answers and keeps it in storage', async () => {
    wrapper = await mountApp('/pages/my/my')
    expect(text('.my__heading')).toBe('我的')
    expect(page().find('.my__avatar').attributes('src')).toBe('/uploads/a.png')
    expect(text('.my__nickname')).toBe('栖木体验官')
    expect(text('.my__phone')).toBe('13800000000')
    expect(
      page()
        .findAll('.my__value')
        .map((v) => v.text()),
    ).toEqual(['5000.00云朵币', '3', '1000'])
    expect(
      page()
        .findAll('.my__label')
        .map((v) => v.text()),
    ).toEqual(['我的钱包', '优惠券', '枫叶'])
    expect(
      page()
        .findAll('.my__tool-name')
        .map((v) => v.text()),
    ).toEqual(['寄售商城', '开盒记录', '分享好友', '收货地址', '消息通知', '联系客服', '投诉建议'])
    await settle()
    // Storage was cleared before the mount, so this record can only have been written by the
    // screen after the answer.
    expect(getStorageSync('user_info')).toEqual(record)
  })

  // The first row covers the fallbacks: an empty picture, an empty name and a coupon count of 0
  // each get a substitute. The second shows that a count above 0 is printed as it is.
  it.each([
    [{ headimg: '', nickname: '', coupon: 0 }, '/static/refresh.png', '请先设置昵称', '暂无'],
    [{ coupon: 12 }, '/uploads/a.png', '栖木体验官', '12'],
  ])('record %j shows avatar %s, name %s, coupons %s', async (over, avatar, name, coupons) => {
    record = user(over)
    wrapper = await mountApp('/pages/my/my')
    expect(page().find('.my__avatar').attributes('src')).toBe(avatar)
    expect(text('.my__nickname')).toBe(name)
    expect(page().findAll('.my__value')[1].text()).toBe(coupons)
  })

  it('refreshes on every showing and follows the newer record', async () => {
    wrapper = await mountApp('/pages/my/my')
    navigateTo('/pages/notice/notice')
    await settle()
    expect(top()?.route).toBe('/pages/notice/notice')
    // Replaced while the notice page covers the tab, so the new name and balance can only appear
    // if coming back triggers another request.
    record = user({ balance: '4990.00', nickname: '新名字' })
    navigateBack()
    await settle()
    expect(server.calls('get_user')).toHaveLength(2)
    expect(text('.my__nickname')).toBe('新名字')
    expect(page().findAll('.my__value')[0].text()).toBe('4990.00云朵币')
  })

  // '更多' occurs in both the order and the shipment group, so those selectors name the group too.
  // Order entries start at index 1 because 0 belongs to '更多'; in the shipment group '更多' and '待发货'
  // both open index 0.
  it.each([
    ['.my__set', undefined, '/pages/my/set/index', {}],
    ['.my__userinfo', undefined, '/pages/my/set/index', {}],
    ['.my__value', '5000.00云朵币', '/pages/my/wallet/wallet', { type: '1' }],
    ['.my__label', '我的钱包', '/pages/my/wallet/wallet', { type: '1' }],
    ['.my__label', '优惠券', '/pages/my/coupon/coupon', {}],
    ['.my__value', '1000', '/pages/my/wallet/wallet', { type: '2' }],
    ['.my__label', '枫叶', '/pages/my/wallet/wallet', { type: '2' }],
    ['.my__orders .my__more', '更多', '/pages/my/order/index', { index: '0' }],
    ['.my__orders .my__entry', '待付款', '/pages/my/order/index', { index: '1' }],
    ['.my__orders .my__entry', '已付款', '/pages/my/order/index', { index: '2' }],
    ['.my__orders .my__entry', '已取消', '/pages/my/order/index', { index: '3' }],
    ['.my__orders .my__entry', '售后', '/pages/my/order/index', { index: '4' }],
    ['.my__shipments .my__more', '更多', '/pages/my/order/index1', { index: '0' }],
    ['.my__shipments .my__entry', '待发货', '/pages/my/order/index1', { index: '0' }],
    ['.my__shipments .my__entry', '已发货', '/pages/my/order/index1', { index: '1' }],
    ['.my__shipments .my__entry', '已完成', '/pages/my/order/index1', { index: '2' }],
    ['.my__tool', '寄售商城', '/pages/shop/shop', {}],
    ['.my__tool', '开盒记录', '/pages/my/openbox', {}],
    ['.my__tool', '分享好友', '/pages/my/share/index', {}],
    ['.my__tool', '收货地址', '/pages/my/address/index', {}],
    ['.my__tool', '消息通知', '/pages/notice/notice', {}],
    ['.my__tool', '投诉建议', '/pages/my/feedback/feedback', {}],
  ])('%s %s opens %s %j', async (sel, label, route, query) => {
    wrapper = await mountApp('/pages/my/my')
    await tap(sel, label)
    expect(top()).toEqual({ route, query })
  })

  it('the coupon figure itself opens nothing', async () => {
    wrapper = await mountApp('/pages/my/my')
    // '3' is the coupon count from the default record; its label '优惠券' does open the coupon page,
    // the number does not.
    await tap('.my__value', '3')
    expect(topPage()?.entry.path).toBe('/pages/my/my')
  })

  it('"联系客服" asks the server on each tap and shows its text in a popup, opening no page', async () => {
    wrapper = await mountApp('/pages/my/my')
    await tap('.my__tool', '联系客服')
    expect(topPage()?.entry.path).toBe('/pages/my/my')
    // The popup is searched in the whole document and not through `page()`, which covers only the
    // top page's element.
    expect(document.querySelector('.service-popup .rich-text')?.innerHTML).toBe('<p>客服微信 qimu</p>')
    // A different answer for the second tap shows whether the text is asked for again or kept from
    // the first time.
    server.on('getabout', ok('getabout', { erMa: '' }))
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    // Closing hides the popup but leaves its element in the document, so the test checks the
    // style, not its absence.
    expect((document.querySelector('.service-popup') as HTMLElement).style.display).toBe('none')
    await tap('.my__tool', '联系客服')
    expect(server.calls('getabout')).toHaveLength(2)
    // The empty answer replaces the earlier text; nothing of the first popup remains.
    expect(document.querySelector('.service-popup .rich-text')?.innerHTML).toBe('')
  })
})
