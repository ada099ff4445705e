/*
 * Checks the unescaping of rich text and the opening of banner targets, the latter by reading the
 * page stack after each call instead of mocking navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentPages, reLaunch, resetNavigation, setRegistry, type PageEntry } from '@/platform/navigation'
import { link, turnhtml, turnhtmlTimes } from './helpers'

const page = (path: string): PageEntry => ({ path, title: '', titleBar: 'own', tab: false, load: async () => ({}) })

describe('turnhtml', () => {
  it('undoes one level of escaping per call', () => {
    const twice = '&amp;lt;p&amp;gt;a &amp;amp; b&amp;lt;/p&amp;gt;'
    // `replace` does not rescan what it has just written, so `&amp;lt;` stops at `&lt;` and needs
    // a second call to become `<`.
    expect(turnhtml(twice)).toBe('&lt;p&gt;a &amp; b&lt;/p&gt;')
    expect(turnhtml(turnhtml(twice))).toBe('<p>a & b</p>')
  })

  it('leaves a text without escapes unchanged however often it is applied', () => {
    let t = '<p class="x">价格 5 > 3</p>'
    for (let i = 0; i < 8; i++) t = turnhtml(t)
    expect(t).toBe('<p class="x">价格 5 > 3</p>')
    expect(turnhtml(undefined)).toBe('')
  })

  it('undoes a given number of levels at once', () => {
    const thrice = '&amp;amp;lt;b&amp;amp;gt;'
    expect(turnhtmlTimes(thrice, 2)).toBe('&lt;b&gt;')
    // The first call counts as one of the `times`; three passes reach `<b>` here, and the other
    // five find no entity to change.
    expect(turnhtmlTimes(thrice, 8)).toBe('<b>')
  })
})

describe('link', () => {
  // Every case starts with the index page on top, so a target that opens nothing is recognised by
  // that page still being there.
  beforeEach(() => {
    resetNavigation()
    setRegistry([page('/pages/index/index'), page('/pages/common/link'), page('/pages/my/coupon/coupon')])
    reLaunch('/pages/index/index')
  })
  const top = () => currentPages().at(-1)

  it.each([
    ['https://x.test/a?b=1&c=2', { route: '/pages/common/link', query: { url: 'https://x.test/a?b=1&c=2' } }],
    ['/pages/my/coupon/coupon', { route: '/pages/my/coupon/coupon', query: {} }],
    ['javascript:alert(1)', { route: '/pages/index/index', query: {} }],
    ['', { route: '/pages/index/index', query: {} }],
  ])('a banner to %j opens %j', (url, expected) => {
    link(1, url)
    expect(top()).toEqual(expected)
  })
})
