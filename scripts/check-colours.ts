/**
 * Refuses a colour written out in the client: every colour of src/ comes from the theme's
 * variables in src/app/base.css. Tests are not the client and may hold colours as data.
 * `npm run lint` runs it; it prints each literal with its place and exits non-zero.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const THEME_FILE = 'src/app/base.css'

/** CSS's named colours; `transparent` and `currentColor` name no colour of their own. */
const NAMED =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
  'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
  'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
  'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
  'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
  'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
  'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
  'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
  'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke ' +
  'yellow yellowgreen'
const NAMES = NAMED.split(' ').join('|')

/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, but not an HTML entity such as `&#039;`. */
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi
/** A named colour as a CSS value: after a property's colon, before its end. */
const NAMED_IN_CSS = new RegExp(`(?<=:[^;{}:]*)(?<![\\w-])(?:${NAMES})(?![\\w-])(?=[^;{}]*(?:;|}|$))`, 'gim')
/** A named colour as a whole string or attribute value, as a script or a template passes it. */
const NAMED_QUOTED = new RegExp(`(?<=(['"\`]))(?:${NAMES})(?=\\1)`, 'gi')

export interface Literal {
  line: number
  text: string
}

/** Blanks CSS comments, keeping the lines where they stood. */
const withoutCssComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))

/**
 * The parts of a file that are styles, at their offsets and blanks elsewhere: a stylesheet
 * whole; a component's style blocks and its elements' `style` attributes.
 */
function styleParts(path: string, text: string): string {
  if (path.endsWith('.css')) return text
  const parts = text.replace(/[^\n]/g, ' ').split('')
  if (path.endsWith('.vue')) {
    for (const m of text.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>|\sstyle="([^"]*)"/g)) {
      const css = m[2] ?? m[3] ?? ''
      const at = m.index + (m[2] !== undefined ? (m[1] ?? '').length : m[0].indexOf('"') + 1)
      parts.splice(at, css.length, ...css)
    }
  }
  return parts.join('')
}

/** Every colour literal of one file, with its line. */
export function colourLiterals(path: string, text: string): Literal[] {
  const found: { index: number; text: string }[] = []
  const take = (source: string, pattern: RegExp) => {
    for (const m of source.matchAll(pattern)) found.push({ index: m.index, text: m[0] })
  }
  const css = withoutCssComments(styleParts(path, text))
  const scan = path.endsWith('.css') ? css : text
  take(scan, HEX)
  take(scan, FUNCTION)
  take(scan, NAMED_QUOTED)
  // style parts keep their offsets: the lines they give are the file's
  take(css, NAMED_IN_CSS)
  const lineOf = (index: number) => text.slice(0, index).split('\n').length
  return found.sort((a, b) => a.index - b.index).map((f) => ({ line: lineOf(f.index), text: f.text }))
}

const CHECKED = /\.(vue|ts|tsx|js|css)$/
const isTest = (path: string) => /\.test\.ts$/.test(path) || path.startsWith('src/test/')

function filesUnder(root: string, dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`
    return e.isDirectory() ? filesUnder(root, path) : [path]
  })
}

/** Every colour literal of the client under `root`, outside the theme file. */
export function checkColours(root: string): string[] {
  return filesUnder(root, 'src')
    .filter((path) => CHECKED.test(path) && path !== THEME_FILE && !isTest(path))
    .flatMap((path) => colourLiterals(path, readFileSync(join(root, path), 'utf8')).map((l) => `${path}:${l.line}: ${l.text}`))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = checkColours(fileURLToPath(new URL('..', import.meta.url)))
  if (problems.length) {
    console.error(`Colours come from the theme's variables (${THEME_FILE}), not written out:\n${problems.join('\n')}`)
    process.exit(1)
  }
}
