/*
 * Checks which text of the getabout answer the explanation page shows for each index, and that it
 * is rendered as HTML.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, topElement } from '@/test/mountApp'

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  // The texts are sent with escaped tags, so the page has to decode them before &lt;p&gt; becomes
  // a paragraph.
  server = fakeServer().on('getabout', ok('getabout', { wan: '&lt;p&gt;玩法&lt;/p&gt;', yu: '&lt;p&gt;预售&lt;/p&gt;', eightTeen: '&lt;p&gt;交易声明&lt;/p&gt;', user: '&lt;p&gt;协议&lt;/p&gt;' }))
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

describe('explanation page', () => {
  // An unknown or empty index leaves the text element present but empty; a missing element would
  // give undefined and fail.
  it.each([
    ['1', '<p>玩法</p>'],
    ['2', '<p>预售</p>'],
    ['3', '<p>交易声明</p>'],
    ['4', ''],
    ['', ''],
  ])('index %j shows %j', async (index, html) => {
    wrapper = await mountApp(`/pages/public/public?index=${index}`)
    const el = topElement(wrapper)
    expect(el.querySelector('.title-bar__title')?.textContent).toBe('说明')
    expect(el.querySelector('.rich-text')?.innerHTML).toBe(html)
  })
})
