/*
 * Opens the history screen over a fake server that pages two lists, draws and breakdowns, and
 * checks the cards of each tab and the page numbers asked for. Both lists load together at the
 * opening and advance together on a bottom reach, whichever tab is shown; changing tabs only
 * chooses what is displayed. The row builders derive all distinguishing values from one number, so
 * an expected card can be worked out from it. The remaining tests cover a reach that comes too
 * early and answers without usable rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { ok } from '@/test/fixtures'
import type { DeepPartial } from '@/test/fixtures'
import type { AnswerData } from '@/core/api'
import { pageReachedBottom, topPage } from '@/platform/navigation'

beforeAll(async () => {
  await import('./index.vue')
})

/**
 * The number runs through every distinguishing field: opened(2) has draw_id 62 and cover /o2.png,
 * the values the proof test expects.
 */
const opened = (n: number) => ({
  box_name: `盒${n}`,
  status_name: '待提货',
  cover: `/o${n}.png`,
  name: `开${n}`,
  sku: `规格${n}`,
  create_at: `2026-12-0${n} 09:00:00`,
  draw_id: 60 + n,
})
/**
 * Ids start from 70 here, so a breakdown cannot be mistaken for a draw.
 */
const broken = (n: number) => ({
  box_name: `盒${n}`,
  status_name: '已分解',
  cover: `/d${n}.png`,
  name: `分${n}`,
  shell: '17.94',
  start: '11.96',
  create_at: `2026-12-0${n} 11:00:00`,
  draw_id: 70 + n,
})
/**
 * The figures stay the same on each page, with last_page 1 although page 2 has rows. The tests
 * that page on thus show that the screen does not stop at last_page.
 */
const pageOf = (rows: DeepPartial<AnswerData<'openboxhistory'>['data']>) =>
  ok('openboxhistory', { total: 9, per_page: 10, current_page: 1, last_page: 1, data: rows })

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  // Page numbers arrive as text. Draws have two rows and then one, breakdowns one and one; from
  // page 3 on both lists are empty.
  server = fakeServer()
    .on('openboxhistory', ({ page }) => pageOf(page === '1' ? [opened(1), opened(2)] : page === '2' ? [opened(3)] : []))
    .on('decomposehistory', ({ page }) => pageOf(page === '1' ? [broken(1)] : page === '2' ? [broken(2)] : []))
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const open = async () => {
  wrapper = await mountApp('/pages/my/myhistory/index')
}
const tab = async (i: number) => {
  await page().findAll('.tab-strip__item')[i].trigger('click')
  await settle()
}
const cards = () =>
  page()
    .findAll('.history-card')
    .map((c) => c.text())
const bottom = async () => {
  // Reports the bottom reach directly to the top page, so no real scrolling or layout is needed.
  pageReachedBottom(topPage()!)
  await settle()
}

describe('history', () => {
  it('loads page 1 of both lists and shows draws, then breakdowns with their figures; the exchange tab lists nothing', async () => {
    await open()
    expect(server.calls('openboxhistory').map((c) => c.fields)).toEqual([{ page: '1' }])
    expect(server.calls('decomposehistory').map((c) => c.fields)).toEqual([{ page: '1' }])
    expect(
      page()
        .findAll('.tab-strip__item')
        .map((t) => t.text()),
    ).toEqual(['开盒记录', '分解记录', '兑换记录'])
    // The text of a card is its parts run together without separators, so this also checks their
    // order.
    expect(cards()).toEqual(['盒1待提货开1规格1验证2026-12-01 09:00:00', '盒2待提货开2规格2验证2026-12-02 09:00:00'])
    await tab(1)
    expect(page().find('.tab-strip__item.is-current').text()).toBe('分解记录')
    expect(cards()).toEqual(['盒1已分解分1分解获得：余额17.94 星值11.962026-12-01 11:00:00'])
    await tab(2)
    expect(cards()).toEqual([])
    // switching tabs reloads nothing
    expect(server.sent).toHaveLength(2)
  })

  it('"验证" on a draw opens its proof with the item', async () => {
    await open()
    await page().findAll('.history-card__proof')[1].trigger('click')
    await settle()
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([
      '/pages/deposit/hashresult/index',
      { id: '62', name: '开2', img: '/o2.png' },
    ])
  })

  it('a bottom reach on one tab pages on both lists together; an empty page appends nothing and the counter still moves', async () => {
    await open()
    // Reached on the draws tab, yet the hidden breakdown list must ask for page 2 as well.
    await bottom()
    expect([server.calls('openboxhistory').at(-1)?.fields, server.calls('decomposehistory').at(-1)?.fields]).toEqual([
      { page: '2' },
      { page: '2' },
    ])
    await tab(1)
    // The first four characters hold the box name and the start of the status, enough to tell the
    // rows apart.
    expect(cards().map((c) => c.slice(0, 4))).toEqual(['盒1已分', '盒2已分'])
    await bottom()
    await bottom()
    // Page 3 came back empty, and the next reach still asks for page 4 instead of repeating 3 or
    // stopping.
    expect(server.calls('decomposehistory').map((c) => c.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(cards()).toHaveLength(2)
    await tab(0)
    // Two draws from page 1 and one from page 2; the empty pages added none and removed none.
    expect(cards()).toHaveLength(3)
  })

  it('a bottom reach before the first pages answered is ignored', async () => {
    let release: () => void = () => undefined
    // The executor runs at once, so release is the real resolve function before the screen asks
    // for anything.
    const held = new Promise<void>((r) => (release = r))
    server.on('openboxhistory', async () => {
      await held
      return pageOf([opened(1)])
    })
    await open()
    // Page 1 of the draws is still held back, so this reach must neither send a request nor move
    // the counter.
    await bottom()
    expect(server.calls('openboxhistory')).toHaveLength(1)
    release()
    await settle()
    await bottom()
    // Page 2 follows page 1 directly; had the early reach been counted, this would ask for page 3.
    expect(server.calls('openboxhistory').map((c) => c.fields.page)).toEqual(['1', '2'])
  })

  // The second row is a raw body whose inner data is a text where rows belong. The cast lets an
  // object and a string stand in one table as answers.
  it.each([
    ['a refusal', { code: 0, info: '请先登录' }],
    ['a page whose data is no list', JSON.stringify({ code: 1, info: '', data: { data: 'x' } })],
  ] as [string, Answer][])('%s shows an empty list', async (_label, answer) => {
    server.on('openboxhistory', answer)
    await open()
    expect(cards()).toEqual([])
  })
})
