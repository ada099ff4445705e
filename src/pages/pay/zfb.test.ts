import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { installXssProbe, removeXssProbe } from '@/test/xssCorpus'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { browserLocation } from '@/platform/location'
import { getStorageSync } from '@/platform/storage'
import { enterPackage, leavePackage } from '@/test/capacitorFakes'

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be created by vi.hoisted to
 * exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
// Only showToast is replaced; the rest of the module stays real.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

beforeAll(async () => {
  await Promise.all([
    import('./zfb.vue'),
    import('./zfb1.vue'),
    import('../my/coupon/coupon.vue'),
    import('../my/wallet/wallet.vue'),
    import('../my/my.vue'),
  ])
})

const FORM =
  '<form name="alipaysubmit" method="post" action="http://127.0.0.1:8080/demo-pay/checkout">' +
  '<input type="hidden" name="ticket" value="t1"><input type="hidden" name="total_amount" value="30.00"></form>'

// a freight payment comes back with its order's detail over the place
const PAGES = [
  { path: '/pages/pay/zfb', op: 'payzfb', messengerOp: 'paywx', outcome: [] },
  { path: '/pages/pay/zfb1', op: 'payzfb1', messengerOp: 'paywx1', outcome: ['/pages/my/order/orderinfo/index?id=7'] },
] as const

let server: FakeServer
let wrapper: VueWrapper | undefined
let submit: ReturnType<typeof vi.spyOn>
let submitted: HTMLFormElement[]

beforeEach(() => {
  toast.mockClear()
  submitted = []
  submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this)
  })
  server = fakeServer()
    .on('payzfb', ok('payzfb', { result: FORM }))
    .on('payzfb1', ok('payzfb1', { result: FORM }))
    .on('paywx', ok('paywx', { result: FORM }))
    .on('paywx1', ok('paywx1', { result: FORM }))
    .on('getcoupon', ok('getcoupon', { data: [] }))
    .on('get_user', ok('get_user', { id: 1 }))
    .on('moneymx', ok('moneymx', { data: [] }))
  sessionStorage.clear()
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.close()
  submit.mockRestore()
  removeXssProbe()
  leavePackage()
  vi.restoreAllMocks()
})

const page = () => new DOMWrapper(topElement(wrapper!))
const hint = () => page().find('img.payment__hint').exists()
/**
 * showToast is called with either a plain string or an options object, so both are reduced to the
 * text.
 */
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const userAgent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)

/**
 * Hides the payment page under the coupon page and shows it again, which is how the tests check
 * that a repeated showing does not pay again.
 */
async function showAgain(): Promise<void> {
  navigateTo('/pages/my/coupon/coupon')
  await settle()
  navigateBack()
  await settle()
}

describe.each(PAGES)('payment page $path', ({ path, op, messengerOp, outcome }) => {
  it(`asks ${op} for the order's form and submits it once, in the page's own container`, async () => {
    wrapper = await mountApp(`${path}?id=7&type=1`)
    expect(server.calls(op).map((c) => c.fields.order_id)).toEqual(['7'])
    expect(submitted).toHaveLength(1)
    expect(submitted[0].name).toBe('alipaysubmit')
    // The form must sit inside the #pay element, so it is part of the page itself and not attached
    // elsewhere in the document.
    expect(submitted[0].closest('#pay')).not.toBeNull()
    expect(Object.fromEntries(new FormData(submitted[0]))).toEqual({ ticket: 't1', total_amount: '30.00' })
    expect(hint()).toBe(false)
  })

  it('before the form leaves, keeps the place under the payment screens', async () => {
    wrapper = await mountApp('/pages/my/my')
    navigateTo('/pages/my/wallet/wallet?type=1')
    await settle()
    navigateTo(`${path}?id=7&type=1`)
    await settle()
    expect(submitted).toHaveLength(1)
    expect(getStorageSync('payment-place')).toEqual({
      tab: '/pages/my/my',
      pages: ['/pages/my/wallet/wallet?type=1', ...outcome],
      at: expect.any(Number),
    })
  })

  it("in the package opens the form's address in the system browser instead of posting it in the web view", async () => {
    enterPackage('ios')
    const opened = vi.spyOn(browserLocation, 'replace').mockImplementation(() => undefined)
    wrapper = await mountApp('/pages/my/my')
    navigateTo(`${path}?id=7&type=1`)
    await settle()
    expect(submitted).toHaveLength(0)
    expect(opened.mock.calls).toEqual([['http://127.0.0.1:8080/demo-pay/checkout?ticket=t1&total_amount=30.00']])
    expect(getStorageSync('payment-place')).toMatchObject({ tab: '/pages/my/my', pages: [...outcome] })
    await showAgain()
    expect(server.calls(op)).toHaveLength(1)
    expect(page().find('.payment__back').text()).toContain('已前往支付页面')
  })

  it('coming back to the page shows the way back instead of sending the user to pay again', async () => {
    wrapper = await mountApp(`${path}?id=7&type=1`)
    await showAgain()
    // One request and one submission in total: the second showing adds neither, and offers the way
    // back.
    expect(server.calls(op)).toHaveLength(1)
    expect(submitted).toHaveLength(1)
    expect(page().find('.payment__back').text()).toContain('已前往支付页面')
  })

  it('showing again while the form is on its way asks for it once', async () => {
    // The server's promise stays open until the test calls answer, so the page is hidden and shown
    // while its request is still pending. A second request would be counted below.
    let answer: () => void = () => undefined
    server.on(op, () => new Promise((resolve) => (answer = () => resolve(ok(op, { result: FORM })))))
    wrapper = await mountApp(`${path}?id=7&type=1`)
    await showAgain()
    answer()
    await settle()
    expect(server.calls(op)).toHaveLength(1)
    expect(submitted).toHaveLength(1)
  })

  it('inside the messenger it shows the hint and asks for nothing, each time it shows', async () => {
    // Written in lower case here and as MicroMessenger in the later test, so detection has to
    // ignore case.
    userAgent('Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 micromessenger/8.0.40')
    wrapper = await mountApp(`${path}?id=7&type=1`)
    await showAgain()
    expect(hint()).toBe(true)
    expect(server.calls(op)).toEqual([])
    // Two toasts, one for the first showing and one for the return, while no request is made.
    expect(toasts()).toEqual(['点击右上角浏览器打开', '点击右上角浏览器打开'])
  })

  it('the messenger way outside the messenger stores the order id and says where to open the page', async () => {
    wrapper = await mountApp(`${path}?id=9&type=2`)
    // The id is kept in storage under 'orderid', and nothing is sent to the server.
    expect(getStorageSync('orderid')).toBe('9')
    expect(hint()).toBe(false)
    expect(server.sent).toEqual([])
    expect(toasts()).toEqual(['请在微信中打开以使用微信支付'])
  })

  it(`the messenger way inside the messenger pays the stored order through ${messengerOp}, once`, async () => {
    userAgent('Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40')
    wrapper = await mountApp(`${path}?id=9&type=2`)
    await showAgain()
    // payzfb1 and paywx1 share a path: the messenger's channel code tells them apart
    const payments = server.sent.filter((c) => c.fields.order_id !== undefined)
    // Counts every request that carries an order id, whatever its operation, so a payment through
    // the wrong channel would show up as an extra entry or a different code.
    expect(payments.map((c) => [c.path, c.fields.order_id, c.fields.payment_code])).toEqual([
      [server.calls(messengerOp)[0].path, '9', 'M2000000000000000002'],
    ])
    expect(submitted).toHaveLength(1)
    expect(page().find('.payment__back').exists()).toBe(true)
  })
})

