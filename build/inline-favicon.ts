import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The favicon travels inside index.html: one request less on every first load. */
export function inlineFavicon(file: string): Plugin {
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      const data = `data:image/png;base64,${readFileSync(file).toString('base64')}`
      return html.replace(/(<link rel="icon" href=")[^"]*(")/, `$1${data}$2`)
    },
  }
}
