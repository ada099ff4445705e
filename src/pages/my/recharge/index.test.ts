import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

/**
 * Vitest moves mock factories above the imports, so the spy has to be created through hoisted to
 * exist when the factory runs. The rest of the ui module stays real.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const RECHARGE = '/pages/my/recharge/index'

// Imported modules are cached, so loading both screens here keeps that work out of the single
// tests.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../../pay/zfb.vue')])
})

const escape = (s: string, times: number) => {
  let out = s
  // The ampersand has to go first: replaced last, it would escape the entities made in the same
  // pass. One pass turns "<p>" into "&lt;p&gt;", a second into "&amp;lt;p&amp;gt;".
  for (let i = 0; i < times; i++) out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return out
}

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  toast.mockClear()
  localStorage.clear()
  setStorageSync('user_info', { balance: '12.50' })
  // The two texts are escaped to different depths, once and six times, so the screen passes only
  // if it unescapes both fully. Each carries an image whose error handler would report a number of
  // its own.
  server = fakeServer()
    .on(
      'getabout',
      ok('getabout', {
        chong: escape('<p>充值后不可退</p><p>1元 = 1云朵币<img src=x onerror="window.__xss(2)"></p>', 1),
        pay: escape('<p class="tip">充值即到账<img src=x onerror="window.__xss(1)"></p>', 6),
      }),
    )
    .on('pay', ok('pay', { order_id: 77, money: '30.00' }))
    // the payment page asks for its form at once; here it is refused so nothing is submitted
    .on('payzfb', { code: 0, info: '订单已支付' })
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const tiles = () => page().findAll('.recharge__tile')
/**
 * Gives the zero-based position of the marked tile, or -1 when none is marked.
 */
const chosenTile = () => tiles().findIndex((t) => t.classes('is-on'))
const amount = () => page().find<HTMLInputElement>('.recharge__amount input')
const sentAmounts = () => server.calls('pay').map((c) => c.fields.money)
/**
 * The exclamation mark only quiets the type checker: with no matching button the result is
 * undefined, which is why confirmPay still uses an optional call.
 */
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text() === text)!
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

async function openPayWays(): Promise<void> {
  await button('确认充值').trigger('click')
  await settle()
  await button('我知道了').trigger('click')
  await settle()
}

/**
 * Walks through the notice only when the pay button is absent or hidden, so it works both from the
 * bare screen and with the payment ways already open.
 */
async function confirmPay(): Promise<void> {
  if (!button('确认支付')?.isVisible()) await openPayWays()
  await button('确认支付').trigger('click')
  await settle()
}

