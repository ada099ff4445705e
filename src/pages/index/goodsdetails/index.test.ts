/*
 * Mounts the goods detail page at its address against a fake server and checks what reaches the
 * DOM: picture or carousel, text lines, description and the refusal case. A test first sets the
 * `goods_detail` answer, then mounts, because the page asks for its goods while it opens. `server`
 * and `wrapper` are shared variables that each test fills and the teardown closes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, topElement } from '@/test/mountApp'

beforeAll(async () => {
  await import('./index.vue')
})

const GOODS = {
  cover: '/cover.png',
  name: '小熊',
  price_market: '59',
  sku: '20cm',
  content: '<p>柔软<img src="x" onerror="window.__xss(1)"></p>',
}

let server: FakeServer
let wrapper: VueWrapper

// A new test has to assign both variables, or this would unmount and close what the previous test
// already tore down.
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))

describe('goods detail', () => {
  // `slider` is one string with `|` between addresses: '/s1.png|/s2.png' gives two slides. A null
  // in the last column means the cover must be absent.
  it.each([
    ['no slider: the cover alone', undefined, [], '/cover.png'],
    ['an empty slider: the cover alone', '', [], '/cover.png'],
    ['one address: a carousel of one', '/s1.png', ['/s1.png'], null],
    ['several addresses', '/s1.png|/s2.png', ['/s1.png', '/s2.png'], null],
  ])('%s', async (_name, slider, slides, cover) => {
    server = fakeServer().on('goods_detail', ok('goods_detail', { ...GOODS, slider }))
    wrapper = await mountApp('/pages/index/goodsdetails/index?id=12')
    expect(server.calls('goods_detail')[0].fields).toEqual({ goods_id: '12' })
    expect(
      page()
        .findAll('.goods__slide')
        .map((i) => i.attributes('src')),
    ).toEqual(slides)
    expect(page().find('.goods__cover').exists() ? page().find('.goods__cover').attributes('src') : null).toBe(cover)
  })

  it('shows the box name when given, the goods lines, and the description as sanitised markup', async () => {
    server = fakeServer().on('goods_detail', ok('goods_detail', GOODS))
    // Unencoded, the `&` would end the parameter and leave `boxname` as '森林 '.
    wrapper = await mountApp('/pages/index/goodsdetails/index?id=12&boxname=' + encodeURIComponent('森林 & 海洋'))
    expect(page().find('.goods__box').text()).toBe('森林 & 海洋')
    expect(page().find('.goods__name').text()).toBe('小熊')
    expect(page().find('.goods__price').text()).toBe('59云朵')
    expect(page().find('.goods__sku').text()).toBe('规格：20cm')
    const content = page().find('.goods__content')
    // Text without tags shows that the markup was rendered and not printed as characters.
    expect(content.text()).toBe('柔软')
    expect(content.html()).not.toContain('onerror')
  })

  it('opened without a box name leaves that line empty', async () => {
    server = fakeServer().on('goods_detail', ok('goods_detail', GOODS))
    wrapper = await mountApp('/pages/index/goodsdetails/index?id=12')
    expect(page().find('.goods__box').text()).toBe('')
  })

  it('an unknown id shows "商品不存在" instead of an empty card', async () => {
    server = fakeServer().on('goods_detail', { code: 0, info: '商品不存在' })
    wrapper = await mountApp('/pages/index/goodsdetails/index?id=999')
    expect(page().find('.goods--missing').text()).toBe('商品不存在')
    expect(page().find('.goods__card').exists()).toBe(false)
  })
})
