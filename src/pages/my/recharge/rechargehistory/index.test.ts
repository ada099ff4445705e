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

/**
 * A page without an entry, such as 3, answers with an empty list.
 */
const AMOUNTS: Record<string, string[]> = { 1: ['-12.5', '0', '30.00'], 2: ['5'] }

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  setStorageSync('user_info', { balance: '5000.00', balance_total: '5030.00' })
  // Ids stay distinct across pages: page 1 gives 10, 11 and 12, page 2 gives 20.
  server = fakeServer().on('moneymx', ({ page }) =>
    ok('moneymx', {
      data: (AMOUNTS[page] ?? []).map((amount, i) => ({
        id: Number(page) * 10 + i,
        name: `流水${page}-${i}`,
        create_at: '2026-12-01 10:00:00',
        amount,
      })),
    }),
  )
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const rows = () =>
  page()
    .findAll('.flows__amount')
    .map((a) => `${a.text()} ${a.classes('is-out') ? 'red' : 'green'}`)

describe('recharge history', () => {
  it('shows the total balance and signs the amounts: below 0 as sent in red, else with a plus in green', async () => {
    wrapper = await mountApp('/pages/my/recharge/rechargehistory/index')
    // The head must show balance_total, 5030.00, and not the differing balance of 5000.00.
    expect(page().find('.flows__head').text()).toBe('我的余额5030.00星值记录')
    expect(server.calls('moneymx').map((c) => c.fields)).toEqual([{ page: '1', account_type: '1' }])
    expect(rows()).toEqual(['-12.5 red', '+0 green', '+30.00 green'])
  })

  it('asks for the next page at each reach of the bottom, an empty page adding nothing', async () => {
    wrapper = await mountApp('/pages/my/recharge/rechargehistory/index')
    // The first reach adds the single row of page 2; the second asks for page 3 and adds nothing.
    for (let i = 0; i < 2; i++) {
      pageReachedBottom(topPage()!)
      await settle()
    }
    expect(server.calls('moneymx').map((c) => c.fields.page)).toEqual(['1', '2', '3'])
    expect(rows()).toEqual(['-12.5 red', '+0 green', '+30.00 green', '+5 green'])
  })

  // as sent, but a negative zero and float noise, which would mislead
  it.each([
    ['30.00', '+30.00 green'],
    ['0', '+0 green'],
    [String(0.1 + 0.2), '+0.30 green'],
    ['-5.00', '-5.00 red'],
    ['-12.5', '-12.5 red'],
    ['-0.00', '+0.00 green'],
    ['-0.004', '+0.00 green'],
    ['19.999', '+20.00 green'],
  ])('shows the amount %s as %s', async (amount, shown) => {
    server.on('moneymx', () => ok('moneymx', { data: [{ id: 1, name: '流水', create_at: '2026-12-01 10:00:00', amount }] }))
    wrapper = await mountApp('/pages/my/recharge/rechargehistory/index')
    expect(rows()).toEqual([shown])
  })
})
