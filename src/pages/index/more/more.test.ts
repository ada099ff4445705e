/*
 * Exercises the category strip and box list of the more page against a fake server. Mounting asks
 * for the categories, and the first of them decides the first box request; a tab tap asks again
 * for another category. The tests compare the recorded getbox requests with the cards shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { topPage } from '@/platform/navigation'

let server: FakeServer
let wrapper: VueWrapper

beforeAll(async () => {
  await import('./more.vue')
})

beforeEach(() => {
  // The getbox answer is built from the request, so a card reveals what was asked: category 9,
  // page 1 gives id 90 and the name "c9 p1".
  server = fakeServer()
    .on(
      'getCate1',
      ok('getCate1', [
        { id: 8, name: '新品' },
        { id: 9, name: '热门' },
      ]),
    )
    .on('getbox', (f) =>
      ok('getbox', {
        data: [{ id: Number(f.cate_id) * 10, cover: 'https://img.test/c.png', name: `c${f.cate_id} p${f.page}`, price: '5' }],
      }),
    )
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const more = () => new DOMWrapper(topElement(wrapper))
const asked = () => server.calls('getbox').map((c) => c.fields)
const tabs = () => more().findAll('.category-strip__name')

describe('more boxes', () => {
  it('shows page 1 of the first category under its header, and only that page', async () => {
    wrapper = await mountApp('/pages/index/more/more')
    expect(more().find('.my-header').text()).toBe('更多盲盒')
    expect(server.calls('getCate1')[0].fields).toEqual({ loca: '1' })
    expect(tabs()[0].classes()).toContain('is-current')
    expect(asked()).toEqual([{ cate_id: '8', page: '1', sort: '1' }])
    expect(more().find('.box-grid__price').text()).toBe('5云朵')
    const list = more().find('.more__list').element
    // A scroll event on the list must not fetch a second page, so the request count stays at one.
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(asked()).toHaveLength(1)
  })

  it('a category change lists page 1 of that category; the chosen one changes nothing', async () => {
    wrapper = await mountApp('/pages/index/more/more')
    // The first tab is already current after loading, so tapping it sends no new request.
    await tabs()[0].trigger('click')
    await settle()
    expect(asked()).toHaveLength(1)
    await tabs()[1].trigger('click')
    await settle()
    expect(asked().at(-1)).toEqual({ cate_id: '9', page: '1', sort: '1' })
    expect(
      more()
        .findAll('.box-grid__name')
        .map((n) => n.text()),
    ).toEqual(['c9 p1'])
    await more().find('.box-grid__card').trigger('click')
    expect(topPage()?.entry.path).toBe('/pages/index/new_box_details/new_box_details')
    // The id comes from the card of category 9, 9 * 10 = 90, which proves that the new list is the
    // one being tapped.
    expect(topPage()?.query).toEqual({ id: '90' })
  })

  it('an empty category list leaves no tabs and asks for no boxes', async () => {
    server.on('getCate1', ok('getCate1', []))
    wrapper = await mountApp('/pages/index/more/more')
    expect(tabs()).toHaveLength(0)
    expect(asked()).toHaveLength(0)
  })
})
