// The screens that load lists, and the forms, when a request gets no answer at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { OperationName } from '@/core/operations'
import { resetFailureToast } from '@/core/request'
import { KEYS } from '@/core/user'
import { setStorageSync } from '@/platform/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'

/** What a gateway sends when the API behind it is down: not an envelope. */
const GATEWAY_PAGE = '<html><body>502 Bad Gateway</body></html>'

let server: FakeServer
/**
 * Stays undefined until a test mounts the app, so the cleanup can also run for a test that failed
 * before mounting.
 */
let wrapper: VueWrapper | undefined

// Each test starts signed in: storage is emptied first and the token written afterwards, so no
// entry left by an earlier test decides what a screen loads.
beforeEach(() => {
  localStorage.clear()
  resetFailureToast()
  setStorageSync(KEYS.token, 'session-1')
  server = fakeServer()
    .on('get_user', ok('get_user', { id: 1, phone: '13800000000', money: '30.00' }))
    .on('getabout', ok('getabout', {}))
    .on('about', ok('about', {}))
})
// Unmounts the app before closing the server it talks to. Clearing `wrapper` keeps a later test
// that fails to mount from unmounting the same app twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.close()
  vi.useRealTimers()
})

/**
 * Looks up the top element anew on each call, so queries after a navigation don't use a stale
 * element. It needs a mounted app: the `!` only satisfies the type checker.
 */
const page = () => new DOMWrapper(topElement(wrapper!))
const failureShown = () => page().find('.load-failed').exists()

/**
 * Taps the button of the failure state and waits for the new answer, so callers can assert at
 * once. With no failure state on the page the trigger throws, which fails the test.
 */
async function retry(): Promise<void> {
  await page().find('.load-failed__button').trigger('click')
  await settle()
}

interface ListScreen {
  address: string
  /** The list's operation; it fails first, then answers `rows`. */
  op: OperationName
  /**
   * The payload handed to `ok`. Its shape differs by operation (`data`, `list`, `list.data` or a
   * bare array), and it must hold at least one row because the test expects one to be rendered.
   */
  rows: Parameters<typeof ok>[1]
  /** What a row of the answer shows. */
  row: string
  /** The screen's empty state, never shown for a failure. */
  empty?: string
}

/**
 * One test case per entry. An address may carry a query, as the wallet's does.
 */
const LISTS: ListScreen[] = [
  {
    address: '/pages/my/address/index',
    op: 'addresslist',
    rows: { list: [{ id: 1, name: '张三' }] },
    row: '.address',
    empty: '暂无收货地址',
  },
  { address: '/pages/my/coupon/coupon', op: 'getcoupon', rows: { data: [{ id: 1, title: '满减' }] }, row: '.coupon-card' },
  { address: '/pages/shangdai/shangdai', op: 'getback', rows: { data: [{ id: 1, name: '公仔' }] }, row: '.bag-row' },
  {
    address: '/pages/deposit/deposit',
    op: 'openboxlist',
    rows: { data: [{ id: 1, name: '公仔' }] },
    row: '.locker-card',
    empty: '您的背包还没有开盒の物...',
  },
  { address: '/pages/my/order/index', op: 'order', rows: { list: [{ id: 1, order_no: 'D1' }] }, row: '.order-card' },
  { address: '/pages/my/order/index1', op: 'order1', rows: { list: [{ id: 1, order_no: 'S1' }] }, row: '.order-card' },
  { address: '/pages/my/wallet/wallet?type=1', op: 'moneymx', rows: { data: [{ id: 1, name: '充值' }] }, row: '.wallet__row' },
  {
    address: '/pages/my/notification/index',
    op: 'systemnotice',
    rows: { list: { data: [{ id: 1, name: '通知' }] } },
    row: '.messages__card',
  },
  {
    address: '/pages/my/feedback/feedback_history/feedback_history',
    op: 'feedback_history',
    rows: { data: [{ id: 1, content: '意见' }] },
    row: '.records__card',
  },
  { address: '/pages/my/agent/withdrawalhistory/index', op: 'withhistory', rows: { list: [{ id: 1 }] }, row: '.withdrawals__card' },
  { address: '/pages/my/starshop/index', op: 'starshop', rows: { data: [{ id: 1, name: '星' }] }, row: '.star-goods__card' },
  { address: '/pages/my/openbox', op: 'openbox_history', rows: [{ name: '公仔' }], row: '.openbox__card' },
]

