/*
 * Checks which values count as web addresses and which as picture addresses. The first check runs
 * over a corpus of hostile addresses as well as hand-picked cases; the second also admits paths
 * from the site root.
 */
import { describe, expect, it } from 'vitest'
import { isPictureAddress, isWebAddress } from './url'
import { xssRecords } from '@/test/xssCorpus'

const urlPayloads = xssRecords('url-payloads.txt')

describe('isWebAddress', () => {
  it('has the address payloads of the corpus to check', () => {
    // An empty or truncated corpus would otherwise leave the payload test below with little to
    // check.
    expect(urlPayloads.length).toBeGreaterThan(20)
  })

  it.each(urlPayloads.map((r) => [r.n, r.payload] as const))('payload %i is not taken for a web address', (_n, payload) => {
    const accepted = isWebAddress(payload)
    const writtenAsWebAddress = /^https?:\/\//i.test(payload.trim())
    if (!writtenAsWebAddress) expect(accepted).toBe(false)
    if (accepted) {
      // a network address passes only as itself: loading it fetches a page, it runs nothing here
      expect(['http:', 'https:']).toContain(new URL(payload.trim()).protocol)
    }
  })

  it.each([
    'https://example.com/',
    'http://example.com/a/b?c=1&d=%E4%B8%AD#top',
    'HTTPS://Example.com',
    '  https://example.com/padded  ',
    'http://127.0.0.1:8080/#/pages/index/index',
  ])('accepts %j', (url) => {
    expect(isWebAddress(url)).toBe(true)
  })

  it.each([
    ['protocol-relative', '//evil.example/x'],
    ['relative path', '/pages/common/link'],
    ['scheme without slashes', 'https:evil.example'],
    ['one slash', 'http:/evil.example'],
    ['no host', 'http://'],
    ['other scheme', 'ftp://example.com/'],
    ['file', 'file:///etc/passwd'],
    ['tab inside', 'https://exa\tmple.com/'],
    ['newline inside', 'https://example.com/\njavascript:alert(1)'],
    ['NUL inside', 'https://example.com/\u0000'],
    ['leading C0 control', '\u0001https://example.com/'],
    ['entity-encoded colon', 'https&colon;//example.com/'],
    ['full-width colon', 'https：//example.com/'],
    ['empty', ''],
  ])('rejects %s', (_label, url) => {
    expect(isWebAddress(url)).toBe(false)
  })

  // The URL object would turn into an acceptable string, yet it is refused because it is not text
  // itself.
  it.each([undefined, null, 42, {}, ['https://example.com/'], new URL('https://example.com/')])('rejects the non-text %o', (value) => {
    expect(isWebAddress(value)).toBe(false)
  })
})

describe('isPictureAddress', () => {
  // Browsers treat a backslash like a slash here, so "/\evil.example" leads to another host just
  // as "//evil.example" does.
  it.each([
    ['/seed/goods-1.svg', true],
    ['/static/index/box.png', true],
    ['https://img.example/a.png', true],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['seed/relative.png', false],
    ['/seed/a.png\nx', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, ok) => {
    expect(isPictureAddress(url)).toBe(ok)
  })
})
