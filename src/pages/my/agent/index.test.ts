/*
 * Drives the reward and withdrawal screens through a mounted app while a fake server answers their
 * requests. Before each test the stored record holds 12.30 and 40.00 and the server's holds 20.50
 * and 48.20, so a figure on screen tells which of the two it came from. The `withmoney` answer
 * also changes the server's record, which shows whether the screen has read it again. Each test
 * mounts the app itself, after setting the storage and answers it needs, and the helpers look up
 * the top page on each call, so they still work after navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a spy that already exists by
 * then; `vi.hoisted` creates it early enough.
 */
const toast = vi.hoisted(() => vi.fn())
// The real module is spread in first, so only `showToast` is replaced and the rest of the platform
// layer keeps working.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const AGENT = '/pages/my/agent/index'

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./withdrawalhistory/index.vue')])
})

let server: FakeServer
let wrapper: VueWrapper
let reward: { money: string; totalMoney: string }

beforeEach(() => {
  toast.mockClear()
  localStorage.clear()
  setStorageSync('user_info', { id: 1, money: '12.30', totalMoney: '40.00' })
  reward = { money: '20.50', totalMoney: '48.20' }
  // The `get_user` handler is a function so that it reads `reward` at the time of each request; a
  // fixed answer would keep showing 20.50 after a withdrawal.
  server = fakeServer()
    .on('get_user', () => ok('get_user', { id: 1, ...reward }))
    .on('withmoney', () => {
      // The remaining balance is fixed and does not depend on the amount asked for: even a request
      // for 20.50 leaves 0.50.
      reward = { money: '0.50', totalMoney: '48.20' }
      return { code: 1, info: '申请成功，请等待审核', data: null }
    })
    .on('withhistory', ok('withhistory', { list: [] }))
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const figures = () =>
  page()
    .findAll('.agent__figure')
    .map((f) => f.text())
const field = (placeholder: string) => page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
/**
 * The label must match exactly. The `!` only satisfies the type checker: with no match the result
 * is undefined and the caller's `trigger` throws.
 */
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text() === text)!
const way = (name: string) =>
  page()
    .findAll('.withpop__way')
    .find((w) => w.text() === name)!
/**
 * Flattens each call to one string, so text and icon are compared together: `{ title: '可提现金额不足',
 * icon: 'none' }` becomes '可提现金额不足/none'.
 */
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : `${o.title}/${o.icon}`))

async function openPopup(): Promise<void> {
  await button('立即提现').trigger('click')
  await settle()
}

async function apply(): Promise<void> {
  await button('申请提现').trigger('click')
  await settle()
}

