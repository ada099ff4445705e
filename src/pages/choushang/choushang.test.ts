/*
 * Drives the draw tab through the mounted app against a fake server: its categories, banner,
 * paging, price order and the pages it opens. The box names carry the category, page and sort that
 * were asked for, so one list of names tells both what was requested and which answers were kept.
 * Each case mounts the app itself, after changing any server answers its first load should see;
 * the shared teardown unmounts it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { topPage } from '@/platform/navigation'

let server: FakeServer
let wrapper: VueWrapper

// Loads the tab and the page its banner opens ahead of the cases, so mounting and navigating find
// these modules already loaded.
beforeAll(async () => {
  await Promise.all([import('./choushang.vue'), import('../common/link.vue')])
})

/** Boxes named (and numbered) after what was asked, so each answer shows where it landed. */
const boxesFor = (f: Record<string, string>) => [
  {
    id: Number(f.cate_id || 0) * 100 + Number(f.page),
    cover: 'https://img.test/c.png',
    name: `c${f.cate_id || 'all'} p${f.page} s${f.sort}`,
    price: '10',
    integar: f.page === '1' ? 0 : 5,
  },
]

beforeEach(() => {
  // The default answers; a case that calls `server.on` again for the same name replaces them from
  // then on.
  server = fakeServer()
    .on(
      'getCate',
      ok('getCate', [
        { id: 3, name: '限定' },
        { id: 4, name: '福袋' },
      ]),
    )
    .on('topbanner', ok('topbanner', [{ cover: 'https://img.test/b.png', url: 'https://ad.test/a?x=1&y=2', type: 2 }]))
    .on('getbox', (f) => ok('getbox', { data: boxesFor(f) }))
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

/**
 * Looks the top page up again at each use, since navigation can put another page on top.
 */
const draw = () => new DOMWrapper(topElement(wrapper))
const names = () =>
  draw()
    .findAll('.box-grid__name')
    .map((n) => n.text())
/**
 * The fields of each `getbox` request in the order sent; its length shows whether an action caused
 * a request at all.
 */
const asked = () => server.calls('getbox').map((c) => c.fields)
const category = (name: string) =>
  draw()
    .findAll('.category-strip__name')
    .find((n) => n.text() === name)!

/**
 * The test DOM does no layout, so the heights are set by hand: with 1000 of content in a view of
 * 400, the end is reached at a `top` of 600.
 */
async function scrollList(top: number): Promise<void> {
  const list = draw().find('.draw__list').element as HTMLElement
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 })
  list.scrollTop = top
  list.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('draw tab', () => {
  it('starts on "全部" with page 1 in price order 1', async () => {
    wrapper = await mountApp('/pages/choushang/choushang')
    expect(
      draw()
        .findAll('.category-strip__name')
        .map((n) => n.text()),
    ).toEqual(['全部', '限定', '福袋'])
    expect(category('全部').classes()).toContain('is-current')
    expect(server.calls('getCate')[0].fields).toEqual({ loca: '2' })
    expect(asked()).toEqual([{ cate_id: '', page: '1', sort: '1' }])
    // An empty `cate_id` is named "all", hence "c" + "all" = "call".
    expect(names()).toEqual(['call p1 s1'])
    // a box without points shows its price alone
    expect(draw().find('.box-grid__price').text()).toBe('10云朵')
  })

  // A refusal with code 0 may still carry rows: null leaves "全部" alone, while the one row sent is
  // listed after it. The banner is refused in the same way and still shows its slide.
  it.each([
    { answer: { code: 0, info: '暂无分类', data: null }, shown: ['全部'] },
    { answer: { code: 0, info: '部分分类', data: [{ id: 3, name: '限定' }] }, shown: ['全部', '限定'] },
  ])('a refused getCate ($answer.info) still lists all boxes under $shown', async ({ answer, shown }) => {
    server
      .on('getCate', answer)
      .on('topbanner', { code: 0, info: '无', data: [{ cover: 'https://img.test/b.png', url: '/pages/index/index', type: 1 }] })
    wrapper = await mountApp('/pages/choushang/choushang')
    expect(
      draw()
        .findAll('.category-strip__name')
        .map((n) => n.text()),
    ).toEqual(shown)
    expect(asked()).toEqual([{ cate_id: '', page: '1', sort: '1' }])
    expect(names()).toEqual(['call p1 s1'])
    expect(draw().findAll('.draw__banner .van-swipe-item')).toHaveLength(1)
  })

  it('without an answer for the categories shows its failure state in their place, and the categories once asked again', async () => {
    // Throwing stands for a request that got no answer, unlike the refusals above, which do
    // answer.
    server.on('getCate', () => {
      throw new TypeError('Failed to fetch')
    })
    wrapper = await mountApp('/pages/choushang/choushang')
    expect(draw().find('.category-strip').exists()).toBe(false)
    expect(draw().text()).not.toMatch(/惊喜局|双随机/)
    expect(draw().findAll('.load-failed')).toHaveLength(1)
    // The working answer has to be in place before the button is pressed, as the retry asks at
    // once.
    server.on('getCate', ok('getCate', [{ id: 3, name: '限定' }]))
    await draw().find('.load-failed__button').trigger('click')
    await settle()
    expect(
      draw()
        .findAll('.category-strip__name')
        .map((n) => n.text()),
    ).toEqual(['全部', '限定'])
    expect(draw().find('.load-failed').exists()).toBe(false)
  })

  it('loads the next page when the list is scrolled to its end, not on a tap', async () => {
    wrapper = await mountApp('/pages/choushang/choushang')
    await draw().find('.draw__list').trigger('click')
    // 500 are still left below the view here, so nothing is asked.
    await scrollList(100)
    expect(asked()).toHaveLength(1)
    // 560 leaves 40 and counts as the end, so page 2 is asked for. 580 is still within that end
    // zone and asks nothing more, though page 2 has settled; only going back to 100 and down again
    // brings page 3.
    await scrollList(560)
    await scrollList(580)
    expect(asked().map((f) => f.page)).toEqual(['1', '2'])
    await scrollList(100)
    await scrollList(600)
    expect(names()).toEqual(['call p1 s1', 'call p2 s1', 'call p3 s1'])
    // The second box comes from page 2, whose `integar` is 5, so the points follow the price.
    expect(draw().findAll('.box-grid__price')[1].text()).toBe('10云朵+5积分')
  })

  it('a category change starts again at page 1 and drops answers asked for before it', async () => {
    let release!: () => void
    wrapper = await mountApp('/pages/choushang/choushang')
    // Holds back the answer for page 2 until `release` is called and answers other pages at once,
    // so the old category's page can arrive after the new category's first one.
    server.on('getbox', (f) =>
      f.page === '2' ? new Promise((r) => (release = () => r(ok('getbox', { data: boxesFor(f) })))) : ok('getbox', { data: boxesFor(f) }),
    )
    await scrollList(600)
    await category('福袋').trigger('click')
    await settle()
    // The late answer lands when "福袋" is already listed; were it kept, "call p2 s1" would appear
    // among the names below.
    release()
    await settle()
    expect(asked().at(-1)).toEqual({ cate_id: '4', page: '1', sort: '1' })
    expect(names()).toEqual(['c4 p1 s1'])
    expect(category('福袋').classes()).toContain('is-current')
  })

  it('tapping the chosen category changes nothing', async () => {
    wrapper = await mountApp('/pages/choushang/choushang')
    await category('全部').trigger('click')
    await settle()
    expect(asked()).toHaveLength(1)
  })

  it('the price toggle flips the order and reloads page 1 of the same category', async () => {
    wrapper = await mountApp('/pages/choushang/choushang')
    // A category other than the default is chosen first, so that the later requests prove the
    // toggle keeps `cate_id` at 3 while `sort` goes from 1 to 2 and back.
    await category('限定').trigger('click')
    await settle()
    const arrow = () => draw().find('.draw__arrow').attributes('src')
    expect(arrow()).toBe('/static/choushang/arrow_down.png')
    await draw().find('.draw__sort').trigger('click')
    await settle()
    expect(arrow()).toBe('/static/choushang/arrow_up.png')
    expect(asked().at(-1)).toEqual({ cate_id: '3', page: '1', sort: '2' })
    expect(names()).toEqual(['c3 p1 s2'])
    await draw().find('.draw__sort').trigger('click')
    await settle()
    expect(asked().at(-1)).toEqual({ cate_id: '3', page: '1', sort: '1' })
  })

  it('a banner opens its target', async () => {
    wrapper = await mountApp('/pages/choushang/choushang')
    await draw().find('.van-swipe-item').trigger('click')
    expect(topPage()?.entry.path).toBe('/pages/common/link')
    // The address has an "&" of its own; it must arrive whole as `url`, not split into a second
    // parameter `y`.
    expect(topPage()?.query).toEqual({ url: 'https://ad.test/a?x=1&y=2' })
  })

  it('opens the draw detail of a tapped box', async () => {
    wrapper = await mountApp('/pages/choushang/choushang')
    await draw().find('.box-grid__card').trigger('click')
    expect(topPage()?.entry.path).toBe('/pages/index/new_box_details/new_box_details')
    // The box of page 1 under "全部" has the id 0 * 100 + 1 = 1, which the query carries as text.
    expect(topPage()?.query).toEqual({ id: '1' })
  })
})
