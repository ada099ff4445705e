/*
 * Follows the link from the complaint page to its record screen and counts the requests that
 * screen sends, against a fake server with an empty list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { pageReachedBottom, topPage } from '@/platform/navigation'

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./history.vue')])
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  server = fakeServer().on('proposalhistory', { code: 1, data: { data: [], total: 0, per_page: 20, current_page: 1, last_page: 1 } })
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

describe('complaint screens', () => {
  it('"我的投诉" opens the record screen, which asks on load and at the bottom without a page number', async () => {
    wrapper = await mountApp('/pages/my/complaint/index')
    await new DOMWrapper(topElement(wrapper)).find('.complaint__mine').trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/my/complaint/history')
    expect(topElement(wrapper).querySelector('.complaints')?.textContent).toBe('反馈记录')
    // The bottom event is raised directly on the top page's entry, so the test needs no real
    // scrolling.
    pageReachedBottom(topPage()!)
    await settle()
    // One request comes from loading and one from the bottom event. The second goes out although
    // the answer reported `last_page` 1, and neither carries any field.
    expect(server.calls('proposalhistory').map((c) => c.fields)).toEqual([{}, {}])
  })
})
