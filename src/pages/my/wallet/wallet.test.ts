/*
 * Drives the wallet page for its account types and follows its balance and flow list through
 * paging, leaving and returning. The balance and the list of flow ids are shared test state that
 * the fake server reads at each request, so a test books a recharge by changing them between two
 * steps. The asked helper condenses the recorded moneymx requests to page/account pairs, which
 * makes their order easy to compare.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack, navigateTo, pageReachedBottom, topPage } from '@/platform/navigation'

beforeAll(async () => {
  await Promise.all([import('./wallet.vue'), import('../coupon/coupon.vue')])
})

/**
 * The account type is part of the name, so a row also proves which account was requested. The day
 * stays between 1 and 9: id 45 gives 45 % 9 + 1 = 1, so 2026-12-01.
 */
const flow = (id: number, account: string) => ({
  id,
  name: `流水${account}-${id}`,
  create_at: `2026-12-0${(id % 9) + 1} 10:00:00`,
  amount: `-${id}.50`,
  unit: '余额' as const,
})

let server: FakeServer
let wrapper: VueWrapper
let balance: string
// flows of the server, newest first, twenty to a page
let flows: number[]

beforeEach(() => {
  balance = '5000.00'
  // Ids run from 45 down to 1, which makes two full pages and a third of five rows.
  flows = Array.from({ length: 45 }, (_, i) => 45 - i)
  // Paging is by offset into the current list: page 1 is ids 45 to 26 and page 2 is 25 to 6.
  // Adding an id at the front therefore shifts every later page by one.
  server = fakeServer()
    .on('get_user', () => ok('get_user', { id: 1, balance, intergal: 1000 }))
    .on('moneymx', ({ page, account_type }) =>
      ok('moneymx', { data: flows.slice((Number(page) - 1) * 20, Number(page) * 20).map((id) => flow(id, account_type)) }),
    )
    .on('getcoupon', ok('getcoupon', { data: [] }))
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const names = () =>
  page()
    .findAll('.wallet__name')
    .map((n) => n.text())
const asked = () => server.calls('moneymx').map((c) => `${c.fields.page}/${c.fields.account_type}`)

/**
 * Covers the wallet with another page and uncovers it again, so the page is shown a second time
 * without being mounted anew.
 */
async function leaveAndReturn(): Promise<void> {
  navigateTo('/pages/my/coupon/coupon')
  await settle()
  navigateBack()
  await settle()
}

describe('wallet', () => {
  // The empty type leaves the query out of the address altogether. The page then shows the points
  // label and unit without a value, and asks with an empty account type, recorded as '1/'.
  it.each([
    ['1', '我的余额', '5000.00', '云朵币'],
    ['2', '我的积分', '1000', '枫叶'],
    ['', '我的积分', '', '枫叶'],
  ])('type "%s" shows %s, its value and unit, and the flows of that account', async (type, label, value, unit) => {
    wrapper = await mountApp(`/pages/my/wallet/wallet${type ? `?type=${type}` : ''}`)
    expect(page().find('.my-header__title').text()).toBe('我的钱包')
    expect(page().find('.wallet__label').text()).toBe(label)
    expect(page().find('.wallet__value').text()).toBe(value + unit)
    expect(asked()).toEqual([`1/${type}`])
    expect(page().find('.wallet__tip').text()).toBe('付款时将优先使用余额抵扣')
  })

  it('lists flows as sent, pages on at the bottom, and starts again from the newest on every showing', async () => {
    wrapper = await mountApp('/pages/my/wallet/wallet?type=1')
    expect(names()).toHaveLength(20)
    // The row's text has no separators: name 流水1-45, then the time, then the amount -45.50.
    expect(page().find('.wallet__row').text()).toBe('流水1-452026-12-01 10:00:00-45.50')
    pageReachedBottom(topPage()!)
    await settle()
    // Two pages make 40 rows, so the last one is id 6.
    expect(names().at(-1)).toBe('流水1-6')

    // a recharge is booked while the user is away; the new balance and flow show on return
    balance = '5030.00'
    flows.unshift(46)
    await leaveAndReturn()
    // The return asks for page 1 again and not for page 3, and the list is back to 20 rows instead
    // of growing.
    expect(asked()).toEqual(['1/1', '2/1', '1/1'])
    expect(server.calls('get_user')).toHaveLength(2)
    expect(page().find('.wallet__value').text()).toBe('5030.00云朵币')
    expect(names().slice(0, 2)).toEqual(['流水1-46', '流水1-45'])
    expect(names()).toHaveLength(20)
  })

  it('a flow booked between two pages is not listed twice', async () => {
    wrapper = await mountApp('/pages/my/wallet/wallet?type=1')
    // With 46 in front, page 2 begins at id 26, the row that already closed page 1.
    flows.unshift(46)
    pageReachedBottom(topPage()!)
    await settle()
    expect(names().filter((n) => n === '流水1-26')).toEqual(['流水1-26'])
    // Comparing the set's size with the list's length catches a repeat of any row, not just of 26.
    expect(new Set(names()).size).toBe(names().length)
  })

  it('"充值" opens the recharge screen and "提现" the agent screen', async () => {
    wrapper = await mountApp('/pages/my/wallet/wallet?type=1')
    const [recharge, withdraw] = page().findAll('.wallet__action')
    expect([recharge.text(), withdraw.text()]).toEqual(['充值', '提现'])
    await recharge.trigger('click')
    await settle()
    expect(currentPages().at(-1)?.route).toBe('/pages/my/recharge/index')
    navigateBack()
    await settle()
    // The buttons are looked up again after the return, so the click does not rely on the earlier
    // elements still being in the document.
    await page().findAll('.wallet__action')[1].trigger('click')
    await settle()
    expect(currentPages().at(-1)?.route).toBe('/pages/my/agent/index')
  })
})
