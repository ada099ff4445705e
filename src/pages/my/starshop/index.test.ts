/*
 * Mounts the star shop through the app's navigation against a fake server and checks what the top
 * page shows and which requests were sent. The setup rebuilds the server for each test, and its
 * answers read shared test state, so a changed balance shows only once the page asks again.
 * Element lookups go through the page currently on top, so they follow navigation. After an action
 * that loads data or navigates, a test must settle before it asserts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack, pageReachedBottom, topPage } from '@/platform/navigation'

// Loads the three page modules once into the module cache, so a later import of them during a test
// does not have to load them again.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./starhistory/index.vue'), import('./goods_list/exchange/index.vue')])
})

const star = (id: number) => ({
  id,
  cover: `/pic/s${id}.svg`,
  name: `星品${id}`,
  sku: '',
  start_value: '30.00',
  price_market: '79.00',
  content: '',
})
/**
 * The page number arrives as a string, hence the string comparison. Page 1 gives stars 1 and 2,
 * page 2 gives star 3, and any other page gives an empty list, which stands for the end of the
 * data.
 */
const pageOf = (page: string) => (page === '1' ? [star(1), star(2)] : page === '2' ? [star(3)] : [])

let server: FakeServer
let wrapper: VueWrapper
let starValue: string

beforeEach(() => {
  starValue = '200.50'
  // The get_user answer is a function, so it reads starValue at each request; a fixed object would
  // keep the value from setup.
  server = fakeServer()
    .on('starshop', (f) => ok('starshop', { data: pageOf(f.page) }))
    .on('get_user', () => ok('get_user', { id: 2, nickname: '体验官', star_value: starValue }))
    .on('moneymx', ok('moneymx', { data: [] }))
    .on('goods_detail', ok('goods_detail', star(1)))
    .on(
      'addresslist',
      ok('addresslist', {
        list: [
          { id: 7, name: '张三', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', type: 1 },
        ],
      }),
    )
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

/**
 * Looked up anew on each call, because the top element changes when a test opens another page or
 * goes back.
 */
const page = () => new DOMWrapper(topElement(wrapper))
const names = () =>
  page()
    .findAll('.star-goods__name')
    .map((n) => n.text())

describe('star shop', () => {
  it('shows the star value and the goods cards, appending a page at each bottom', async () => {
    wrapper = await mountApp('/pages/my/starshop/index')
    expect(page().find('.star-value').text()).toBe('我的星值200.50星值记录')
    const card = page().find('.star-goods__card')
    expect(card.find('img').attributes('src')).toBe('/pic/s1.svg')
    expect(card.find('.star-goods__price').text()).toBe('30.00 星值')
    expect(card.find('.star-goods__market').text()).toBe('零售价：79.00')
    expect(card.find('s').text()).toBe('79.00')
    expect(card.find('.star-goods__button').text()).toBe('兑换')
    expect(names()).toEqual(['星品1', '星品2'])
    pageReachedBottom(topPage()!)
    await settle()
    expect(names()).toEqual(['星品1', '星品2', '星品3'])
    expect(server.calls('starshop').map((c) => c.fields.page)).toEqual(['1', '2'])
  })

  it('a card opens its exchange page; coming back refreshes the star value but not the list', async () => {
    wrapper = await mountApp('/pages/my/starshop/index')
    // Index 1 is the second card, star 2, which is why the opened route carries the id as the
    // string '2'.
    await page().findAll('.star-goods__card')[1].trigger('click')
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/starshop/goods_list/exchange/index', query: { id: '2' } })
    // Must change before going back, since returning is what triggers the second get_user request.
    starValue = '170.50'
    navigateBack()
    await settle()
    expect(page().find('.star-value__amount').text()).toBe('170.50')
    expect(server.calls('get_user')).toHaveLength(2)
    // One list request in total shows that the return did not reload or extend the goods, while
    // get_user ran once on opening and once on return.
    expect(server.calls('starshop')).toHaveLength(1)
  })

  it('the star value block opens the record', async () => {
    wrapper = await mountApp('/pages/my/starshop/index')
    await page().find('.star-value').trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/my/starshop/starhistory/index')
  })
})
