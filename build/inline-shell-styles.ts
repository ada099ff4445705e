import { posix } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The shell's style sheet (the app's frame and the entry page, a few KB: the kit's styles travel
 * with the kit) is written inside index.html. The first frame then waits for no sheet of its
 * own, and the shell's script does not share the first round trips with one.
 *
 * Pages import what they share from the shell's chunk, so the bundler would list the shell's
 * sheet among the files of every page loaded later and fetch it again for the first page opened:
 * the sheet is taken off the shell's chunk before those lists are written, and out of the build.
 *
 * The bundler writes the files a sheet names (the kit's icon font above all) relative to the
 * sheet's own file; inside the document they would be read relative to the document, so they
 * are written again as the document must name them.
 */
export function inlineShellStyles(chunkName: string): Plugin {
  let css: string | undefined
  let sheetFile = ''
  let base = './'
  return {
    name: 'inline-shell-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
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
        sheetFile = sheets[0]
        shell.viteMetadata!.importedCss.delete(sheets[0])
        delete bundle[sheets[0]]
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (css === undefined) throw new Error('the shell style sheet was not taken from the build')
        const sheet = rebaseSheet(css, sheetFile, ctx.path, base)
        return html.replace('</head>', () => `  <style>${sheet}</style>\n  </head>`)
      },
    },
  }
}

/**
 * A sheet's text with every file it names (`url(…)`, the strings of `image-set(…)` and of
 * `@import`) written as a document at `documentPath` of the build names it, for a sheet that was
 * the build's file `sheetFile`; `base` is the app's base as the bundler was given it. Addresses
 * with a scheme, from the root or of a fragment alone are the same from anywhere and stay.
 */
export function rebaseSheet(css: string, sheetFile: string, documentPath: string, base: string): string {
  const sheetDir = posix.dirname(sheetFile)
  // with a relative base the document names the build's files from its own folder, else from the base
  const relativeBase = base === '' || base.startsWith('.')
  const documentToSheet = posix.relative(posix.dirname(documentPath.replace(/^\/+/, '')), sheetDir)
  const rebase = (ref: string): string => {
    if (ref === '' || /^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(ref)) return ref
    const [, path, rest] = /^([^?#]*)(.*)$/s.exec(ref)!
    // a query or fragment alone names the sheet itself
    if (path === '') return rebase(posix.basename(sheetFile)) + rest
    if (!relativeBase) return base + posix.join(sheetDir, path) + rest
    const named = posix.join(documentToSheet, path)
    return (/^\.\.?(?:\/|$)/.test(named) ? named : './' + named) + rest
  }

  let out = ''
  let i = 0
  // the functions open where the scanner is, innermost last
  const open: string[] = []
  // from `@import` to its end, where its first string or url names a sheet
  let inImport = false
  const endOfFileName = () => {
    if (open.length <= 1) inImport = false
  }

  while (i < css.length) {
    const c = css[i]
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      const stop = end < 0 ? css.length : end + 2
      out += css.slice(i, stop)
      i = stop
    } else if (c === '"' || c === "'") {
      const stop = stringEnd(css, i)
      if ((inImport && open.length === 0) || /(?:^|-)image-set$/.test(open.at(-1) ?? '')) {
        out += c + rebase(css.slice(i + 1, stop)) + css.slice(stop, stop + 1)
        endOfFileName()
      } else out += css.slice(i, stop + 1)
      i = stop + 1
    } else if (c === '@' && /^@import\b/i.test(css.slice(i, i + 8))) {
      inImport = true
      out += css.slice(i, i + 7)
      i += 7
    } else if (/[-\w\u0080-\uffff]/.test(c)) {
      let stop = i
      while (stop < css.length && /[-\w\u0080-\uffff]/.test(css[stop])) stop++
      const name = css.slice(i, stop)
      out += name
      i = stop
      if (css[i] !== '(') continue
      out += '('
      i++
      open.push(name.toLowerCase())
      if (name.toLowerCase() !== 'url') continue
      const space = /^\s*/.exec(css.slice(i))![0]
      out += space
      i += space.length
      if (css[i] === '"' || css[i] === "'") {
        // url("…"): its string is the file; the function closes as any other
        const stop = stringEnd(css, i)
        out += css[i] + rebase(css.slice(i + 1, stop)) + css.slice(stop, stop + 1)
        i = stop + 1
      } else {
        // url(…) without quotes runs to its first unescaped ")"
        let end = i
        while (end < css.length && css[end] !== ')') end += css[end] === '\\' ? 2 : 1
        const ref = /^(.*?)(\s*)$/s.exec(css.slice(i, end))!
        out += rebase(ref[1]) + ref[2]
        i = end
      }
      endOfFileName()
    } else {
      if (c === '(') open.push('')
      else if (c === ')') open.pop()
      else if (c === ';' || c === '{' || c === '}') inImport = false
      out += c
      i++
    }
  }
  return out
}

/** Where the string whose quote is at `start` ends: at its closing quote, or the end of its line or of the sheet. */
function stringEnd(css: string, start: number): number {
  let i = start + 1
  while (i < css.length && css[i] !== css[start] && css[i] !== '\n') i += css[i] === '\\' ? 2 : 1
  return Math.min(i, css.length)
}
