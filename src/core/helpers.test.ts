import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPages, reLaunch, resetNavigation, setRegistry, type PageEntry } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { jsapi, link, turnhtml, turnhtmlTimes } from './helpers'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

const page = (path: string): PageEntry => ({ path, title: '', titleBar: 'own', tab: false, load: async () => ({}) })

describe('turnhtml', () => {
  it('undoes one level of escaping per call', () => {
    const twice = '&amp;lt;p&amp;gt;a &amp;amp; b&amp;lt;/p&amp;gt;'
    expect(turnhtml(twice)).toBe('&lt;p&gt;a &amp; b&lt;/p&gt;')
    expect(turnhtml(turnhtml(twice))).toBe('<p>a & b</p>')
  })

  it('leaves a text without escapes unchanged however often it is applied', () => {
    let t = '<p class="x">价格 5 > 3</p>'
    for (let i = 0; i < 8; i++) t = turnhtml(t)
    expect(t).toBe('<p class="x">价格 5 > 3</p>')
    expect(turnhtml(undefined)).toBe('')
  })

  it('undoes a given number of levels at once', () => {
    const thrice = '&amp;amp;lt;b&amp;amp;gt;'
    expect(turnhtmlTimes(thrice, 2)).toBe('&lt;b&gt;')
    expect(turnhtmlTimes(thrice, 8)).toBe('<b>')
  })
})

describe('link', () => {
  beforeEach(() => {
    resetNavigation()
    setRegistry([page('/pages/index/index'), page('/pages/common/link'), page('/pages/my/coupon/coupon')])
    reLaunch('/pages/index/index')
  })
  const top = () => currentPages().at(-1)

  it.each([
    ['https://x.test/a?b=1&c=2', { route: '/pages/common/link', query: { url: 'https://x.test/a?b=1&c=2' } }],
    ['/pages/my/coupon/coupon', { route: '/pages/my/coupon/coupon', query: {} }],
    ['javascript:alert(1)', { route: '/pages/index/index', query: {} }],
    ['', { route: '/pages/index/index', query: {} }],
  ])('a banner to %j opens %j', (url, expected) => {
    link(1, url)
    expect(top()).toEqual(expected)
  })
})

describe('jsapi', () => {
  let server: FakeServer
  const invoke = vi.fn()
  const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

  beforeEach(() => {
    toast.mockClear()
    invoke.mockReset()
    setStorageSync('orderid', '31')
    server = fakeServer()
      .on('paywx', { code: 1, data: { appId: 'wx-recharge' } })
      .on('paywx1', { code: 1, data: { appId: 'wx-freight' } })
  })
  afterEach(() => {
    server.close()
    delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
  })

  it('outside the messenger only says where to open the page', async () => {
    await jsapi()
    expect(server.sent).toEqual([])
    expect(toasts()).toEqual(['请在微信中打开以使用微信支付'])
  })

  it.each([
    ['recharge', 'paywx', 'wx-recharge'],
    ['freight', 'paywx1', 'wx-freight'],
  ] as const)('inside the messenger a %s order is paid through %s with the stored order id', async (kind, op, appId) => {
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    await jsapi(kind)
    expect(server.sent.map((r) => r.path)).toEqual([server.calls(op)[0]?.path])
    expect(server.calls(op)[0].fields).toMatchObject({ order_id: '31', payment_code: 'M2000000000000000002' })
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId }, expect.any(Function))
    invoke.mock.calls[0][2]({ err_msg: 'get_brand_wcpay_request:ok' })
    expect(toasts()).toEqual(['支付成功'])
  })

  it('a refused payment does not reach the messenger', async () => {
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    server.on('paywx', { code: 0, info: '订单已支付' })
    await jsapi()
    expect(invoke).not.toHaveBeenCalled()
  })
})
