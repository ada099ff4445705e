import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon styles carry their font inline as base64 (about 28 KB after gzip) and fall back
 * to a font on a third-party host. Every screen that shows a Vant control would pay for the
 * inline font in its CSS, the first screen included. This takes the font out into its own
 * file, fetched only when an icon is drawn, and drops the third-party fallback.
 */
export function vantIconFont(): Plugin {
  const fontFace = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      const found = fontFace.exec(code)
      if (!found) return null
      const fontFile = join(dirname(file), '..', '..', '..', '.vant-icon', 'vant-icon.woff2')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      return { code: code.replace(fontFace, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
