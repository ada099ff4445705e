// @vitest-environment jsdom
// jsdom: the markup mode goes through DOMPurify, which happy-dom cannot host faithfully.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'
import { unsafeTraces, xssRecords } from '@/test/xssCorpus'

const urlPayloads = xssRecords('url-payloads.txt')

/**
 * Sorts the sandbox tokens so that their order in the attribute does not matter. A missing frame
 * or attribute gives an empty list.
 */
function sandboxOf(frame: Element | null): string[] {
  return (frame?.getAttribute('sandbox') ?? '').split(/\s+/).filter(Boolean).sort()
}

describe('WebView', () => {
  it.each(urlPayloads.map((r) => [r.n, r.payload] as const))('payload %i opens no frame of its own', (_n, payload) => {
    const frames = mount(WebView, { props: { src: payload } }).findAll('iframe')
    for (const frame of frames) {
      // new URL throws on an empty or relative address, so a frame must carry an absolute one to
      // pass.
      expect(['http:', 'https:']).toContain(new URL(frame.attributes('src') ?? '').protocol)
    }
    if (!/^\s*https?:\/\//i.test(payload)) expect(frames).toHaveLength(0)
  })

  it('loads a web address in a sandboxed frame that sends no referrer', () => {
    const frame = mount(WebView, { props: { src: ' https://shop.example.com/item?id=1 ' } }).find('iframe')
    expect(frame.attributes('src')).toBe('https://shop.example.com/item?id=1')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    // allow-same-origin lets a foreign page keep its own origin, and with it its cookies and
    // storage.
    expect(sandboxOf(frame.element)).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
  })

  it("keeps a page of the app's own origin out of that origin", () => {
    // Built from the running document's origin, so the address is same-origin wherever the tests
    // run.
    const own = `${location.origin}/static/help.html`
    const frame = mount(WebView, { props: { src: own } }).find('iframe')
    expect(frame.attributes('src')).toBe(own)
    // With allow-same-origin next to allow-scripts, a page of the app's origin could reach into
    // the app and lift its own sandbox. Without it the frame gets an opaque origin.
    expect(sandboxOf(frame.element)).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
  })

  it('shows markup through the sanitiser when there is no address', () => {
    const wrapper = mount(WebView, {
      props: { html: '<p>配送说明</p><img src="x" onerror="window.__xss(1)"><script>window.__xss(2)</script>' },
    })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('p').text()).toBe('配送说明')
    expect(unsafeTraces(wrapper.element)).toEqual([])
  })

  it('prefers a web address over markup', () => {
    const wrapper = mount(WebView, { props: { src: 'https://example.com/', html: '<p>x</p>' } })
    expect(wrapper.find('iframe').exists()).toBe(true)
    expect(wrapper.find('p').exists()).toBe(false)
  })

  it.each([
    ['nothing', {}],
    ['an empty address', { src: '' }],
    ['a script address and no markup', { src: 'javascript:alert(1)' }],
  ])('shows an empty page for %s', (_label, props) => {
    const wrapper = mount(WebView, { props })
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The root element remains but holds nothing, neither a frame nor a markup container.
    expect(wrapper.element.children).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })
})
