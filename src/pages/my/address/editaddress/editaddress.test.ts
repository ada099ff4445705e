/*
 * Opens the address form above the address list, as a user reaches it, and checks what it shows,
 * what it sends to addaddress and when it goes back. The query handed to open plays the part of
 * the list's edit button; without it the form starts blank. Saving goes through the real button,
 * and the fake server's record of calls gives the sent fields. A fake clock steps the 1000 ms
 * between a successful save and the return.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { pageUrl } from '@/platform/address'
import { navigateTo, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const FORM = '/pages/my/address/editaddress/editaddress'

beforeAll(async () => {
  await Promise.all([import('./editaddress.vue'), import('../index.vue')])
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  // Installed before the app is mounted, so that timers the screen starts later belong to the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  toast.mockClear()
  server = fakeServer()
    .on('addaddress', ok('addaddress', { id: 7 }, '添加成功'))
    .on('addresslist', ok('addresslist', { list: [] }))
})

const page = closedAfterEach(() => ({ wrapper, server }))
const input = (placeholder: string) => page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const region = () => page().find('.edit__region .van-cell__value').text()
/**
 * Finds the button by its exact text; if it is absent, the trigger throws and the test fails here.
 */
const save = async () => {
  await page()
    .findAll('button')
    .find((b) => b.text() === '确认')!
    .trigger('click')
  await settle()
}

/** Opens the form above the address list, as the list does. */
async function open(query: Record<string, string> = {}): Promise<void> {
  // The list has to be mounted first: it is the page that the form returns to after a save.
  wrapper = await mountApp('/pages/my/address/index')
  navigateTo(pageUrl(FORM, query))
  // Waits in short steps until the new top page reports itself mounted. The bound of 20 rounds
  // keeps a page that never mounts from hanging the test; the later checks fail instead.
  for (let i = 0; i < 20 && !topPage()?.mounted; i++) await settle(1)
  await settle()
}

describe('address form', () => {
  it('starts empty with "去选择 >"; saved untouched it sends empty texts and type "1"', async () => {
    await open()
    expect(region()).toBe('去选择 >')
    await save()
    // Mapping all calls checks their number too: one save, one request. A new address carries no
    // id.
    expect(server.calls('addaddress').map((c) => c.fields)).toEqual([
      { name: '', phone: '', province: '', city: '', area: '', address: '', type: '1' },
    ])
  })

  it('from "编辑" shows the fields, the region joined by "-", the switch on, and sends them back with the address id', async () => {
    // The query names sheng and shi come back as province and city in the request. The "&" in the
    // street would cut the value short if the address were not encoded on its way through the URL.
    await open({ id: '2', name: '李四', phone: '13900000002', sheng: '北京市', shi: '北京市', area: '东城区', address: '长安街&1号' })
    expect(input('请输入收货人姓名').element.value).toBe('李四')
    expect(input('请输入收货人手机号码').element.value).toBe('13900000002')
    expect(input('请填写详细收货地址').element.value).toBe('长安街&1号')
    expect(region()).toBe('北京市-北京市-东城区')
    // The query carries no type, yet the switch is on, which is why "1" is sent below.
    expect(page().find('.van-switch').classes()).toContain('van-switch--on')
    await save()
    expect(server.calls('addaddress')[0].fields).toEqual({
      id: '2',
      name: '李四',
      phone: '13900000002',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      address: '长安街&1号',
      type: '1',
    })
  })

  it('with the switch off sends type "0"; on success shows the server\'s text and goes back 1000 ms later', async () => {
    await open()
    await input('请输入收货人姓名').setValue('王五')
    // The switch starts on, so a single click turns it off.
    await page().find('.van-switch').trigger('click')
    await save()
    expect(server.calls('addaddress')[0].fields).toMatchObject({ name: '王五', type: '0' })
    expect(toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'none' })
    // At 999 ms the form is still on top; one more millisecond uncovers the list.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage()?.entry.path).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage()?.entry.path).toBe('/pages/my/address/index')
  })

  it('a refused save stays on the form', async () => {
    server.on('addaddress', { code: 0, info: '请输入正确的手机号码' })
    await open()
    await save()
    // The full delay of a success passes, so a scheduled return would have fired.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage()?.entry.path).toBe(FORM)
  })

  it('a region chosen in the picker fills the three names', async () => {
    await open()
    await page().find('.edit__region').trigger('click')
    await settle()
    // Confirmed without scrolling, so the picker's initial choice is taken; the region text must
    // then show all three names.
    await page().find('.van-picker__confirm').trigger('click')
    await settle()
    expect(region()).toBe('北京市-北京市-东城区')
    await save()
    expect(server.calls('addaddress')[0].fields).toMatchObject({ province: '北京市', city: '北京市', area: '东城区' })
  })
})