describe('a list screen whose request gets no answer', () => {
  it.each(LISTS)('$address shows the failure state, then the rows through "重新加载"', async ({ address, op, rows, row, empty }) => {
    let up = false
    // The answer is worked out per request, so setting `up` is enough to bring the operation back
    // without registering it again.
    server.on(op, () => (up ? ok(op, rows) : GATEWAY_PAGE))
    wrapper = await mountApp(address)
    expect(failureShown()).toBe(true)
    // A failed request must not pass for an empty list. Entries without an `empty` text skip this
    // check.
    if (empty) expect(page().text()).not.toContain(empty)
    up = true
    // lists in tabs ask for every tab at once: the retry asks again for the one showing
    const asked = server.calls(op).length
    await retry()
    expect(failureShown()).toBe(false)
    expect(page().findAll(row).length).toBeGreaterThan(0)
    // Exactly one more request than before the tap: a screen that had asked three times must now
    // stand at four.
    expect(server.calls(op)).toHaveLength(asked + 1)
  })

  it('keeps the rows it shows when a later page fails, and asks for that page again', async () => {
    // Answers keyed by the page number as text, the form in which the fields arrive. The test
    // replaces entry '2' later to let that page succeed.
    const pages: Record<string, unknown> = { '1': ok('getback', { data: [{ id: 1, name: '一' }] }), '2': GATEWAY_PAGE }
    // A page without an entry answers with an empty list, not a failure.
    server.on('getback', (f) => (pages[f.page ?? ''] ?? ok('getback', { data: [] })) as never)
    wrapper = await mountApp('/pages/shangdai/shangdai')
    const { pageReachedBottom } = await import('@/platform/pageHooks')
    const { topPage } = await import('@/platform/navigation')
    pageReachedBottom(topPage()!)
    await settle()
    expect(page().findAll('.bag-row')).toHaveLength(1)
    // The failure state stands beside the row already loaded instead of replacing it.
    expect(failureShown()).toBe(true)
    pages['2'] = ok('getback', { data: [{ id: 2, name: '二' }] })
    await retry()
    expect(page().findAll('.bag-row')).toHaveLength(2)
    // Page 1 is asked for once and page 2 twice: the failure neither restarted the list nor moved
    // it on to page 3.
    expect(server.calls('getback').map((c) => c.fields.page)).toEqual(['1', '2', '2'])
  })

  it('loads again what failed when its page shows again', async () => {
    let up = false
    server.on('getcoupon', () => (up ? ok('getcoupon', { data: [{ id: 1 }] }) : GATEWAY_PAGE))
    wrapper = await mountApp('/pages/my/coupon/coupon')
    expect(failureShown()).toBe(true)
    const { navigateBack, navigateTo } = await import('@/platform/navigation')
    navigateTo('/pages/notice/notice')
    await settle()
    // The server recovers only while the other page is on top, so the card seen afterwards must
    // come from a load made on returning.
    up = true
    navigateBack()
    await settle()
    expect(failureShown()).toBe(false)
    expect(page().findAll('.coupon-card')).toHaveLength(1)
  })

  it('loads again what failed when the browser comes back online', async () => {
    let up = false
    server.on('getcoupon', () => (up ? ok('getcoupon', { data: [{ id: 1 }] }) : GATEWAY_PAGE))
    wrapper = await mountApp('/pages/my/coupon/coupon')
    expect(failureShown()).toBe(true)
    up = true
    // Nothing is tapped and no page changes, so this event alone has to cause the reload.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(failureShown()).toBe(false)
    // The failed first request plus a single reload; a third call would mean the event was handled
    // twice.
    expect(server.calls('getcoupon')).toHaveLength(2)
  })
})

