/*
 * Opens the article screen with different name queries and compares the rendered markup with the
 * text of that name in the about answer. The texts arrive escaped once, twice or six times and
 * must all end up as plain, sanitised markup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, topElement } from '@/test/mountApp'

beforeAll(async () => {
  await import('./index.vue')
})

/** Escapes a text `times` times over, as the content texts can arrive. */
const escaped = (html: string, times: number): string => {
  let out = html
  // Ampersands are replaced first so that one pass adds exactly one level of escaping.
  for (let i = 0; i < times; i++) out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return out
}

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  server = fakeServer().on('about', {
    code: 1,
    data: {
      name: '栖木社',
      version: '1.0.0',
      user: escaped('<p>用户协议正文</p>', 1),
      private: escaped('<p>隐私政策正文</p>', 2),
      strategy: escaped('<p>玩法 &amp; 规则</p>', 6),
      send_goods: escaped('<p>发货须知</p><img src="x" onerror="window.__xss(1)">', 1),
      kefu: 'http://127.0.0.1/page/service',
      wuliu: '<p>物流</p>',
    },
  })
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

describe('article screen', () => {
  // The fields kefu and wuliu exist in the answer but must not be shown as articles. The names
  // constructor and __proto__ are inherited by plain objects, so a bare property lookup would find
  // something for them.
  it.each([
    ['?name=user', '<p>用户协议正文</p>'],
    ['?name=private', '<p>隐私政策正文</p>'],
    ['?name=strategy', '<p>玩法 &amp; 规则</p>'],
    ['?name=send_goods', '<p>发货须知</p><img src="x">'],
    ['?name=kefu', ''],
    ['?name=wuliu', ''],
    ['?name=constructor', ''],
    ['?name=__proto__', ''],
    ['', ''],
  ])('opened with %j shows %j', async (query, html) => {
    wrapper = await mountApp(`/pages/my/set/article/index${query}`)
    expect(topElement(wrapper).querySelector('.rich-text')?.innerHTML).toBe(html)
    expect(server.calls('about')).toHaveLength(1)
  })
})
