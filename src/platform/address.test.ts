/*
 * Checks that page addresses keep their values when built and parsed again, that relative paths
 * resolve against the current page, and that hostile query values remain plain strings.
 */
import { describe, expect, it } from 'vitest'
import { xssRecords } from '@/test/xssCorpus'
import { decodeValue, pageUrl, parseAddress, resolvePath } from './address'

describe('page addresses', () => {
  // These values contain characters with a meaning in an address. "50%", for example, is built as
  // "50%25" and read back as "50%".
  it.each([
    ['a&b=c', 'a&b=c'],
    ['https://x.test/?a=1&b=2#top', 'https://x.test/?a=1&b=2#top'],
    ['中文 空格', '中文 空格'],
    ['50%', '50%'],
    ['plain123', 'plain123'],
  ])('a value %j survives build and parse whole', (value, expected) => {
    const built = pageUrl('/pages/common/link', { url: value })
    expect(parseAddress(built)).toEqual({ path: '/pages/common/link', query: { url: expected } })
  })

  it('plain values look the same encoded or not', () => {
    expect(pageUrl('/pages/x', { id: 12, type: 'a_b' })).toBe('/pages/x?id=12&type=a_b')
  })

  it('tolerates a stray percent sign when decoding', () => {
    // "%of" is no valid escape, so the first decoding throws; the stray sign is then rewritten as
    // "%25" while "%20" is kept, and the second attempt succeeds.
    expect(decodeValue('100%off%20now')).toBe('100%off now')
  })

  // For "../x" the last segment "c" of the page is dropped first, then ".." removes "b", which
  // leaves "/pages/a" to take "x".
  it.each([
    [
      './feedback_details/feedback_details',
      '/pages/my/feedback/feedback_history/feedback_history',
      '/pages/my/feedback/feedback_history/feedback_details/feedback_details',
    ],
    ['../x', '/pages/a/b/c', '/pages/a/x'],
    ['pages/my/my', '/pages/index/index', '/pages/my/my'],
  ])('resolves %s from %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })

  it('treats every query payload of the XSS corpus as plain text', () => {
    const queries = xssRecords('query-payloads.txt')
    // Without this check an empty corpus would skip the loop and pass.
    expect(queries.length).toBeGreaterThan(0)
    for (const r of queries) {
      const { query } = parseAddress(`/pages/common/link?url=${r.payload}`)
      for (const value of Object.values(query)) expect(typeof value).toBe('string')
      // built and parsed again, a decoded value comes back unchanged
      const again = parseAddress(pageUrl('/pages/common/link', { url: query.url ?? '' }))
      expect(again.query.url).toBe(query.url ?? '')
    }
  })
})
