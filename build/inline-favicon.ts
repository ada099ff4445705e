import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The favicon (a vector, a few hundred bytes) travels inside index.html: one request less on every first load. */
export function inlineFavicon(file: string): Plugin {
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      const data = `data:image/svg+xml,${encodeURIComponent(readFileSync(file, 'utf8').trim())}`
      return html.replace(/(<link rel="icon" href=")[^"]*(")/, `$1${data}$2`)
    },
  }
}
