/*
 * Mounts the address list over a fake server and works its cards: marking a default, deleting,
 * editing and adding. The server answers addresslist from the shared variable list, so a test
 * changes what the next load returns by assigning to it, and the number of those calls shows
 * whether the screen reloaded. The tests separate an answer of code 0, after which a deletion
 * still reloads, from negative codes, after which nothing reloads. Most of them need no clock of
 * their own, as they wait with settle.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

beforeAll(async () => {
  // The form is loaded too, because the edit and add buttons navigate to it.
  await Promise.all([import('./index.vue'), import('./editaddress/editaddress.vue')])
})

/**
 * One address has type 0 and the other type 1, so the default mark has to appear on the second
 * card alone.
 */
const A = { id: 1, name: '张三', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', type: 0 }
const B = { id: 2, name: '李四', phone: '13900000002', province: '北京市', city: '北京市', area: '东城区', address: '长安街&1号', type: 1 }

let server: FakeServer
let wrapper: VueWrapper
/**
 * Read inside the answer function at each request, not when the server is set up.
 */
let list: unknown[]

beforeEach(() => {
  toast.mockClear()
  list = [A, B]
  // Deletion is refused by default, which lets the delete test show that the reload does not
  // depend on success.
  server = fakeServer()
    .on('addresslist', () => ({ code: 1, data: { list } }))
    .on('dropaddress', { code: 0, info: '收货地址不存在' })
    .on('updateaddresstype', { code: 1, info: '设置成功' })
})

afterEach(() => {
  wrapper.unmount()
  server.close()
  // Only one test fakes the timers; restoring them here covers it even when it fails midway.
  vi.useRealTimers()
})

const page = () => new DOMWrapper(topElement(wrapper))
const cards = () => page().findAll('.address')
/**
 * Searches inside one card, since each card has buttons with the same texts.
 */
const tapIn = async (card: DOMWrapper<Element>, text: string) => {
  await card
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}

describe('address list', () => {
  it('shows each address, and marks only the one whose type is 1 as default', async () => {
    wrapper = await mountApp('/pages/my/address/index')
    expect(
      cards().map((c) => [c.find('.address__who').text(), c.find('.address__region').text(), c.find('.address__street').text()]),
    ).toEqual([
      ['张三 13800000001', '浙江省杭州市西湖区', '文三路1号'],
      ['李四 13900000002', '北京市北京市东城区', '长安街&1号'],
    ])
    // The checked mark is an img element and the empty one is not, so the element kind tells the
    // default.
    expect(cards().map((c) => c.find('img.address__mark').exists())).toEqual([false, true])
  })

  it("the empty mark makes that address the default, shows the server's text and reloads; the checked mark does nothing", async () => {
    wrapper = await mountApp('/pages/my/address/index')
    // The checked mark is tapped first, while the count is still zero; afterwards a request from
    // it could not be told from the other mark's.
    await cards()[1].find('.address__mark').trigger('click')
    await settle()
    expect(server.calls('updateaddresstype')).toHaveLength(0)
    await cards()[0].find('.address__mark').trigger('click')
    await settle()
    expect(server.calls('updateaddresstype').map((c) => c.fields)).toEqual([{ id: '1', type: '1' }])
    expect(toast).toHaveBeenCalledWith({ title: '设置成功', icon: 'success' })
    // One load at the opening and one after the change.
    expect(server.calls('addresslist')).toHaveLength(2)
  })

  it('"删除" removes at once and reloads even when refused', async () => {
    wrapper = await mountApp('/pages/my/address/index')
    // Changed after the first load, so the drop to one card can come only from a second fetch, not
    // from the screen removing the card itself.
    list = [B]
    await tapIn(cards()[0], '删除')
    expect(server.calls('dropaddress').map((c) => c.fields)).toEqual([{ id: '1' }])
    expect(cards()).toHaveLength(1)
  })

  // The code decides: 0 in the test above still reloads, while -1 and -10 here must not.
  it.each([
    ['"删除"', -1, 'dropaddress'],
    ['the empty mark', -10, 'updateaddresstype'],
  ])('%s answered %i neither reloads the list nor tells of success', async (_what, code, op) => {
    // the next screen opens a moment later: on the test's own clock, not in a later test
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.on(op, { code, info: '请先登录' })
    wrapper = await mountApp('/pages/my/address/index')
    if (op === 'dropaddress') await tapIn(cards()[0], '删除')
    else {
      await cards()[0].find('.address__mark').trigger('click')
      await settle()
    }
    // The request did go out, so the single addresslist call below is due to the answer and not to
    // a missed tap.
    expect(server.calls(op)).toHaveLength(1)
    expect(server.calls('addresslist')).toHaveLength(1)
    // Other toasts may appear; only one with the success icon is ruled out.
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ icon: 'success' }))
  })

  it('"编辑" opens the form with the card\'s id and fields; coming back reloads the list', async () => {
    wrapper = await mountApp('/pages/my/address/index')
    await tapIn(cards()[1], '编辑')
    // Every value is text in the query, the id included, and province and city travel as sheng and
    // shi. The "&" must arrive intact.
    expect(currentPages().at(-1)).toEqual({
      route: '/pages/my/address/editaddress/editaddress',
      query: { id: '2', name: '李四', phone: '13900000002', sheng: '北京市', shi: '北京市', area: '东城区', address: '长安街&1号' },
    })
    navigateBack()
    await settle()
    // Uncovering the list fetches it again, so an edited address shows its new values.
    expect(server.calls('addresslist')).toHaveLength(2)
  })

  it('without addresses shows the empty picture and text; "新增收货地址" opens an empty form', async () => {
    list = []
    wrapper = await mountApp('/pages/my/address/index')
    expect(page().find('.addresses__empty img').attributes('src')).toBe('/static/my/address/empty.png')
    expect(page().find('.addresses__empty').text()).toBe('暂无收货地址')
    await page()
      .findAll('button')
      .find((b) => b.text() === '新增收货地址')!
      .trigger('click')
    await settle()
    // An empty query is what makes the form start blank.
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/address/editaddress/editaddress', query: {} })
  })
})
