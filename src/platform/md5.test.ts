/*
 * Checks `md5Hex` against known digests by comparing hex strings exactly, so letter case and
 * length count too.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // ASCII characters are the same single bytes in UTF-8 as in Latin-1, so the table above cannot
  // notice a change of encoding; this three-byte character can.
  it('digests the UTF-8 bytes of non-ASCII text', () => {
    // digest of the bytes e4 b8 ad
    expect(md5Hex('中')).toBe('aed1dfbc31703955e64806b799b67645')
  })
})
