/*
 * Checks the page that shows one text of the `about` answer, picked by the `name` in its address.
 * Depending on the text it must appear as cleaned markup, as a framed web address or as the "暂无内容"
 * message, and a request without an answer must show the failure state instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, topElement } from '@/test/mountApp'

let server: FakeServer
let wrapper: VueWrapper

beforeAll(async () => {
  await import('./webView.vue')
})

/** Escapes markup the given number of times, as the server sends its texts. */
const escaped = (html: string, times: number) => {
  let t = html
  // "&" goes first, so the entities made for "<" and ">" in the same pass are not escaped twice.
  // Two passes turn "<" into "&lt;" and then "&amp;lt;".
  for (let i = 0; i < times; i++) t = t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return t
}

beforeEach(() => {
  // The fields differ on purpose: most markup is escaped six times, `wuliu` not at all, `kefu`
  // carries a handler that must be gone when shown, and two fields hold addresses.
  server = fakeServer().on(
    'about',
    ok('about', {
      private: escaped('<p>隐私</p>', 6),
      send_goods: escaped('<p>发货须知</p>', 6),
      strategy: 'https://guide.test/play',
      user: 'javascript:alert(1)',
      kefu: escaped('<p onclick="window.__xss(1)">客服</p>', 6),
      wuliu: '<p>物流</p>',
    }),
  )
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const view = () => topElement(wrapper).querySelector('.web-view')!
/**
 * Null means the message is absent, which is how the cases tell content or a failure from
 * emptiness.
 */
const empty = () => topElement(wrapper).querySelector('.web-page__empty')?.textContent ?? null

describe('web content page', () => {
  it.each([
    ['private', '<p>隐私</p>'],
    ['send_goods', '<p>发货须知</p>'],
    ['wuliu', '<p>物流</p>'],
    ['kefu', '<p>客服</p>'],
  ])('name %s shows its text as markup', async (name, html) => {
    wrapper = await mountApp(`/pages/common/webView?name=${name}`)
    expect(server.calls('about')).toHaveLength(1)
    expect(view().querySelector('.rich-text')?.innerHTML).toBe(html)
  })

  it('opens a web address held by the text, and nothing for any other address', async () => {
    wrapper = await mountApp('/pages/common/webView?name=strategy')
    expect(view().querySelector('iframe')?.getAttribute('src')).toBe('https://guide.test/play')
    expect(empty()).toBeNull()
    // The teardown sees only the last wrapper, so the first is unmounted before it is replaced.
    wrapper.unmount()
    wrapper = await mountApp('/pages/common/webView?name=user')
    expect(view().querySelector('iframe, .rich-text')).toBeNull()
    expect(empty()).toBe('暂无内容')
  })

  it.each<[string, string, Answer]>([
    ['a name outside the six', 'version', ok('about', { private: '<p>隐私</p>' })],
    // code 1 with no data at all: no schema allows it, so it comes as the body itself
    ['an answer without data', 'private', JSON.stringify({ code: 1, info: '', data: null })],
    ['an answer without the field', 'private', ok('about', { user: '<p>协议</p>' })],
    ['markup the sanitiser leaves empty', 'private', ok('about', { private: '<script>window.__xss(1)</script><p onclick="x()"></p>' })],
  ])('%s says there is nothing to show', async (_name, name, answer) => {
    server.on('about', answer)
    wrapper = await mountApp(`/pages/common/webView?name=${name}`)
    expect(empty()).toBe('暂无内容')
  })

  it('without an answer shows its failure state, not that there is nothing', async () => {
    server.on('about', () => {
      throw new TypeError('Failed to fetch')
    })
    wrapper = await mountApp('/pages/common/webView?name=private')
    expect(empty()).toBeNull()
    expect(topElement(wrapper).querySelector('.load-failed')).not.toBeNull()
  })
})