describe('recharge screen', () => {
  it('shows the stored balance, six tiles with the first chosen and the amount still empty', async () => {
    wrapper = await mountApp(RECHARGE)
    expect(page().find('.recharge__head').text()).toBe('账户余额12.50 云朵币')
    expect(tiles().map((t) => t.text())).toEqual(['30元', '60元', '100元', '200元', '600元', '1000元'])
    expect(chosenTile()).toBe(0)
    expect(amount().element.value).toBe('')
    expect(amount().attributes('placeholder')).toBe('自定义金额')
  })

  it('shows the explanation as sanitised markup', async () => {
    // Stays empty unless a planted handler runs: 1 would come from the explanation, 2 from the
    // notice.
    const hits: number[] = []
    ;(window as { __xss?: (n: number) => void }).__xss = (n) => void hits.push(n)
    wrapper = await mountApp(RECHARGE)
    const content = page().find('.recharge__content')
    expect(content.find('p.tip').text()).toBe('充值即到账')
    expect(content.html()).not.toContain('onerror')
    expect(hits).toEqual([])
  })

  it('the notice closes only through "我知道了", which leads to the payment ways', async () => {
    wrapper = await mountApp(RECHARGE)
    await button('确认充值').trigger('click')
    await settle()
    const dialog = page().find('.van-dialog')
    expect(dialog.find('.van-dialog__header').text()).toBe('充值说明')
    // Compares textContent because text() trims; the two paragraphs must become two plain lines
    // with no trace of the image.
    expect(dialog.find('.recharge__notice').element.textContent).toBe('充值后不可退\n1元 = 1云朵币')
    await page().find('.van-overlay').trigger('click')
    await settle()
    expect(page().find('.van-dialog').isVisible()).toBe(true)
    await button('我知道了').trigger('click')
    await settle()
    expect(page().find('.pay-way__title').text()).toBe('请选择支付方式')
    expect(
      page()
        .findAll('.pay-way__name')
        .map((n) => n.text()),
    ).toEqual(['支付宝', '微信'])
  })

  // Taps are zero-based, so 1 means the tile of 60. A typed amount wins over the tile, yet the
  // tile keeps its mark, which is why 55 is paid while tile 3 stays chosen.
  it.each([
    { label: 'nothing chosen or typed', taps: [], typed: null, paid: '30', tile: 0 },
    { label: 'the tile of 60', taps: [1], typed: null, paid: '60', tile: 1 },
    { label: 'the tile of 200, then 55 typed', taps: [3], typed: '55', paid: '55', tile: 3 },
    { label: 'letters typed', taps: [], typed: 'abc', paid: 'abc', tile: 0 },
    { label: '0 typed', taps: [], typed: '0', paid: '0', tile: 0 },
    { label: '-5 typed', taps: [2], typed: '-5', paid: '-5', tile: 2 },
  ])('with $label it pays "$paid"', async ({ taps, typed, paid, tile }) => {
    wrapper = await mountApp(RECHARGE)
    for (const i of taps) await tiles()[i].trigger('click')
    if (typed !== null) await amount().setValue(typed)
    expect(chosenTile()).toBe(tile)
    await confirmPay()
    expect(sentAmounts()).toEqual([paid])
  })

  it.each([
    [1, '', { route: '/pages/pay/zfb', query: { id: '77', type: '1' } }],
    [2, 'Mozilla/5.0 MicroMessenger/8.0', { route: '/pages/pay/zfb', query: { id: '77', type: '2' } }],
  ])('the way %i opens the payment page of the new order', async (way, agent, top) => {
    if (agent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    wrapper = await mountApp(RECHARGE)
    await openPayWays()
    if (way === 2) await page().findAll('.pay-way__mark')[1].trigger('click')
    await confirmPay()
    expect(currentPages().at(-1)).toEqual(top)
    vi.restoreAllMocks()
  })

  it('outside the messenger its way makes no order: the hint shows and the user stays', async () => {
    wrapper = await mountApp(RECHARGE)
    await openPayWays()
    await page().findAll('.pay-way__mark')[1].trigger('click')
    await confirmPay()
    expect(server.calls('pay')).toEqual([])
    expect(toasts()).toEqual(['请在微信中打开以使用微信支付'])
    expect(currentPages().at(-1)?.route).toBe(RECHARGE)
  })

  it("a refusal stays on the recharge screen with the server's reason", async () => {
    server.on('pay', { code: 0, info: '充值金额不正确' })
    wrapper = await mountApp(RECHARGE)
    await confirmPay()
    expect(currentPages().at(-1)?.route).toBe(RECHARGE)
    expect(toasts()).toEqual(['充值金额不正确'])
  })

  it('taps while the order is being made are ignored', async () => {
    // Gets its real value only when the pay request arrives, and the answer is then held back
    // until the test calls it.
    let release: () => void = () => undefined
    server.on('pay', () => new Promise((resolve) => (release = () => resolve(ok('pay', { order_id: 78 })))))
    wrapper = await mountApp(RECHARGE)
    await confirmPay()
    await confirmPay()
    release()
    await settle()
    expect(sentAmounts()).toEqual(['30'])
    // One request alone would not rule out the payment page being opened twice, so the page stack
    // is counted too.
    expect(currentPages().filter((p) => p.route === '/pages/pay/zfb')).toHaveLength(1)
  })
})
