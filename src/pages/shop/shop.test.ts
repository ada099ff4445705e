/*
 * Mounts the two shop list pages against a fake server and runs one shared test over both. The
 * test follows one visit: the list request and its fields, the rendered cards, a tap that opens
 * the detail page, and the return to the list. The server and the mounted app are made inside the
 * test and torn down after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack } from '@/platform/navigation'

beforeAll(async () => {
  // Loading the page modules up front means that later imports of them resolve from the module
  // cache, not during a timed test step.
  await Promise.all([import('./shop.vue'), import('./shopinfo.vue'), import('../shops/shop.vue'), import('../shops/shopinfo.vue')])
})

const goods = (id: number, name: string) => ({
  id,
  goods_id: 900,
  kind: 'market' as const,
  cover: `/pic/${id}.svg`,
  name,
  sku: '',
  price_market: '29.90',
  stock_total: 7,
  stock_sales: 3,
  content: '<p>说明</p>',
  seller: '寄售达人',
})

let server: FakeServer
let wrapper: VueWrapper

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))

const markets = [
  { name: 'consignment market', list: '/pages/shop/shop', op: 'shop', detail: '/pages/shop/shopinfo', fields: {} },
  { name: 'goods mall', list: '/pages/shops/shop', op: 'shops', detail: '/pages/shops/shopinfo', fields: { page: '1', limit: '20' } },
] as const

describe.each(markets)('$name list', ({ list, op, detail, fields }) => {
  it('shows every goods the server sends once, as cards of picture, name, price in 云朵 and stock', async () => {
    server = fakeServer()
      .on(op, ok(op, [goods(1, '甲'), goods(12, '乙')]))
      .on('shopInfo', ok('shopInfo', goods(1, '甲')))
    wrapper = await mountApp(list)
    expect(page().find('.my-header__title').text()).toBe('商城')
    expect(server.calls(op).map((c) => c.fields)).toEqual([fields])
    const cards = page().findAll('.shop-list__card')
    expect(
      cards.map((c) => [c.find('img').attributes('src'), c.find('.shop-list__name').text(), c.find('.shop-list__row').text()]),
    ).toEqual([
      ['/pic/1.svg', '甲', '29.90云朵库存:7'],
      ['/pic/12.svg', '乙', '29.90云朵库存:7'],
    ])

    // The second card is tapped, so id 12 in the query shows that the id comes from the tapped
    // card and not from the first one.
    await cards[1].trigger('click')
    await settle()
    expect(currentPages().at(-1)).toEqual({ route: detail, query: { id: '12' } })
    navigateBack()
    await settle()
    // Still one call after the return: coming back to the list must not fetch it again.
    expect(server.calls(op)).toHaveLength(1)
  })
})
