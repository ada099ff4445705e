/*
 * Mounts the open-box records page on a chosen answer to `openbox_history` and checks its cards,
 * the link to a draw's proof and the loading overlay. Each test goes through `open`, which sets
 * the `server` and `wrapper` that the hook after the test takes down.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { ok } from '@/test/fixtures'
import { pageReachedBottom, topPage } from '@/platform/navigation'

beforeAll(async () => {
  await import('./openbox.vue')
})

/**
 * `draw_id` differs from `id` on purpose: record 1 has draw 41, so a test can tell which of the
 * two was passed on. An explicit null survives, since a default replaces only undefined.
 */
const record = (n: number, draw_id: number | null = 40 + n) => ({
  id: n,
  cover: `/c${n}.png`,
  name: `赏品${n}`,
  price: '29.90',
  add_at: `2026-12-0${n} 10:00:00`,
  draw_id,
})

let server: FakeServer
let wrapper: VueWrapper

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
/**
 * The server has to be in place before the mount, because the page sends its request as it opens.
 * A function is accepted too, for an answer that is still pending.
 */
const open = async (answer: Answer | (() => Promise<Answer>)) => {
  server = fakeServer().on('openbox_history', answer)
  wrapper = await mountApp('/pages/my/openbox')
}

describe('open-box records', () => {
  it('asks for 100 records at once and shows each as a card; the bottom loads nothing more', async () => {
    await open(ok('openbox_history', [record(1), record(2)]))
    expect(server.calls('openbox_history').map((c) => c.fields)).toEqual([{ page: '1', limit: '100' }])
    expect(page().find('.my-header__title').text()).toBe('开盒记录')
    const cards = page().findAll('.openbox__card')
    expect(cards.map((c) => [c.find('.openbox__name').text(), c.find('.openbox__price').text(), c.find('.openbox__time').text()])).toEqual([
      ['赏品1', '价值：29.90云朵', '2026-12-01 10:00:00'],
      ['赏品2', '价值：29.90云朵', '2026-12-02 10:00:00'],
    ])
    pageReachedBottom(topPage()!)
    await settle()
    // Still the one request from opening; the `settle` before it gives a second one time to show
    // up.
    expect(server.calls('openbox_history')).toHaveLength(1)
  })

  it('"验证" beside a draw opens its proof with the item; goods bought have none', async () => {
    await open(ok('openbox_history', [record(1), record(2, null)]))
    expect(
      page()
        .findAll('.openbox__card')
        .map((c) => c.find('.openbox__proof').exists()),
    ).toEqual([true, false])
    await page().find('.openbox__proof').trigger('click')
    await settle()
    // The proof is opened by the draw's id, 41, not by the record's own id, 1.
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([
      '/pages/deposit/hashresult/index',
      { id: '41', name: '赏品1', img: '/c1.png' },
    ])
  })

  // Each case departs from a filled list in its own way: no rows, an object or null as `data`, a
  // code of 0, or a body that does not parse. The overlay is checked as well, because a failure
  // while handling the answer could leave it up.
  it.each([
    ['an empty list', ok('openbox_history', [])],
    // the same path answers pages to the history screen
    ['a page object', JSON.stringify(ok('openboxhistory', { data: [record(1)], total: 1 }))],
    ['a null data', JSON.stringify({ code: 1, info: '', data: null })],
    ['a refusal', { code: 0, info: '请稍后再试' }],
    ['a body that is no JSON', 'oops'],
  ] as [string, Answer][])('%s shows no cards and hides the overlay', async (_label, answer) => {
    await open(answer)
    expect(page().findAll('.openbox__card')).toHaveLength(0)
    expect(page().find('.openbox__loading').exists()).toBe(false)
  })

  it('the overlay shows "加载中" while the request runs and goes when it fails', async () => {
    // Starts as a no-op so that it can be called by type; the handler below puts the real `reject`
    // here once the request arrives.
    let fail: (e: Error) => void = () => undefined
    // The promise stays pending until `fail` is called, so `open` returns with the request still
    // running.
    await open(() => new Promise<Answer>((_r, reject) => (fail = reject)))
    expect(page().find('.openbox__loading').text()).toBe('加载中')
    fail(new Error('network down'))
    await settle()
    expect(page().find('.openbox__loading').exists()).toBe(false)
  })
})
