/*
 * Opens the agreement screen with different type queries and checks the title and the text
 * together. The fake server answers with both texts escaped once, and the screen must render them
 * as markup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, topElement } from '@/test/mountApp'

let server: FakeServer
let wrapper: VueWrapper

beforeAll(async () => {
  await import('./relevant.vue')
})

beforeEach(() => {
  server = fakeServer().on(
    'getabout',
    ok('getabout', { user: '&lt;p&gt;用户协议正文&lt;/p&gt;', private: '&lt;p&gt;隐私政策正文&lt;/p&gt;' }),
  )
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

describe('agreement screen', () => {
  // Only type 1 takes the title 用户协议. Type 3 and a missing type fall back to 隐私政策 but show no
  // text, so title and text are chosen separately.
  it.each([
    ['?type=1', '用户协议', '<p>用户协议正文</p>'],
    ['?type=2', '隐私政策', '<p>隐私政策正文</p>'],
    ['?type=3', '隐私政策', ''],
    ['', '隐私政策', ''],
  ])('opened with %j shows %s and %j', async (query, title, html) => {
    wrapper = await mountApp(`/pages/my/set/relevant${query}`)
    const el = topElement(wrapper)
    expect(el.querySelector('.my-header__title')?.textContent).toBe(title)
    expect(el.querySelector('.rich-text')?.innerHTML).toBe(html)
  })
})
