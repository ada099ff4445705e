// @vitest-environment node
import { mkdtempSync, readFileSync, existsSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { precompressDir } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('writes brotli and gzip copies of text files that decompress to the original, and skips the rest', async () => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  mkdirSync(join(dir, 'assets'))
  // 34 bytes in UTF-8 times 200 is 6800, well over the 1024-byte minimum, and the Chinese text
  // shows that multi-byte characters survive the round trip.
  const script = 'export const greeting = "你好";\n'.repeat(200)
  writeFileSync(join(dir, 'assets', 'index-1a2b.js'), script)
  // Three bytes: the extension qualifies, so only the size limit can leave this file out.
  writeFileSync(join(dir, 'tiny.css'), 'a{}')
  // 4096 bytes clear the size limit, so only the extension can leave this file out.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7))

  const done = await precompressDir(dir)

  expect(done).toEqual([join(dir, 'assets', 'index-1a2b.js')])
  const file = join(dir, 'assets', 'index-1a2b.js')
  expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
  expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
  expect(existsSync(join(dir, 'tiny.css.br'))).toBe(false)
  expect(existsSync(join(dir, 'logo.png.gz'))).toBe(false)
})