interface Form {
  name: string
  address: string
  op: OperationName
  /** Opens the form where it is a popup. */
  open?: string
  /**
   * Typed in this order, then read back after each submit to check that nothing was lost.
   */
  fill: [selector: string, value: string][]
  tick?: boolean
  /**
   * May list several selectors; the first match in document order is tapped.
   */
  submit: string
}

/**
 * The values have to satisfy each form's own checks, such as the two equal passwords of the
 * registration. A form that refused them would send nothing, and the call count would fail.
 */
const FORMS: Form[] = [
  {
    name: 'sign-in',
    address: '/pages/login/login',
    op: 'login',
    fill: [
      ['input[placeholder="手机号"]', '13800000001'],
      ['input[placeholder="密码"]', 'secret1'],
    ],
    tick: true,
    submit: '.login__submit, button.accent-button',
  },
  {
    name: 'registration',
    address: '/pages/login/register',
    op: 'register',
    fill: [
      ['input[placeholder="手机号"]', '13800000002'],
      ['input[placeholder="验证码"]', '246810'],
      ['input[placeholder="登录密码"]', 'secret1'],
      ['input[placeholder="确认密码"]', 'secret1'],
    ],
    tick: true,
    submit: '.register__submit',
  },
  {
    name: 'address',
    address: '/pages/my/address/editaddress/editaddress',
    op: 'addaddress',
    fill: [
      ['input[placeholder="请输入收货人姓名"]', '王五'],
      ['input[placeholder="请输入收货人手机号码"]', '13800000003'],
      ['input[placeholder="请填写详细收货地址"]', '文一路1号'],
    ],
    submit: '.edit__save',
  },
  {
    name: 'feedback',
    address: '/pages/my/feedback/feedback',
    op: 'feedback',
    fill: [['textarea', '页面打不开']],
    submit: '.feedback__submit',
  },
  {
    name: 'withdrawal',
    address: '/pages/my/agent/index',
    op: 'withmoney',
    open: '.agent__withdraw',
    fill: [
      ['input[placeholder="请输入提现金额"]', '10'],
      ['input[placeholder="请输入微信账号"]', 'wx-1'],
      ['input[placeholder="请输入姓名"]', '张三'],
    ],
    submit: '.withpop__apply',
  },
  {
    name: 'consignment price',
    address: '/pages/shangdai/shangdai',
    op: 'addgoods',
    open: '.bag-row__consign',
    fill: [
      ['input[placeholder="请输入转售价格"]', '88'],
      ['input[placeholder="请输入转售数量"]', '1'],
    ],
    submit: '.consign__buttons button',
  },
]

describe('a form whose request gets no answer', () => {
  it.each(FORMS)('$name keeps what was typed and sends again on the next tap', async ({ address, op, open, fill, tick, submit }) => {
    // The operation under test fails on every tap. The `getback` row is there for the consignment
    // form, whose opening button sits on a row of that list.
    server.on(op, GATEWAY_PAGE).on('getback', ok('getback', { data: [{ id: 1, goods_id: 9, name: '公仔' }] }))
    wrapper = await mountApp(address)
    // popups are teleported into the page's layer or the body
    const root = () => new DOMWrapper(document.body)
    if (open) {
      await page().find(open).trigger('click')
      await settle()
    }
    for (const [selector, value] of fill) await root().find<HTMLInputElement>(selector).setValue(value)
    if (tick) await page().find('[role="checkbox"]').trigger('click')
    // The second tap shows that a failed request doesn't leave the form locked. The count must
    // equal the tap number, so a tap that sends twice fails too.
    for (let tap = 1; tap <= 2; tap++) {
      await root().find(submit).trigger('click')
      await settle()
      expect(server.calls(op)).toHaveLength(tap)
      // Reads the live fields, so this also fails if the popup closed and took its inputs with it.
      for (const [selector, value] of fill) expect(root().find<HTMLInputElement>(selector).element.value).toBe(value)
    }
  })
})