describe('agent screen', () => {
  it("shows the stored rewards at once and the server's once get_user has answered", async () => {
    // Holds the answer back until the test calls `answer()`; the empty function is only a start
    // value until the request arrives.
    let answer: () => void = () => undefined
    server.on('get_user', () => new Promise((resolve) => (answer = () => resolve(ok('get_user', { id: 1, ...reward })))))
    wrapper = await mountApp(AGENT)
    expect(
      page()
        .findAll('.agent__label')
        .map((l) => l.text()),
    ).toEqual(['当前奖励', '累计奖励(3级别)'])
    // `get_user` is still unanswered here, so these figures can only come from storage.
    expect(figures()).toEqual(['12.30', '40.00'])
    answer()
    await settle()
    expect(figures()).toEqual(['20.50', '48.20'])
  })

  it.each([
    { way: '微信', account: '请输入微信账号', type: 'wechat_wallet' },
    { way: '支付宝', account: '请输入支付宝账号', type: 'alipay_account ' },
  ])('a request under $way sends its way code and the account under the shared field names', async ({ way: name, account, type }) => {
    wrapper = await mountApp(AGENT)
    await openPopup()
    await way(name).trigger('click')
    await field('请输入提现金额').setValue('10')
    await field(account).setValue('acc-1')
    await field('请输入姓名').setValue('张三')
    await apply()
    // Both ways send the account as `alipay_code` and the name as `alipay_user`; only `type`
    // differs. The comparison is exact, down to the space that ends `alipay_account `, and the
    // single entry shows that one request went out.
    expect(server.calls('withmoney').map((c) => c.fields)).toEqual([{ amount: '10', type, alipay_user: '张三', alipay_code: 'acc-1' }])
  })

  it('switching the way keeps amount and name and shows the other, empty account field', async () => {
    wrapper = await mountApp(AGENT)
    await openPopup()
    expect(page().find('.withpop__title').text()).toBe('提 现')
    await field('请输入提现金额').setValue('8')
    await field('请输入微信账号').setValue('wx-1')
    await field('请输入姓名').setValue('李四')
    await way('支付宝').trigger('click')
    expect([field('请输入提现金额').element.value, field('请输入支付宝账号').element.value, field('请输入姓名').element.value]).toEqual([
      '8',
      '',
      '李四',
    ])
    expect(field('请输入微信账号').exists()).toBe(false)
  })

  it('after a withdrawal the popup closes and the figures and "全部" follow the renewed record', async () => {
    wrapper = await mountApp(AGENT)
    await openPopup()
    await page().find('.withpop__all').trigger('click')
    // The amount comes from the server's 20.50, not from the 12.30 that was in storage before the
    // mount.
    expect(field('请输入提现金额').element.value).toBe('20.50')
    await apply()
    // The toast ends in '！' while the server's `info` does not, so this is not the server's text
    // passed through.
    expect(toasts()).toEqual(['申请成功，请等待审核！/success'])
    expect(page().find('.withpop').exists()).toBe(false)
    // One read comes from opening the screen and one from the successful withdrawal.
    expect(server.calls('get_user')).toHaveLength(2)
    expect(figures()).toEqual(['0.50', '48.20'])
    await openPopup()
    await page().find('.withpop__all').trigger('click')
    expect(field('请输入提现金额').element.value).toBe('0.50')
  })

  it('"全部" without any record leaves the amount empty', async () => {
    localStorage.clear()
    // A promise that never settles, together with the cleared storage, keeps the screen without a
    // record for the whole test.
    server.on('get_user', () => new Promise(() => undefined))
    wrapper = await mountApp(AGENT)
    await openPopup()
    await page().find('.withpop__all').trigger('click')
    expect(field('请输入提现金额').element.value).toBe('')
    expect(figures()).toEqual(['', ''])
  })

  it('taps while the request runs are ignored; a refusal keeps the popup as typed', async () => {
    let answer: () => void = () => undefined
    server.on('withmoney', () => new Promise((resolve) => (answer = () => resolve({ code: 0, info: '可提现金额不足' }))))
    wrapper = await mountApp(AGENT)
    await openPopup()
    await field('请输入提现金额').setValue('999')
    await apply()
    await apply()
    answer()
    await settle()
    // Both taps came before `answer()`, yet only the first one reached the server.
    expect(server.calls('withmoney')).toHaveLength(1)
    expect(toasts()).toEqual(['可提现金额不足/none'])
    expect(field('请输入提现金额').element.value).toBe('999')
  })

  it('the close picture closes the popup and reads the record again; the links lead on', async () => {
    wrapper = await mountApp(AGENT)
    await openPopup()
    await page().find('.withpop__close').trigger('click')
    await settle()
    expect(page().find('.withpop').exists()).toBe(false)
    // The first read belongs to the mount, the second to closing the popup, even though nothing
    // was withdrawn.
    expect(server.calls('get_user')).toHaveLength(2)
    expect(server.calls('withmoney')).toEqual([])
    await page().find('.agent__history').trigger('click')
    await settle()
    expect(currentPages().at(-1)?.route).toBe('/pages/my/agent/withdrawalhistory/index')
  })
})

describe('withdrawal history', () => {
  it('lists the first page with each status as its text, an unknown status as nothing', async () => {
    // The amounts number the cards from 1, so each status can be traced: 0 gives '提现失败', 1 gives
    // '提现中', 4 gives '提现成功', while 2 and 3 give an empty text.
    const statuses = [0, 1, 4, 2, 3]
    server.on(
      'withhistory',
      ok('withhistory', {
        list: statuses.map((status, i) => ({ id: i, amount: `${i + 1}.00`, status, create_at: `2026-12-0${i + 1} 09:00:00` })),
      }),
    )
    wrapper = await mountApp('/pages/my/agent/withdrawalhistory/index')
    expect(server.calls('withhistory').map((c) => c.fields)).toEqual([{ page: '1', status: '' }])
    const cards = page().findAll('.withdrawals__card')
    expect(cards.map((c) => [c.find('.withdrawals__amount').text(), c.find('.withdrawals__status').text()])).toEqual([
      ['提现金额：1.00', '提现失败'],
      ['提现金额：2.00', '提现中'],
      ['提现金额：3.00', '提现成功'],
      ['提现金额：4.00', ''],
      ['提现金额：5.00', ''],
    ])
    expect(cards[0].find('.withdrawals__time').text()).toBe('2026-12-01 09:00:00')
  })
})
