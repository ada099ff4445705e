/*
 * Drives the replacement mall list: paging, the trade-in ids it passes on, the way to the detail
 * page and goods that cannot be had. The fake server answers from `pages`, which beforeEach
 * rebuilds, so a test sees the same four goods unless it registers another answer. The ids travel
 * from the address query into each list request as `backIds`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack, pageReachedBottom, topPage } from '@/platform/navigation'

const LIST = '/pages/index/Replacement/index'
const DETAIL = '/pages/index/Replacement/repDateil/repDatail'

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./repDateil/repDatail.vue')])
})

/**
 * The two prices are the same for all goods, so the id and the flag are what tell the rows apart.
 */
const goods = (id: number, is_replace: number) => ({
  id,
  cover: `/pic/r${id}.svg`,
  name: `置换品${id}`,
  sku: '',
  replace_price: '80.00',
  price_market: '169.00',
  content: '',
  is_replace,
})

let server: FakeServer
let wrapper: VueWrapper
let pages: Record<string, ReturnType<typeof goods>[]>

beforeEach(() => {
  // Keyed by the page number as text, as it arrives in the request fields. Goods 2 is the one that
  // cannot be had, and a page with no key here answers with an empty list.
  pages = { '1': [goods(1, 1), goods(2, 0), goods(3, 1)], '2': [goods(4, 1)] }
  server = fakeServer()
    .on('substitutionshop', (f) => ok('substitutionshop', { data: pages[f.page] ?? [] }))
    .on('substitutionshopdetail', ok('substitutionshopdetail', { info: goods(1, 1) }))
    .on(
      'addresslist',
      ok('addresslist', { list: [{ id: 7, name: '张三', phone: '1', province: '', city: '', area: '', address: '', type: 1 }] }),
    )
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const cards = () => page().findAll('.rep-list__card')

describe('replacement mall', () => {
  it.each([
    ['12,15', '12,15'],
    ['', ''],
  ])('sends the trade-ins of the query "%s" as backIds "%s", a page more at each bottom', async (ids, backIds) => {
    wrapper = await mountApp(`${LIST}?ids=${ids}`)
    pageReachedBottom(topPage()!)
    await settle()
    // An empty choice is still sent as an empty `backIds`, not left out, and page 2 repeats the
    // ids of page 1.
    expect(server.calls('substitutionshop').map((c) => c.fields)).toEqual([
      { page: '1', backIds },
      { page: '2', backIds },
    ])
    expect(
      page()
        .findAll('.rep-list__name')
        .map((n) => n.text()),
    ).toEqual(['置换品1', '置换品2', '置换品3', '置换品4'])
  })

  it('cards show both prices; "去置换" opens the detail and the list stays as it was on return', async () => {
    wrapper = await mountApp(`${LIST}?ids=12`)
    expect(cards()[0].find('img').attributes('src')).toBe('/pic/r1.svg')
    expect(cards()[0].find('.rep-list__label').text()).toBe('易物价：80.00')
    expect(cards()[0].find('.rep-list__market').text()).toBe('零售价：169.00')
    expect(cards().map((c) => c.find('button').text())).toEqual(['去置换', '不可置换', '去置换'])
    await cards()[0].find('button').trigger('click')
    await settle()
    // The detail address holds just the goods id; the trade-in ids are not handed over in it.
    expect(currentPages().at(-1)).toEqual({ route: DETAIL, query: { id: '1' } })
    navigateBack()
    await settle()
    // Still one request after coming back, so the return did not load the list again.
    expect(server.calls('substitutionshop')).toHaveLength(1)
  })

  it.each([
    ['the number 0', ok('substitutionshop', { data: [goods(2, 0)] })],
    // a server that sends the flag as text: given as a raw body, since it is no shape of ours
    [
      'the text "0"',
      JSON.stringify({
        code: 1,
        info: '',
        data: { ...ok('substitutionshop', { data: [] }).data, data: [{ ...goods(2, 0), is_replace: '0' }] },
      }),
    ],
  ])('is_replace as %s shows "不可置换", which opens nothing', async (_, answer) => {
    // Takes the place of the answer from beforeEach. The text "0" is truthy in JavaScript, so a
    // plain truth test on the flag would offer "去置换"; it has to become a number first.
    server.on('substitutionshop', answer)
    wrapper = await mountApp(`${LIST}?ids=12`)
    expect(cards().map((c) => c.find('button').text())).toEqual(['不可置换'])
    await cards()[0].find('button').trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe(LIST)
  })
})
