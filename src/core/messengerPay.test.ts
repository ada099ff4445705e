/*
 * Runs `jsapi` against a fake server, with the user agent, the toast and the stored order id set
 * by the test. The user agent picks the path: without the messenger's mark a notice is shown and
 * nothing is sent. With it, the order kind picks the operation and the form in the answer is
 * returned unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { jsapi } from './messengerPay'

/**
 * `vi.mock` is moved above the imports, so the spy must be hoisted as well, or the factory would
 * read it before it is set.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

describe('jsapi', () => {
  let server: FakeServer
  const form = (kind: string) =>
    `<form name="alipaysubmit" method="post" action="http://127.0.0.1/demo-pay/checkout"><input type="hidden" name="k" value="${kind}"></form>`
  const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
  const userAgent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)

  beforeEach(() => {
    toast.mockClear()
    setStorageSync('orderid', '31')
    server = fakeServer()
      .on('paywx', ok('paywx', { result: form('recharge') }))
      .on('paywx1', ok('paywx1', { result: form('freight') }))
  })
  afterEach(() => {
    server.close()
    vi.restoreAllMocks()
  })

  it('outside the messenger only says where to open the page', async () => {
    userAgent('Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Safari/604.1')
    expect(await jsapi()).toBeUndefined()
    expect(server.sent).toEqual([])
    expect(toasts()).toEqual(['请在微信中打开以使用微信支付'])
  })

  it.each([
    ['recharge', 'paywx', 'MicroMessenger/8.0.40'],
    ['freight', 'paywx1', 'micromessenger/8.0.40'],
  ] as const)('inside the messenger a %s order answers the form of %s for the stored order id', async (kind, op, mark) => {
    userAgent(`Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 ${mark}`)
    expect(await jsapi(kind)).toBe(form(kind))
    // The whole log must equal the calls of `op`, so an extra request to another path fails here.
    expect(server.sent.map((r) => r.path)).toEqual(server.calls(op).map((r) => r.path))
    // `jsapi` passes only the order id and `code`, which is empty without a `code` in the page's
    // query; `payment_code` is a fixed field of the operation.
    expect(server.calls(op).map((r) => r.fields)).toEqual([{ order_id: '31', payment_code: 'M2000000000000000002', code: '' }])
    expect(toasts()).toEqual([])
  })

  it('a refused messenger payment answers no form', async () => {
    userAgent('Mozilla/5.0 MicroMessenger/8.0')
    server.on('paywx', { code: 0, info: '订单已支付' })
    expect(await jsapi()).toBeUndefined()
  })
})