describe('the form the payment page places', () => {
  // Each answer must end with no submission: a refusal without data, a form whose action is a
  // script address, one whose action points back into the app, and markup that contains no form.
  it.each([
    ['a refusal', { code: 0, info: '订单已支付', data: null }],
    ['a form with a script address', ok('payzfb', { result: FORM.replace(/action="[^"]+"/, 'action="javascript:window.__xss(1)"') })],
    ['a form posting back into the app', ok('payzfb', { result: FORM.replace(/action="[^"]+"/, 'action="/#/pages/my/my"') })],
    [
      'a picture with a handler and no form',
      ok('payzfb', { result: '<img src=x onerror="window.__xss(2)"><script>window.__xss(3)</script>' }),
    ],
  ])('%s submits nothing and runs nothing', async (_label, answer) => {
    // The probe collects calls to window.__xss, so an empty list means none of the handlers or
    // scripts in the answer ran.
    const hits = installXssProbe()
    server.on('payzfb', answer)
    wrapper = await mountApp('/pages/pay/zfb?id=7&type=1')
    // A real wait, giving an error handler or script that was placed in the page time to run
    // before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(submitted).toEqual([])
    expect(hits).toEqual([])
    expect(page().find('#pay').html()).not.toMatch(/<img|<script|javascript:/)
  })

  it('keeps only the hidden fields of a valid form, dropping handlers and pictures beside them', async () => {
    const hits = installXssProbe()
    // A valid form surrounded by extras: a picture before it, a handler on the form itself and a
    // text input after it. The form is still submitted, but only ticket and total_amount remain in
    // the container.
    server.on(
      'payzfb',
      ok('payzfb', {
        result: `<img src=x onerror="window.__xss(4)">${FORM.replace('<form', '<form onsubmit="window.__xss(5)"')}<input type="text" name="extra">`,
      }),
    )
    wrapper = await mountApp('/pages/pay/zfb?id=7&type=1')
    expect(submitted).toHaveLength(1)
    expect(submitted[0].hasAttribute('onsubmit')).toBe(false)
    expect(
      page()
        .findAll('#pay input')
        .map((i) => i.attributes('name')),
    ).toEqual(['ticket', 'total_amount'])
    expect(hits).toEqual([])
  })

  it.each(['back_forward', 'reload'] as const)(
    'a document entered again by %s after sending the form does not send it again',
    async (type) => {
      // Makes the browser report how the document was entered, which a test cannot bring about by
      // actually reloading.
      vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as PerformanceNavigationTiming])
      // The marker names the order, so it matches id 7 in the address below. Together with the
      // navigation type it holds back both the request and the submission.
      sessionStorage.setItem('payment-sent', 'recharge:7')
      wrapper = await mountApp('/pages/pay/zfb?id=7&type=1')
      expect(server.calls('payzfb')).toEqual([])
      expect(submitted).toEqual([])
      await page().find('.payment__back button').trigger('click')
      await settle()
      // The way back leads to the wallet with type 1.
      expect(currentPages().at(-1)).toEqual({ route: '/pages/my/wallet/wallet', query: { type: '1' } })
    },
  )

  it('another order, or a fresh start, pays as usual', async () => {
    // The marker belongs to order 7 while the page opens order 8, so it does not hold the payment
    // back. Sending then overwrites it with 'recharge:8'.
    sessionStorage.setItem('payment-sent', 'recharge:7')
    wrapper = await mountApp('/pages/pay/zfb?id=8&type=1')
    expect(submitted).toHaveLength(1)
    expect(sessionStorage.getItem('payment-sent')).toBe('recharge:8')
  })
})
