/*
 * Checks that the notice page renders its three sample rows and closing line from its own content.
 * The fake server gets no answers registered and serves only to record requests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, topElement } from '@/test/mountApp'

beforeAll(async () => {
  await import('./notice.vue')
})

let server: FakeServer
let wrapper: VueWrapper

afterEach(() => {
  wrapper.unmount()
  server.close()
})

describe('notice page', () => {
  it('shows the sample rows and the end line without asking the server', async () => {
    server = fakeServer()
    wrapper = await mountApp('/pages/notice/notice')
    const page = new DOMWrapper(topElement(wrapper))
    const rows = page.findAll('.notice__row').map((r) => [r.find('.notice__text').text(), r.find('.notice__date').text()])
    expect(rows).toEqual(Array(3).fill(['2021年12月1日 某某某 正式开通zuAP···', '2021年11月29号']))
    expect(page.find('.notice__end').text()).toBe('没有更多数据了')
    // The record covers every operation, so a request of any kind would fail the test.
    expect(server.sent).toEqual([])
  })
})
