/*
 * Opens the replacement detail for goods 21, checks what it shows and follows an exchange from the
 * tap through the request and the toast to the orders page. The trade-in ids come from storage
 * under `ids`, not from the address. Timers and the date are faked, so the delayed move to the
 * orders is reached by advancing the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

/**
 * Vitest moves vi.mock above the imports, so the mock function must be hoisted too or the factory
 * could not reach it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const DETAIL = '/pages/index/Replacement/repDateil/repDatail'

beforeAll(async () => {
  await Promise.all([import('./repDatail.vue'), import('../../../my/order/index.vue')])
})

const INFO = {
  id: 21,
  cover: '/pic/r21.svg',
  name: '毛绒 抱枕',
  sku: '50cm',
  replace_price: '80.00',
  price_market: '169.00',
  content: '<p>x</p>',
  is_replace: 1,
}

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The one mock serves the whole file; without clearing it, the exact list of toasts below would
  // include those of earlier tests.
  toast.mockClear()
  server = fakeServer()
    .on('substitutionshopdetail', ok('substitutionshopdetail', { info: INFO }))
    .on(
      'addresslist',
      ok('addresslist', { list: [{ id: 7, name: '张三', phone: '1', province: '', city: '', area: '', address: '', type: 1 }] }),
    )
    .on('substitution', ok('substitution', { order_id: 3 }, '置换成功'))
    .on('order', ok('order', { list: [] }))
})

afterEach(() => {
  wrapper.unmount()
  server.close()
  // Stored ids would otherwise carry over into the next test.
  localStorage.clear()
  vi.useRealTimers()
})

const page = () => new DOMWrapper(topElement(wrapper))

describe('replacement detail', () => {
  it('shows the goods without a description, count 1', async () => {
    wrapper = await mountApp(`${DETAIL}?id=21`)
    expect(server.calls('substitutionshopdetail').map((c) => c.fields)).toEqual([{ id: '21' }])
    expect(page().find('.exchange__cover').attributes('src')).toBe('/pic/r21.svg')
    expect(page().find('.exchange__name').text()).toBe('毛绒 抱枕')
    expect(page().find('.exchange__price').text()).toBe('易物价 80.00')
    expect(page().find('.exchange__market').text()).toBe('零售价：169.00')
    expect(page().find<HTMLInputElement>('.van-stepper__input').element.value).toBe('1')
    // The goods do have a `content`, so its absence is the page leaving it out.
    expect(page().find('.exchange__content').exists()).toBe(false)
  })

  it.each([
    ["the locker's choice", [12, 15], '12,15'],
    ['nothing stored', null, ''],
  ])('"兑换" sends %s as backIds, read when tapped, then opens the draw orders', async (_, stored, backIds) => {
    // A decoy present while the page loads. Had the ids been read at mounting, the request would
    // carry 99 instead of the later choice.
    setStorageSync('ids', [99])
    wrapper = await mountApp(`${DETAIL}?id=21`)
    if (stored) setStorageSync('ids', stored)
    else localStorage.removeItem('ids')
    await page().find('.exchange__button').trigger('click')
    await settle()
    // The address id 7 is that of the single entry in the address list, and [12, 15] is sent as
    // the text "12,15".
    expect(server.calls('substitution').map((c) => c.fields)).toEqual([{ id: '21', num: '1', address_id: '7', backIds }])
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(['置换成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPages().at(-1)?.route).toBe('/pages/my/order/index')
  })
})
