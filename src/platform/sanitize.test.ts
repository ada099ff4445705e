// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: under happy-dom its NodeIterator stops at the first removed node
// and Node.prototype's nodeName getter answers "" for elements. jsdom also runs inline handlers.
import { afterEach, describe, expect, it } from 'vitest'
import { sanitizePaymentForm } from './sanitize'
import { installXssProbe, provoke, removeXssProbe, unsafeTraces, xssRecords } from '@/test/xssCorpus'

/**
 * The container joins the document before its markup is set, so a surviving inline handler could
 * run and a form name becomes visible on document, as in a real page.
 */
function placed(html: string): HTMLElement {
  const container = document.createElement('div')
  document.body.appendChild(container)
  container.innerHTML = sanitizePaymentForm(html)
  return container
}

// Forms left in the body would keep exposing their names on document to the next test.
afterEach(() => {
  document.body.innerHTML = ''
  removeXssProbe()
})

describe('sanitizePaymentForm', () => {
  it('keeps the payment form and its fields, and nothing that runs', () => {
    const container = placed(
      '<form id="alipaysubmit" name="alipaysubmit" action="https://pay.example.com/gateway.do?charset=utf-8" method="POST" onsubmit="steal()" target="_top">' +
        '<input type="hidden" name="biz_content" value=\'{"out_trade_no":"R1","total_amount":"30.00"}\'>' +
        '<input type="hidden" name="sign" value="a+b/c==">' +
        '<input type="submit" value="ok" style="display:none" onclick="steal()">' +
        '<input type="text" name="extra" value="visible">' +
        '</form><script>document.forms["alipaysubmit"].submit();</script>',
    )
    const form = container.querySelector('form')
    expect(form?.getAttribute('name')).toBe('alipaysubmit')
    expect(form?.getAttribute('action')).toBe('https://pay.example.com/gateway.do?charset=utf-8')
    expect(form?.getAttribute('method')).toBe('POST')
    expect(form?.hasAttribute('target')).toBe(false)
    // Three of the four inputs remain: the text field goes because its type is neither hidden nor
    // submit. The submit button was sent without a name, so its name reads "".
    expect(Array.from(container.querySelectorAll('input'), (input) => [input.type, input.name, input.value])).toEqual([
      ['hidden', 'biz_content', '{"out_trade_no":"R1","total_amount":"30.00"}'],
      ['hidden', 'sign', 'a+b/c=='],
      ['submit', '', 'ok'],
    ])
    expect(container.querySelector('script')).toBeNull()
    expect(unsafeTraces(container)).toEqual([])
  })

  // The app's own path passes the sanitizer's address pattern, since it starts with "/", so only
  // the hook's web address check drops that form. The script and data: addresses already fail the
  // pattern.
  it.each([
    ['a script address', 'javascript:steal()'],
    ['a data: address', 'data:text/html,<b>x</b>'],
    ['an address of the app itself', '/pages/index/index'],
    ['no address', null],
  ])('drops a form that posts to %s', (_label, action) => {
    // For null no action attribute is written at all, which differs from an empty one.
    const attribute = action === null ? '' : ` action="${action}"`
    const container = placed(`<form name="alipaysubmit"${attribute} method="post"><input type="hidden" name="a" value="1"></form>`)
    expect(container.querySelector('form')).toBeNull()
    expect(container.querySelector('input')).toBeNull()
  })

  it('keeps the form name while an earlier payment form is still on the page', () => {
    const form =
      '<form name="alipaysubmit" action="https://pay.example.com/" method="post"><input type="hidden" name="submit" value="1"></form>'
    // The first form stays attached, so document already has an "alipaysubmit" property when the
    // second is sanitized. With SANITIZE_DOM on, that name would be stripped.
    placed(form)
    const second = placed(form)
    expect(second.querySelector('form')?.getAttribute('name')).toBe('alipaysubmit')
    expect(second.querySelector('input')?.getAttribute('name')).toBe('submit')
  })

  // Only the name is refused; the form itself stays. Each of these names exists in a blank
  // document, which is what the hook tests against.
  it.each(['cookie', 'location', 'forms', 'body'])('refuses the form name %s, which would hide a document property', (name) => {
    const form = placed(`<form name="${name}" action="https://pay.example.com/" method="post"></form>`).querySelector('form')
    expect(form).not.toBeNull()
    expect(form?.hasAttribute('name')).toBe(false)
    // Had the name "cookie" survived, this would read the form element instead of a string.
    expect(typeof document.cookie).toBe('string')
  })

  it('leaves an unknown method out, so the form falls back to GET', () => {
    const form = placed('<form name="f" action="https://pay.example.com/" method="dialog"></form>').querySelector('form')
    expect(form?.hasAttribute('method')).toBe(false)
  })

  it.each(xssRecords('html-payloads.txt').map((r) => [r.n, r.payload] as const))(
    'payload %i stays inert in a payment form',
    async (_n, payload) => {
      // The probe goes in before the markup, so a payload that fires during parsing is counted
      // too.
      const hits = installXssProbe()
      const container = placed(payload)
      provoke(container)
      // Handlers such as onerror fire in a later task, so an immediate check could miss them.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(hits).toEqual([])
      expect(unsafeTraces(container)).toEqual([])
      // The selector matches elements only; text left over from a payload is allowed.
      expect(container.querySelectorAll(':not(form):not(input)')).toHaveLength(0)
    },
  )
})
