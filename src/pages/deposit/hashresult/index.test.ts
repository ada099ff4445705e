/*
 * Opens the draw result page with a chosen query and checks the score, the three hex values and
 * the name and picture it shows. Each test goes through `open`, which mounts the page and fills
 * the shared `wrapper` that `page`, `values` and the clean-up then read. The random source is
 * pinned where a test needs a foreseeable result and left alone where two openings must differ.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { mountApp, topElement } from '@/test/mountApp'
import { pageUrl } from '@/platform/address'

beforeAll(async () => {
  await import('./index.vue')
})

let wrapper: VueWrapper

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

const page = () => new DOMWrapper(topElement(wrapper))
const open = async (query: Record<string, string>) => {
  wrapper = await mountApp(pageUrl('/pages/deposit/hashresult/index', query))
}
const values = () =>
  page()
    .findAll('.hash-result__value')
    .map((v) => v.text())

describe('result verification', () => {
  it.each([
    [0, '80'],
    [0.5, '65'],
    [0.99999, '50'],
  ])('with the random fraction %f the score is %s, and the seeds have 32, 32 and 64 hex digits', async (r, score) => {
    // Math.random never returns 1, so 0.99999 stands for the top of its range: the score falls
    // from 80 at 0 to 50 there.
    vi.spyOn(Math, 'random').mockReturnValue(r)
    await open({ name: '小熊', img: '/seed/a.svg' })
    expect(page().find('.hash-result__score').text()).toBe(`您本次开盒得分${score}分,满分100分`)
    // Gives the length of a hex value but false for any other, so one comparison checks both.
    expect(values().map((v) => /^[0-9a-f]+$/.test(v) && v.length)).toEqual([32, 32, 64])
    expect(
      page()
        .findAll('.hash-result__label')
        .map((l) => l.text()),
    ).toEqual(['客户端种子', '服务端种子', '客户端种子哈希'])
  })

  it('the last hash is two digests, the second made like the server seed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await open({})
    const [, servicehash, lasthash] = values()
    // With the random source constant, equal ways of making a digest give equal text, so digits 33
    // to 64 can be compared with the server seed.
    expect(lasthash.slice(32)).toBe(servicehash)
    expect(lasthash.slice(0, 32)).not.toBe(servicehash)
  })

  it('opening it again shows new values', async () => {
    await open({})
    const first = values()
    // `open` overwrites `wrapper`, and afterEach unmounts just the last one.
    wrapper.unmount()
    await open({})
    expect(values()).not.toEqual(first)
  })

  it.each([
    ['a path of the app', '/seed/goods-1.svg', '/seed/goods-1.svg'],
    ['a web address', 'https://img.test/a.png?x=1&y=2', 'https://img.test/a.png?x=1&y=2'],
    ['a script address', 'javascript:window.__xss(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload="window.__xss(1)"/>', null],
    ['a protocol-relative address', '//evil.test/a.png', null],
  ])('the name arrives whole and %s is shown only when safe', async (_label, img, shown) => {
    await open({ name: '森林&海洋 #1?=%', img })
    expect(page().find('.hash-result__name').text()).toBe('森林&海洋 #1?=%')
    const picture = page().find('.hash-result__img')
    expect(picture.exists() ? picture.attributes('src') : null).toBe(shown)
  })

  it('without a query the name is empty and the picture blank', async () => {
    await open({})
    expect(page().find('.hash-result__name').text()).toBe('')
    expect(page().find('.hash-result__img').exists()).toBe(false)
  })
})
