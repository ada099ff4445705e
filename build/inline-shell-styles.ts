import type { Plugin } from 'vite'

/**
 * The shell's style sheet (the app's frame and the entry page, a few KB: the kit's styles travel
 * with the kit) is written inside index.html. The first frame then waits for no sheet of its
 * own, and the shell's script does not share the first round trips with one.
 *
 * Pages import what they share from the shell's chunk, so the bundler would list the shell's
 * sheet among the files of every page loaded later and fetch it again for the first page opened:
 * the sheet is taken off the shell's chunk before those lists are written, and out of the build.
 */
export function inlineShellStyles(chunkName: string): Plugin {
  let css: string | undefined
  return {
    name: 'inline-shell-styles',
    apply: 'build',
    generateBundle: {
      // before the chunks' lists of files, index.html and the manifest are written
      order: 'pre',
      handler(_options, bundle) {
        css = undefined
        const shell = Object.values(bundle).find((o) => o.type === 'chunk' && o.name === chunkName)
        const sheets = shell?.type === 'chunk' ? [...(shell.viteMetadata?.importedCss ?? [])] : []
        if (!shell || shell.type !== 'chunk' || sheets.length !== 1) {
          throw new Error(`the ${chunkName} chunk no longer has one style sheet as this build expects`)
        }
        const asset = bundle[sheets[0]]
        if (asset?.type !== 'asset') throw new Error(`${sheets[0]} is not in the build`)
        css = (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)).trim()
        if (/<\/style/i.test(css)) throw new Error('the shell style sheet cannot be written inside a <style> element')
        shell.viteMetadata!.importedCss.delete(sheets[0])
        delete bundle[sheets[0]]
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (css === undefined) throw new Error('the shell style sheet was not taken from the build')
        const sheet = css
        return html.replace('</head>', () => `  <style>${sheet}</style>\n  </head>`)
      },
    },
  }
}
