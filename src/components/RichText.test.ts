// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: under happy-dom its NodeIterator stops at the first removed node
// and Node.prototype's nodeName getter answers "" for elements. jsdom also runs inline handlers.
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { installXssProbe, provoke, removeXssProbe, unsafeTraces, xssRecords } from '@/test/xssCorpus'

const htmlPayloads = xssRecords('html-payloads.txt')

/**
 * Gives handlers that run in a later task, such as a picture's error event, 20 ms to reach the
 * probe before the hits are read.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20))
}

/**
 * Attached to the document because an element outside it cannot take focus, and a focus handler
 * would then go untested.
 */
function place(html: string) {
  return mount(RichText, { props: { nodes: html }, attachTo: document.body })
}

afterEach(() => {
  // The wrappers are not unmounted by the tests, so emptying the body is what takes their
  // elements, and the raw ones, out of the next test's document.
  document.body.innerHTML = ''
  removeXssProbe()
})

describe('RichText', () => {
  // shows the probe sees what the payloads do when markup is placed unsanitised
  it.each([
    ['a click handler', '<a onclick="window.__xss(1)">x</a>'],
    ['a focus handler', '<input onfocus="window.__xss(1)">'],
    ['a hover handler', '<img src=# onmouseover="window.__xss(1)">'],
    ['a javascript: link', '<a href="javascript:window.__xss(1)">x</a>'],
  ])('the probe catches %s placed raw', async (_label, html) => {
    const hits = installXssProbe()
    const raw = document.createElement('div')
    document.body.appendChild(raw)
    // Setting innerHTML does not run script elements, but it does wire inline handlers and links,
    // which is what these four cases rely on.
    raw.innerHTML = html
    provoke(raw)
    // a javascript: link runs when its navigation's task comes: wait for the hit itself, so that
    // a late one cannot land in the next test's probe
    await vi.waitFor(() => expect(hits).toEqual([1]), { timeout: 5000, interval: 10 })
    // The trace check must also find something in raw markup; otherwise its empty answers for the
    // payloads below would prove nothing.
    expect(unsafeTraces(raw)).not.toEqual([])
  })

  it('has the HTML payloads of the corpus to check', () => {
    // An empty corpus would generate no payload cases at all and the suite would still pass, so
    // its size is checked on its own.
    expect(htmlPayloads.length).toBeGreaterThan(40)
  })

  it.each(htmlPayloads.map((r) => [r.n, r.needs, r.payload] as const))('payload %i (%s) stays inert', async (n, _needs, payload) => {
    // The probe goes in before the markup is placed, as some payloads need no event from `provoke`
    // and may fire as soon as they are parsed.
    const hits = installXssProbe()
    const wrapper = place(payload)
    await nextTick()
    provoke(wrapper.element)
    await settle()
    expect(hits).toEqual([])
    expect(unsafeTraces(wrapper.element)).toEqual([])

    // mutation XSS strikes when the sanitised markup is serialised and parsed again
    const reparsed = document.createElement('div')
    document.body.appendChild(reparsed)
    reparsed.innerHTML = wrapper.element.innerHTML
    provoke(reparsed)
    await settle()
    // `hits` still belongs to the probe of the first pass and was empty then, so an entry here
    // came after that check; the message tells the two passes apart.
    expect(hits, `payload ${n} after re-parsing`).toEqual([])
    expect(unsafeTraces(reparsed)).toEqual([])
  })

  it('keeps ordinary rich text', () => {
    const wrapper = place(
      '<p>第一段 <b>粗体</b> <strong>重要</strong> <span style="color:#f49670">彩色</span></p>' +
        '<p><img src="https://example.com/a.png" alt="图"><img src="/static/b.png"><img src="data:image/png;base64,iVBORw0KGgo="></p>' +
        '<ul><li>一</li><li>二</li></ul>',
    )
    const root: Element = wrapper.element
    expect(root.querySelectorAll('p')).toHaveLength(2)
    expect(root.querySelector('b')?.textContent).toBe('粗体')
    expect(root.querySelector('strong')?.textContent).toBe('重要')
    expect(root.querySelector('span')?.getAttribute('style')).toContain('color')
    // The attribute is read rather than the `src` property, which would resolve /static/b.png
    // against the document's address and hide whether the text was kept.
    expect(Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual([
      'https://example.com/a.png',
      '/static/b.png',
      'data:image/png;base64,iVBORw0KGgo=',
    ])
    expect(root.querySelectorAll('li')).toHaveLength(2)
  })

  // The last column is the expected `target`, where null means the attribute is absent: "_blank"
  // survives, while "_top" is removed and the link itself stays.
  it.each([
    ['opens in a new tab', '<a href="https://example.com/x" target="_blank">链接</a>', 'https://example.com/x', '_blank'],
    ['loses any other target', '<a href="https://example.com/x" target="_top">链接</a>', 'https://example.com/x', null],
    ['may be relative', '<a href="#/pages/index/index">首页</a>', '#/pages/index/index', null],
  ])('a link %s and carries no opener or referrer', (_label, html, href, target) => {
    const link = place(html).element.querySelector('a')
    expect(link?.getAttribute('href')).toBe(href)
    expect(link?.getAttribute('target')).toBe(target)
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(link?.textContent).not.toBe('')
  })

  it.each([
    ['a mail link', '<a href="mailto:a@example.com">m</a>', 'a', 'href'],
    ['a data: document link', '<a href="data:text/html,hi">d</a>', 'a', 'href'],
    ['a data: video', '<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src'],
    ['an ftp picture', '<img src="ftp://example.com/a.png">', 'img', 'src'],
  ])('drops %s address', (_label, html, tag, attr) => {
    const element = place(html).element.querySelector(tag)
    // The element has to survive without its address: were it removed altogether, the optional
    // call would give undefined, which is not false, and the case would fail.
    expect(element?.hasAttribute(attr)).toBe(false)
  })

  it('drops style sheets but keeps the text around them', () => {
    const root = place('<style>p{display:none}</style><p>可见</p>').element
    expect(root.querySelector('style')).toBeNull()
    // The exact match also shows that the style sheet's rules were not left behind as visible text
    // when their element was removed.
    expect(root.textContent).toBe('可见')
  })

  it('places a payment form, fields and all, when asked to', () => {
    const wrapper = mount(RichText, {
      props: {
        paymentForm: true,
        nodes:
          '<p>跳转中</p><form name="alipaysubmit" action="https://pay.example.com/gateway" method="post">' +
          '<input type="hidden" name="biz_content" value="{&quot;a&quot;:1}"></form><script>document.forms[0].submit()</script>',
      },
    })
    const form = wrapper.find('form')
    expect(form.attributes('name')).toBe('alipaysubmit')
    // The parser turns each &quot; back into a quotation mark, so the field holds the JSON text
    // that the form would post.
    expect(wrapper.find('input').element.value).toBe('{"a":1}')
    // In this mode the text beside the form is dropped too, unlike ordinary rich text, where
    // paragraphs are kept.
    expect(wrapper.find('p').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('follows a change of its text', async () => {
    const wrapper = place('<p>旧</p>')
    // Awaiting `setProps` waits for Vue's update, so the checks read the new markup; the exact
    // text then shows that it replaced the old one and was not added to it.
    await wrapper.setProps({ nodes: '<p>新</p><img src=x onerror="window.__xss(1)">' })
    expect(wrapper.element.textContent).toBe('新')
    expect(unsafeTraces(wrapper.element)).toEqual([])
  })
})

describe('RichText before the sanitiser has arrived', () => {
  it('shows nothing until it is fetched, then the sanitised markup, and says when it is placed', async () => {
    // Modules keep their state between tests, so the sanitiser may have arrived already. The reset
    // has to come before both imports: the fresh component and the `readySanitizers` read here
    // then share one new instance in which nothing is fetched yet.
    vi.resetModules()
    const { default: FreshRichText } = await import('./RichText.vue')
    const { readySanitizers } = await import('./sanitizers')
    expect(readySanitizers()).toBeUndefined()
    const wrapper = mount(FreshRichText, { props: { nodes: '<b>好</b><img src=x onerror="window.__xss(1)">' } })
    // Checked straight after mounting, with no await in between, so the fetch has had no chance to
    // finish.
    expect(wrapper.html()).not.toContain('<b>')
    // The event marks the moment the markup is in place, so the checks after it need no further
    // wait.
    await vi.waitFor(() => expect(wrapper.emitted('placed')).toHaveLength(1))
    expect(wrapper.find('b').text()).toBe('好')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })
})
