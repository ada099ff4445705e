/*
 * Checks how the coupon tabs map to request statuses, which answer may fill the list and where the
 * cards lead. The fake server builds its coupons from the requested status, so a title on screen
 * reveals the request behind it. Tests switch tabs with `showTab` and then compare the titles or
 * the recorded statuses.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { topPage } from '@/platform/navigation'

beforeAll(async () => {
  await Promise.all([import('./coupon.vue'), import('../../index/index.vue')])
})

/**
 * The status becomes part of the title: '券3-9' is coupon 9 from an answer to status 3.
 */
const coupon = (id: number, status: string) => ({
  id,
  title: `券${status}-${id}`,
  price: '5',
  money: '100',
  start_at: '2026-12-01',
  end_at: '2026-12-31',
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  server = fakeServer().on('getcoupon', ({ status }) => ok('getcoupon', { data: [coupon(1, status), coupon(2, status)] }))
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const statuses = () => server.calls('getcoupon').map((c) => c.fields.status)
/**
 * Tabs count from 0 and statuses from 1, so `showTab(1)` asks for status '2'.
 */
const showTab = async (i: number) => {
  await page().findAll('.van-tab')[i].trigger('click')
  await settle()
}

describe('coupon screen', () => {
  it('lists the coupons of each tab by status 1, 2, 3 and back to 1', async () => {
    wrapper = await mountApp('/pages/my/coupon/coupon')
    expect(page().find('.my-header__title').text()).toBe('优惠卷')
    expect(
      page()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['待使用', '已使用', '已过期'])
    const card = page().find('.coupon-card')
    expect(card.find('.coupon-card__price').text()).toBe('5云朵')
    expect(card.find('.coupon-card__money').text()).toBe('满100云朵可用')
    expect(card.find('.coupon-card__title').text()).toBe('券1-1')
    expect(card.find('.coupon-card__time').text()).toBe('2026-12-01 - 2026-12-31')
    await showTab(1)
    await showTab(2)
    await showTab(0)
    expect(statuses()).toEqual(['1', '2', '3', '1'])
    expect(
      page()
        .findAll('.coupon-card__title')
        .map((t) => t.text()),
    ).toEqual(['券1-1', '券1-2'])
  })

  it('an answer for a tab left behind does not replace the list of the tab showing', async () => {
    const held: Array<() => void> = []
    wrapper = await mountApp('/pages/my/coupon/coupon')
    // Set only after the mount, so the first tab's request is already answered. The next two wait
    // here: `held[0]` is status 2 and `held[1]` is status 3.
    server.on(
      'getcoupon',
      ({ status }) => new Promise((resolve) => held.push(() => resolve(ok('getcoupon', { data: [coupon(9, status)] })))),
    )
    await showTab(1)
    await showTab(2)
    // The newer request is answered first and the older one last; a screen that took whichever
    // answer came last would end up showing '券2-9'.
    held[1]()
    await settle()
    held[0]()
    await settle()
    expect(
      page()
        .findAll('.coupon-card__title')
        .map((t) => t.text()),
    ).toEqual(['券3-9'])
  })

  it('"去使用" leads home from the unused tab only; a tap on a card reloads its tab', async () => {
    wrapper = await mountApp('/pages/my/coupon/coupon')
    await showTab(1)
    await page().find('.coupons__use').trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/my/coupon/coupon')
    // The second '2' comes from the tap itself: on the used tab it stays on the page and loads
    // that tab's list again.
    expect(statuses()).toEqual(['1', '2', '2'])
    await showTab(0)
    await page().find('.coupons__use').trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/index/index')
  })
})
