/*
 * Checks the star value record: the balance comes from the stored user_info and the rows from the
 * moneymx answers. Each test may replace the shared page table before mounting, and the server
 * looks it up at request time. The row helper reduces the rendered list to name, amount and
 * colour, so sign, rounding and styling are compared together.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { pageReachedBottom, topPage } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

beforeAll(async () => {
  await import('./index.vue')
})

const flow = (name: string, amount: string) => ({ id: 1, name, create_at: '2026-12-20 10:00:00', amount, unit: '星值' as const })

let server: FakeServer
let wrapper: VueWrapper
let pages: Record<string, ReturnType<typeof flow>[]>

beforeEach(() => {
  // Has to be stored before the page is mounted. The value '88.8' is shown as 88.80, so the test
  // also covers padding to two decimals.
  setStorageSync('user_info', { id: 2, star_value: '88.8' })
  pages = { '1': [flow('物品分解获得星值', '12.40')], '2': [flow('星值兑换：帆布包 x1', '-30.00')] }
  // A page missing from the table gives an empty list instead of undefined.
  server = fakeServer().on('moneymx', (f) => ok('moneymx', { data: pages[f.page] ?? [] }))
})

afterEach(() => {
  wrapper.unmount()
  server.close()
  // Storage outlives a test, so the user record is removed here to keep it from reaching the next
  // one.
  localStorage.clear()
})

const page = () => new DOMWrapper(topElement(wrapper))
const rows = () =>
  page()
    .findAll('.star-history__row')
    .map((r) => {
      // The colour is read from the class. A row with neither class yields '?', which matches no
      // expected value and so fails the comparison.
      const amount = r.find('.star-history__amount')
      return [
        r.find('.star-history__name').text(),
        amount.text(),
        amount.classes('is-spent') ? 'red' : amount.classes('is-gained') ? 'green' : '?',
      ]
    })

describe('star value record', () => {
  it('shows the stored star value and the flows of account 2, a page more at each bottom', async () => {
    wrapper = await mountApp('/pages/my/starshop/starhistory/index')
    expect(page().find('.star-value').text()).toBe('我的星值88.80星值记录')
    expect(page().find('.star-history__time').text()).toBe('2026-12-20 10:00:00')
    pageReachedBottom(topPage()!)
    await settle()
    // Both requests must carry account_type '2'; only the page number moves on.
    expect(server.calls('moneymx').map((c) => c.fields)).toEqual([
      { page: '1', account_type: '2' },
      { page: '2', account_type: '2' },
    ])
    expect(rows()).toEqual([
      ['物品分解获得星值', '+12.40', 'green'],
      ['星值兑换：帆布包 x1', '-30.00', 'red'],
    ])
  })

  // Edge cases around zero and rounding. A negative cent keeps its minus and counts as spent,
  // while '0' and '-0.00' both show as +0.00 and count as gained. The long fraction is cut to two
  // decimals, +0.30.
  it.each([
    ['-0.01', '-0.01', 'red'],
    ['0', '+0.00', 'green'],
    ['-0.00', '+0.00', 'green'],
    ['0.3000000000000000444', '+0.30', 'green'],
    ['5', '+5.00', 'green'],
  ])('an amount of %s shows as %s in %s', async (amount, shown, colour) => {
    pages = { '1': [flow('变动', amount)] }
    wrapper = await mountApp('/pages/my/starshop/starhistory/index')
    expect(rows()).toEqual([['变动', shown, colour]])
  })
})
