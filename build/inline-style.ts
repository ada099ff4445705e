import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * The shell's style sheet travels inside index.html rather than as a request of its own: the
 * document still fits the first round trip's data, and the script is then the only file every
 * first load waits for beside it. Addresses inside it are made relative to the document.
 */
export function inlineStyle(): Plugin {
  return {
    name: 'inline-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const sheet = ctx.bundle?.[file]
          if (sheet?.type !== 'asset') return tag
          return `<style>${styleForDocument(String(sheet.source), path.posix.dirname(file))}</style>`
        })
      },
    },
  }
}

/** `css` of a sheet in `folder`, its relative addresses made relative to the document. */
export function styleForDocument(css: string, folder: string): string {
  if (/<\/style/i.test(css)) throw new Error('a style sheet that closes its element cannot be written inside the document')
  return css.replace(/url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#|%23)([^'")]+)\1\)/gi, (_, quote: string, address: string) => {
    return `url(${quote}./${path.posix.join(folder, address)}${quote})`
  })
}
