/*
 * Mounts the community tab against a fake server and checks the order of its two requests: banners
 * first, then the text, which is not asked for when the banners are refused. Each test starts its
 * own server before mounting, because the banner answer differs, and afterEach unmounts the page
 * before closing that server.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { switchTab, topPage } from '@/platform/navigation'

let server: FakeServer
let wrapper: VueWrapper

beforeAll(async () => {
  await Promise.all([import('./ehequ.vue'), import('../index/index.vue')])
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

describe('community tab', () => {
  it('shows the banners of location 6 and then the community text, once', async () => {
    server = fakeServer()
      .on('topbanner', ok('topbanner', [{ cover: 'https://img.test/6.png', url: 'https://ad.test/6', type: 1 }]))
      .on('getabout', ok('getabout', { forum: '&lt;h3&gt;栖木社区&lt;/h3&gt;' }))
    wrapper = await mountApp('/pages/ehequ/ehequ')
    const el = topElement(wrapper)
    expect(el.querySelector('.my-header')?.textContent).toBe('社区')
    expect(el.querySelector('.my-header__back')).toBeNull()
    expect(server.calls('topbanner')[0].fields).toEqual({ loca: '6' })
    expect(el.querySelector('.ehequ__banner img')?.getAttribute('src')).toBe('https://img.test/6.png')
    // The answer carries the tags as entities, so real markup here shows that they were decoded
    // before rendering.
    expect(el.querySelector('.rich-text')?.innerHTML).toBe('<h3>栖木社区</h3>')

    // tapping a banner does nothing; showing the tab again reloads nothing
    el.querySelector<HTMLElement>('.van-swipe-item')?.click()
    switchTab('/pages/index/index')
    switchTab('/pages/ehequ/ehequ')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/ehequ/ehequ')
    // Counts requests for location 6 alone, so banners that the home tab may ask for with another
    // location do not disturb the result.
    expect(server.calls('topbanner').filter((c) => c.fields.loca === '6')).toHaveLength(1)
  })

  it('a code -1 answer to the banners leaves the carousel and the text empty', async () => {
    server = fakeServer()
      .on('topbanner', { code: -1, info: '请先登录' })
      .on('getabout', ok('getabout', { forum: '<p>x</p>' }))
    wrapper = await mountApp('/pages/ehequ/ehequ')
    const el = topElement(wrapper)
    // An answer for the text is registered, so a count of zero means that the page never asked.
    expect(server.calls('getabout')).toHaveLength(0)
    expect(el.querySelector('.ehequ__banner img')).toBeNull()
    expect(el.querySelector('.rich-text')?.innerHTML).toBe('')
  })
})
