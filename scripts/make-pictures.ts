// Draws every picture under public/static (and the favicon) from the SVG below.
// Run with `npx tsx scripts/make-pictures.ts`; it overwrites the files each time. Given file
// names (as in the list below, e.g. static/logo-192.png) it draws only those.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

/**
 * The call order matters: frames are added one by one with writeFrame, finish writes the closing
 * byte of the GIF, and bytes gives the file as it stands, so it is read last.
 */
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    opts: {
      /**
       * A palette on the first frame becomes the table for the whole file; a later frame without
       * one is drawn with that table.
       */
      palette?: number[][]
      delay?: number
      /**
       * Zero means the animation loops without end.
       */
      repeat?: number
      transparent?: boolean
      /**
       * An index into the palette, not a colour; it counts only when transparent is set.
       */
      transparentIndex?: number
      /**
       * GIF disposal method: 1 leaves the frame on screen, so that the next one is drawn over it.
       */
      dispose?: number
    },
  ): void
  finish(): void
  bytes(): Uint8Array
}
interface Gifenc {
  GIFEncoder(): GifEncoder
  /**
   * May return fewer colours than maxColors, so callers take the palette's real length instead of
   * the number they asked for.
   */
  quantize(rgba: Uint8Array, maxColors: number): number[][]
  /**
   * Answers one palette index per pixel, a quarter of the length of the RGBA input.
   */
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array
}
// gifenc ships no type declarations; the interface above covers what we call.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc') as Gifenc

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Picture names are joined to this folder, so a name that starts with ../src leaves it and lands
 * in the source tree.
 */
const PUBLIC = join(ROOT, 'public')

const ACCENT = '#f49670'
const ACCENT_DARK = '#e27a52'
const ACCENT_SOFT = '#f8b396'
const ACCENT_LIGHT = '#fde3d7'
const YELLOW = '#F8CF32'
const YELLOW_DARK = '#e3b514'
const GREY = '#a9a9a9'
const INK = '#333333'
/**
 * The family names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute. The families listed first carry the Chinese lettering; without one of them the text
 * falls back to whatever sans-serif the machine has.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * One picture still to be drawn. The width and height are the pixels of the finished file,
 * whatever grid the SVG inside is drawn on, and the ending of the file name picks JPEG or PNG in
 * render.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/**
 * The default viewBox makes one drawing unit one pixel. Passing another one scales the drawing: a
 * 200 pixel picture with the viewBox 0 0 100 100 is drawn at twice its grid size.
 */
function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/**
 * The y is the baseline of the lettering, not its middle, so text centred in a shape sits somewhat
 * below the shape's centre. The content goes into the markup as it is, so a character such as & or
 * < has to arrive already escaped.
 */
function text(x: number, y: number, size: number, content: string, fill: string, weight = 700, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" font-family="${FONT}">${content}</text>`
}

/**
 * Walks round the centre through twice as many corners as there are points, switching between the
 * outer and the inner radius.
 */
function star(cx: number, cy: number, outer: number, inner: number, fill: string, points = 5): string {
  const d: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // SVG angles start at the right, so a quarter turn is taken off to put the first point at the
    // top. With five points the corners are 36° apart: the first at -90° on the outer radius, the
    // next at -54° on the inner one.
    const a = (Math.PI * i) / points - Math.PI / 2
    d.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return `<polygon points="${d.join(' ')}" fill="${fill}"/>`
}

/** A four-pointed sparkle, the glint used around boxes and bursts. */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  // The curves' control points lie this near to the centre, which pulls the four sides inwards; a
  // larger share gives a fatter sparkle. For r = 10 they sit 2.2 units off each axis.
  const k = r * 0.22
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`
}

// ---- shared marks (drawn on a 100 × 100 grid) ----

const PIN = 'M50 8C31 8 18 22 18 40C18 63 50 92 50 92C50 92 82 63 82 40C82 22 69 8 50 8Z'

/**
 * The tip is at (50, 92) of the grid, the point to line up when the pin is placed on a map. The
 * hole is a painted circle, not an opening, so its colour has to match what lies behind if it is
 * to look cut out.
 */
function pin(fill: string, hole: string): string {
  return `<path d="${PIN}" fill="${fill}"/><circle cx="50" cy="40" r="12" fill="${hole}"/>`
}

/**
 * The radius of 46 leaves a margin of 4 units on the 100 grid, so the disc is not cut at the
 * picture's edge.
 */
function checkedMark(fill: string): string {
  return `<circle cx="50" cy="50" r="46" fill="${fill}"/><path d="M29 51L44 65L72 36" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`
}

/**
 * Points to the right with its tip at x = 64; the width is in grid units and shrinks with the
 * icon, so 9 becomes about 2.9 pixels in a 32 pixel file.
 */
function chevron(stroke: string, width = 9): string {
  return `<path d="M38 22L64 50L38 78" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** A gift box; the lid (with its bow) may be lifted and tilted for the opening animation. */
interface GiftBoxLook {
  /**
   * Fill colours; a colour left out takes the default set in giftBox.
   */
  body?: string
  lid?: string
  ribbon?: string
  /**
   * Puts a question mark on a white disc over the front of the box.
   */
  question?: boolean
  /** how far the lid has flown off (0 closed, 1 gone), for the opening animation */
  lidOff?: number
}

/**
 * Draws the box on the 100 grid in two parts, a body that stays in place and a lid group that can
 * move, so the same drawing serves the still pictures and the animation. With no options it is a
 * closed box in the accent colours.
 */
function giftBox(opts: GiftBoxLook = {}): string {
  const body = opts.body ?? ACCENT
  const lidFill = opts.lid ?? ACCENT_DARK
  const ribbon = opts.ribbon ?? YELLOW
  const off = opts.lidOff ?? 0
  // The disc is centred on the ribbon at (50, 64), and the baseline of 71 brings the 20 unit
  // character to its middle.
  const mark = opts.question ? `<circle cx="50" cy="64" r="13" fill="#fff"/>${text(50, 71, 20, '?', ACCENT_DARK, 900)}` : ''
  // The whole lid, bow included, is one group, so it moves, turns and fades together. The turn is
  // about (50, 35), the middle of the lid's bar, and is applied before the shift. At lidOff 0.5
  // the lid is 17 left and 31 up, tilted by 20° and at opacity 0.75; squaring keeps it solid at
  // first, and at 1 it is invisible.
  const lid =
    `<g transform="translate(${-34 * off} ${-62 * off}) rotate(${-40 * off} 50 35)" opacity="${(1 - off * off).toFixed(2)}">` +
    `<path d="M50 27C44 12 25 10 28 21C30 27 40 27 50 27Z" fill="${ribbon}"/>` +
    `<path d="M50 27C56 12 75 10 72 21C70 27 60 27 50 27Z" fill="${ribbon}"/>` +
    `<path d="M50 27C44 16 32 15 33 21C34 25 42 26 50 27Z" fill="${YELLOW_DARK}" opacity=".45"/>` +
    `<path d="M50 27C56 16 68 15 67 21C66 25 58 26 50 27Z" fill="${YELLOW_DARK}" opacity=".45"/>` +
    `<rect x="10" y="26" width="80" height="18" rx="4" fill="${lidFill}"/>` +
    `<rect x="44" y="26" width="12" height="18" fill="${ribbon}"/>` +
    `<circle cx="50" cy="27" r="5" fill="${YELLOW_DARK}"/>` +
    `</g>`
  // Later shapes cover earlier ones: the lid comes last because its bar reaches down to y = 44,
  // one unit over the body's top at 43, which hides the joint. The thin dark strip beneath reads
  // as the lid's shadow.
  return (
    `<rect x="16" y="43" width="68" height="49" rx="4" fill="${body}"/>` +
    `<rect x="16" y="43" width="68" height="6" fill="#000" opacity=".10"/>` +
    `<rect x="44" y="43" width="12" height="49" fill="${ribbon}"/>` +
    mark +
    lid
  )
}

/** The leaf-shaped tree of the app mark: a trunk whose branches are the leaf's veins. */
function treeMark(vein: string): string {
  // The veins are painted over the white leaf, so giving them the colour of the background makes
  // them look cut through it.
  return (
    `<path d="M50 94V82" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M50 84C22 70 16 32 50 6C84 32 78 70 50 84Z" fill="#fff"/>` +
    `<path d="M50 80V20M50 62L36 50M50 62L64 50M50 44L40 35M50 44L60 35" fill="none" stroke="${vein}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/**
 * Drawn on a 512 grid whatever the size asked for, so the variants differ in scale and not in
 * proportions. The mark is smaller and higher when the name has to fit below it.
 */
function logo(file: string, size: number, withName: boolean): Picture {
  // Both placements centre the 100 unit mark across the 512 grid: 111 + 2.9 × 50 = 256 and 76 +
  // 3.6 × 50 = 256. The bare mark is centred vertically as well.
  const mark = withName
    ? `<g transform="translate(111 22) scale(2.9)">${treeMark(ACCENT)}</g>${text(256, 424, 88, '栖木社', '#fff', 900)}`
    : `<g transform="translate(76 76) scale(3.6)">${treeMark(ACCENT)}</g>`
  return {
    file,
    width: size,
    height: size,
    svg: svgDoc(size, size, `<rect width="512" height="512" rx="112" fill="${ACCENT}"/>${mark}`, '0 0 512 512'),
  }
}

// ---- tab bar icons (81 × 81): outlined grey when idle, filled yellow when chosen ----

type TabDraw = (main: string, detail: string, filled: boolean) => string

/**
 * Stroke attributes shared by shape and line, so that outlines and details of the tab icons keep
 * one weight.
 */
const SW = 'stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'

/**
 * The outline is drawn in both states, so an icon keeps its size when it changes from idle to
 * chosen; only the inside changes.
 */
function shape(d: string, main: string, filled: boolean): string {
  return `<path d="${d}" fill="${filled ? main : 'none'}" stroke="${main}" ${SW}/>`
}

/**
 * An open stroke that is never filled, for details and handles that must not turn into solid areas
 * in the chosen state.
 */
function line(d: string, color: string): string {
  return `<path d="${d}" fill="none" stroke="${color}" ${SW}/>`
}

/**
 * The order here fixes both the file numbers in tabIcons and the columns in tabSheet. In the
 * speech bubbles, the mask blacks out the front bubble with a stroke 13 wide, 6.5 beyond its edge,
 * while the visible outline takes 2.5 of that; the remaining 4 units stay clear between the two
 * bubbles even on a transparent ground.
 */
const TABS: TabDraw[] = [
  // 首页: a house
  (main, detail, filled) =>
    shape('M40.5 13L68 37V65Q68 68 65 68H16Q13 68 13 65V37Z', main, filled) +
    (filled
      ? `<rect x="33" y="47" width="15" height="21" rx="3" fill="${detail}"/>`
      : line('M33 68V50Q33 47 36 47H45Q48 47 48 50V68', detail)),
  // 抽赏: a gift box
  (main, detail, filled) =>
    shape('M40.5 26C35 14 22 13 24 21C25.5 25.5 33 26 40.5 26Z', main, filled) +
    shape('M40.5 26C46 14 59 13 57 21C55.5 25.5 48 26 40.5 26Z', main, filled) +
    shape('M11 29Q11 26 14 26H67Q70 26 70 29V37Q70 39 68 39H13Q11 39 11 37Z', main, filled) +
    shape('M16 39H65V65Q65 69 61 69H20Q16 69 16 65Z', main, filled) +
    line(filled ? 'M40.5 28V67M18 39H63' : 'M40.5 26V69', detail),
  // 社区: two speech bubbles
  (main, detail, filled) =>
    `<defs><mask id="front"><rect width="81" height="81" fill="#fff"/>` +
    `<path d="M17 13H50Q57 13 57 20V41Q57 48 50 48H28L17 57V48Q10 48 10 41V20Q10 13 17 13Z" fill="#000" stroke="#000" stroke-width="13" stroke-linejoin="round"/></mask></defs>` +
    `<g mask="url(#front)">${shape('M36 31H64Q71 31 71 38V56Q71 63 64 63V70L55 63H36Q29 63 29 56V38Q29 31 36 31Z', main, filled)}</g>` +
    shape('M17 13H50Q57 13 57 20V41Q57 48 50 48H28L17 57V48Q10 48 10 41V20Q10 13 17 13Z', main, filled) +
    `<circle cx="22" cy="31" r="3.5" fill="${detail}"/><circle cx="33.5" cy="31" r="3.5" fill="${detail}"/><circle cx="45" cy="31" r="3.5" fill="${detail}"/>`,
  // 赏袋: a bag
  (main, detail, filled) =>
    line('M28 30V24Q28 12 40.5 12Q53 12 53 24V30', main) +
    shape('M14 30H67L64 64Q63.5 69 58.5 69H22.5Q17.5 69 17 64Z', main, filled) +
    line('M29 43Q40.5 56 52 43', detail),
  // 我的: a person
  (main, _detail, filled) =>
    `<circle cx="40.5" cy="26" r="13" fill="${filled ? main : 'none'}" stroke="${main}" ${SW}/>` +
    shape('M13 68Q13 46 40.5 46Q68 46 68 68Z', main, filled),
]

/**
 * Makes the ten separate files: each drawing once idle and once chosen, told apart by number
 * alone.
 */
function tabIcons(): Picture[] {
  const idle = TABS.map((draw, i) => ({ n: i + 1, body: draw(GREY, GREY, false) }))
  // The chosen icons start at 6 because there are five drawings. A sixth drawing would get idle
  // number 6 and collide with the first chosen one, so this offset has to grow with the list.
  const chosen = TABS.map((draw, i) => ({ n: i + 6, body: draw(YELLOW, '#fff', true) }))
  return [...idle, ...chosen].map(({ n, body }) => ({
    file: `static/tabar/icon${n}.png`,
    width: 81,
    height: 81,
    svg: svgDoc(81, 81, body),
  }))
}

/**
 * The same ten icons as one vector sheet (idle above, chosen below, in tab order) that the tab
 * bar shows: small enough to travel inside its style sheet, so a first load fetches none of them.
 */
const TAB_SHEET = '../src/app/tab-icons.svg'
/** The favicon stays a vector: written inside index.html, it is a few hundred bytes. */
const FAVICON = 'favicon.svg'

/**
 * Lays the ten drawings out on one sheet of 81 unit cells, the state giving the row and the tab
 * giving the column.
 */
function tabSheet(): string {
  // The same colour pairs as in tabIcons; change them in both places, or the sheet and the
  // separate files will differ.
  const rows = [TABS.map((draw) => draw(GREY, GREY, false)), TABS.map((draw) => draw(YELLOW, '#fff', true))]
  // The speech bubbles are in column 2, so their mask becomes front02 in the idle row and front12
  // in the chosen one. The replacement works on the word in the markup and so renames the
  // definition and the url that refers to it together.
  const cells = rows.flatMap((row, r) =>
    // each copy of a mask needs an id of its own
    row.map((body, c) => `<g transform="translate(${c * 81} ${r * 81})">${body.replace(/\bfront\b/g, `front${r}${c}`)}</g>`),
  )
  // Five columns of 81 make 405 and two rows of 81 make 162; both numbers follow the size of the
  // list.
  return svgDoc(405, 162, cells.join('')) + '\n'
}

// ---- small icons ----

function icon(file: string, px: number, body: string): Picture {
  // The body is written on a 100 × 100 grid and scaled to the pixel size, so a stroke of 7 comes
  // out about 4.5 pixels wide in a 64 pixel icon.
  return { file, width: px, height: px, svg: svgDoc(px, px, body, '0 0 100 100') }
}

/**
 * Builds the rim as one closed path, tooth by tooth, going round with growing angles; the hub is a
 * separate ring.
 */
function gear(stroke: string): string {
  const teeth = 8
  const period = (Math.PI * 2) / teeth
  // A point at radius r and angle a around the grid's centre, already in the form a path command
  // takes.
  const at = (r: number, a: number) => `${(50 + r * Math.cos(a)).toFixed(2)} ${(50 + r * Math.sin(a)).toFixed(2)}`
  let d = ''
  for (let k = 0; k < teeth; k++) {
    const a = k * period
    // A tooth rises from radius 31 to 42 and narrows on the way: its foot spans 0.3 of a period to
    // either side, 13.5°, and its top 0.15, or 6.75°. Every tooth but the first begins with an arc
    // along the rim from the foot of the one before, which covers the remaining 18°.
    d += `${k === 0 ? 'M' : 'A31 31 0 0 1 '}${at(31, a - 0.3 * period)}L${at(42, a - 0.15 * period)}L${at(42, a + 0.15 * period)}L${at(31, a + 0.3 * period)}`
  }
  // The last gap leads back to the starting point, which the loop could not draw because the first
  // tooth opens with a move.
  d += `A31 31 0 0 1 ${at(31, -0.3 * period)}Z`
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="7" stroke-linejoin="round"/><circle cx="50" cy="50" r="12" fill="none" stroke="${stroke}" stroke-width="7"/>`
}

/** Two arcs chasing each other, each ending in an arrow head. */
function refreshArrows(stroke: string): string {
  const r = 24
  // Draws one arrow between two angles in degrees, clockwise on screen since y grows downwards.
  // The path asks for the short way round, so a span has to stay below 180°; both uses span 130°.
  const arc = (from: number, to: number) => {
    const rad = (deg: number) => (deg * Math.PI) / 180
    const x1 = 50 + r * Math.cos(rad(from))
    const y1 = 50 + r * Math.sin(rad(from))
    const x2 = 50 + r * Math.cos(rad(to))
    const y2 = 50 + r * Math.sin(rad(to))
    // the head points along the tangent of the clockwise arc at its end
    const tx = -Math.sin(rad(to))
    // The tangent (tx, ty) points the way the arc is travelling, and (nx, ny) points outwards from
    // the centre. The head is built from these two, so it turns with the end angle.
    const ty = Math.cos(rad(to))
    const nx = Math.cos(rad(to))
    const ny = Math.sin(rad(to))
    // The two barbs lie 9 units back along the tangent and 9 units out or in, which gives a
    // right-angled head; its tip goes 2 units past the arc's end.
    const h = 9
    const p = (x: number, y: number) => `${x.toFixed(2)} ${y.toFixed(2)}`
    return (
      `<path d="M${p(x1, y1)}A${r} ${r} 0 0 1 ${p(x2, y2)}" fill="none" stroke="${stroke}" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M${p(x2 - tx * h + nx * h, y2 - ty * h + ny * h)}L${p(x2 + tx * 2, y2 + ty * 2)}L${p(x2 - tx * h - nx * h, y2 - ty * h - ny * h)}" fill="none" stroke="${stroke}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    )
  }
  // The second arrow is the first turned by 180°: 200 + 180 is 20 after a full turn, and 330 + 180
  // is 150.
  return arc(200, 330) + arc(20, 150)
}

/**
 * Drawn on a 24 unit grid; the scale of 4.1667 brings it to the 100 units that icon expects.
 */
function thumbUp(fill: string): string {
  return `<g transform="scale(4.1667)"><rect x="2" y="10" width="4.2" height="11.5" rx="1.2" fill="${fill}"/><path d="M7.6 10.2L11.8 3.2C12.6 1.9 15.1 2.4 15 4.3L14.4 9H19.9C21.5 9 22.6 10.5 22.2 12L20.3 19.8C20 21 19 21.6 18 21.6H7.6Z" fill="${fill}"/></g>`
}

function smallIcons(): Picture[] {
  // A radius of 48 leaves 2 units free at the edge, so the disc's rim stays whole.
  const circleBg = `<circle cx="50" cy="50" r="48" fill="${ACCENT}"/>`
  // Gives attributes, not an element, and includes fill none; a path that uses it must not set a
  // fill or stroke of its own, as a repeated attribute makes the markup invalid.
  const whiteLine = (width: number) => `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
  const white = whiteLine(7)
  // Marks reused inside a tile are scaled down and shifted to stay centred: the gift box of icons1
  // at .64 with a shift of 18 has its middle at 18 + 32 = 50. Tiles and discs are painted first,
  // as anything before them would be covered.
  return [
    icon(
      'static/choushang/arrow_down.png',
      40,
      `<path d="M24 38H76Q80 38 77.5 41.5L53 70Q50 73.5 47 70L22.5 41.5Q20 38 24 38Z" fill="${ACCENT}"/>`,
    ),
    icon(
      'static/choushang/arrow_up.png',
      40,
      `<path d="M24 62H76Q80 62 77.5 58.5L53 30Q50 26.5 47 30L22.5 58.5Q20 62 24 62Z" fill="${ACCENT}"/>`,
    ),
    icon('static/deposit/checked.png', 64, checkedMark(ACCENT)),
    icon('static/my/address/checked.png', 48, checkedMark(ACCENT)),
    icon('static/shangdai/checked.png', 48, checkedMark(ACCENT)),
    icon('static/shangdai/uncheck.png', 48, `<circle cx="50" cy="50" r="43" fill="none" stroke="#c8c8c8" stroke-width="6"/>`),
    // payment and messenger marks of our own drawing: a coin sign, a chat bubble
    icon(
      'static/deposit/zfb.png',
      80,
      `<rect x="4" y="4" width="92" height="92" rx="22" fill="#1677ff"/>` +
        `<path d="M34 26L50 47L66 26M50 47V76M35 52H65M35 63H65" ${whiteLine(8)}/>`,
    ),
    icon(
      'static/my/wechat.png',
      80,
      `<rect x="4" y="4" width="92" height="92" rx="22" fill="#2aae67"/>` +
        `<path d="M50 22C31 22 18 33 18 47C18 55 22 61 29 66L26 78L39 71C42.5 72 46 72.5 50 72.5C69 72.5 82 61 82 47C82 33 69 22 50 22Z" fill="#fff"/>` +
        `<circle cx="37" cy="47" r="5" fill="#2aae67"/><circle cx="50" cy="47" r="5" fill="#2aae67"/><circle cx="63" cy="47" r="5" fill="#2aae67"/>`,
    ),
    icon(
      'static/index/boxdetail/yanzheng.png',
      80,
      `<path d="M50 6L86 19V45C86 69 71 86 50 94C29 86 14 69 14 45V19Z" fill="${ACCENT}"/>` +
        `<path d="M33 50L45 62L68 38" ${whiteLine(8)}/>`,
    ),
    icon('static/index/fabulous.png', 48, thumbUp(ACCENT)),
    icon(
      'static/login/repwd.png',
      48,
      `<path d="M32 44V32Q32 14 50 14Q68 14 68 32V44" fill="none" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>` +
        `<rect x="18" y="40" width="64" height="50" rx="10" fill="${ACCENT}"/>` +
        `<path d="M36 65L46 75L65 55" ${white}/>`,
    ),
    icon('static/my/address.png', 64, pin(ACCENT, '#fff')),
    icon('static/my/right_arrow.png', 32, chevron('#b8b8b8')),
    icon('static/my/wallet/arrow.png', 32, chevron('#fff')),
    icon('static/my/set.png', 56, gear(INK)),
    icon(
      'static/my/userinfo.png',
      48,
      `<rect x="9" y="20" width="82" height="60" rx="10" fill="none" stroke="#666" stroke-width="6"/>` +
        `<circle cx="34" cy="43" r="9" fill="#666"/><path d="M20 68Q21 56 34 56Q47 56 48 68Z" fill="#666"/>` +
        `<path d="M58 42H79M58 57H73" stroke="#666" stroke-width="6" stroke-linecap="round"/>`,
    ),
    icon(
      'static/my/icons1.png',
      64,
      `<rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>` +
        `<g transform="translate(18 16) scale(.64)">${giftBox({ body: '#fff', lid: '#fff', ribbon: YELLOW })}</g>`,
    ),
    icon(
      'static/my/icons2.png',
      64,
      `<rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>` +
        `<g transform="translate(21 18) scale(.58)">${pin('#fff', ACCENT)}</g>` +
        `<ellipse cx="50" cy="78" rx="16" ry="4" fill="#fff" opacity=".6"/>`,
    ),
    icon(
      'static/my/icons3.png',
      64,
      `<rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>` +
        `<path d="M50 22Q30 22 30 44V60L24 68H76L70 60V44Q70 22 50 22Z" fill="#fff"/>` +
        `<circle cx="50" cy="76" r="7" fill="#fff"/>`,
    ),
    icon(
      'static/my/icons4.png',
      64,
      `<rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>` +
        `<path d="M26 56V48Q26 24 50 24Q74 24 74 48V56" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>` +
        `<rect x="20" y="50" width="16" height="24" rx="7" fill="#fff"/><rect x="64" y="50" width="16" height="24" rx="7" fill="#fff"/>` +
        `<path d="M72 72Q70 80 56 80" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
    ),
    icon(
      'static/my/icons5.png',
      64,
      `<rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>` +
        `<rect x="26" y="20" width="48" height="60" rx="8" fill="#fff"/>` +
        `<path d="M36 38H64M36 50H64M36 62H54" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`,
    ),
    icon(
      'static/my/camera.png',
      48,
      `<circle cx="50" cy="50" r="48" fill="${ACCENT}"/>` +
        `<path d="M28 36H38L43 29H57L62 36H72Q76 36 76 40V68Q76 72 72 72H28Q24 72 24 68V40Q24 36 28 36Z" fill="#fff"/>` +
        `<circle cx="50" cy="53" r="10" fill="${ACCENT}"/>`,
    ),
    icon(
      'static/my/wallet/left1.png',
      64,
      `<path d="M20 30L62 17Q67 16 68 21L70 30" ${white}/>` +
        `<rect x="12" y="30" width="76" height="54" rx="9" ${white}/>` +
        `<path d="M88 48H72Q64 48 64 57Q64 66 72 66H88" ${white}/>` +
        `<path d="M30 57H48M39 48V66" ${white}/>`,
    ),
    icon(
      'static/my/wallet/right1.png',
      64,
      `<rect x="10" y="42" width="70" height="44" rx="8" ${white}/>` +
        `<circle cx="45" cy="64" r="9" ${whiteLine(6)}/>` +
        `<path d="M78 34V10M67 21L78 10L89 21" ${white}/>`,
    ),
    icon(
      'static/my/biezhen.png',
      96,
      circleBg +
        `<g transform="rotate(-45 50 50)"><rect x="19" y="40" width="36" height="20" rx="10" ${white}/><rect x="45" y="40" width="36" height="20" rx="10" ${white}/></g>`,
    ),
    icon(
      'static/my/duanxin.png',
      96,
      circleBg +
        `<path d="M30 26H70Q78 26 78 34V58Q78 66 70 66H46L33 76V66H30Q22 66 22 58V34Q22 26 30 26Z" fill="#fff"/>` +
        `<circle cx="37" cy="46" r="4.5" fill="${ACCENT}"/><circle cx="50" cy="46" r="4.5" fill="${ACCENT}"/><circle cx="63" cy="46" r="4.5" fill="${ACCENT}"/>`,
    ),
    icon('static/my/xiazai.png', 96, circleBg + `<path d="M50 24V58M36 45L50 59L64 45M28 62V72H72V62" ${white}/>`),
    icon('static/refresh.png', 96, `<circle cx="50" cy="50" r="48" fill="${ACCENT_LIGHT}"/>${refreshArrows(ACCENT)}`),
  ]
}

// ---- larger pictures ----

function boxPicture(): Picture {
  // The closed box with its question mark, two pixels to each grid unit.
  return { file: 'static/index/box.png', width: 200, height: 200, svg: svgDoc(200, 200, giftBox({ question: true }), '0 0 100 100') }
}

function redPacket(): Picture {
  // The flap is painted over the packet and the seal over the flap's edge, so the order of the
  // shapes makes the envelope look folded.
  const body =
    `<rect x="12" y="10" width="126" height="162" rx="16" fill="#e8453c"/>` +
    `<path d="M12 26Q12 10 28 10H122Q138 10 138 26V62Q75 98 12 62Z" fill="#f0624f"/>` +
    `<path d="M12 62Q75 98 138 62" fill="none" stroke="#c9302c" stroke-width="3" opacity=".5"/>` +
    `<circle cx="75" cy="78" r="23" fill="${YELLOW}"/><circle cx="75" cy="78" r="18" fill="none" stroke="${YELLOW_DARK}" stroke-width="2"/>` +
    text(75, 87, 24, '开', '#c0392b', 900) +
    text(75, 142, 24, '领红包', '#fff3c4', 900) +
    sparkle(128, 18, 9, YELLOW) +
    sparkle(22, 118, 6, '#fff3c4')
  // Drawn on half the size, 150 × 180, so coordinates and font sizes above count double in the
  // file: the 24 unit lettering is 48 pixels high.
  return { file: 'static/index/fixedred.png', width: 300, height: 360, svg: svgDoc(300, 360, body, '0 0 150 180') }
}

function globalBadge(): Picture {
  // The lettering is centred on x = 72, not on the badge's middle at 60, to leave room for the
  // star on the left.
  const body =
    `<rect x="2" y="4" width="116" height="40" rx="20" fill="${YELLOW}"/>` +
    `<rect x="5" y="7" width="110" height="34" rx="17" fill="none" stroke="#fff" stroke-width="1.5" opacity=".7"/>` +
    star(24, 24, 10, 4.5, '#fff') +
    text(72, 33, 24, '全局赏', '#8a4512', 900)
  return { file: 'static/index/qjs.png', width: 240, height: 96, svg: svgDoc(240, 96, body, '0 0 120 48') }
}

function emptyAddresses(): Picture {
  // The three panels share their edges at x = 160 and x = 240 and slant in turn, which makes the
  // folded map. The dotted route ends at (283, 183), and the pin is placed to touch it there: 228
  // + 1.1 × 50 = 283 across and 82 + 1.1 × 92 ≈ 183 down. Moving one means moving the other.
  const body =
    `<ellipse cx="200" cy="262" rx="150" ry="14" fill="#efefef"/>` +
    `<polygon points="90,112 160,92 160,232 90,252" fill="${ACCENT_LIGHT}"/>` +
    `<polygon points="160,92 240,112 240,252 160,232" fill="#fbcfba"/>` +
    `<polygon points="240,112 310,92 310,232 240,252" fill="${ACCENT_LIGHT}"/>` +
    `<path d="M108 222C140 196 170 224 204 198S256 170 283 183" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-dasharray="2 12" stroke-linecap="round"/>` +
    `<circle cx="108" cy="222" r="7" fill="${ACCENT}"/>` +
    `<g transform="translate(228 82) scale(1.1)">${pin(ACCENT, '#fff')}</g>` +
    `<ellipse cx="283" cy="185" rx="14" ry="4" fill="#000" opacity=".08"/>` +
    sparkle(80, 70, 10, YELLOW) +
    sparkle(336, 56, 7, ACCENT_SOFT) +
    `<circle cx="350" cy="150" r="5" fill="${ACCENT_LIGHT}"/><circle cx="56" cy="170" r="4" fill="${ACCENT_LIGHT}"/>`
  return { file: 'static/my/address/empty.png', width: 400, height: 300, svg: svgDoc(400, 300, body) }
}

function avatar(): Picture {
  // The background fills the whole square because the file is a JPEG, which has no transparency.
  const body =
    `<rect width="240" height="240" fill="${ACCENT_LIGHT}"/>` +
    `<circle cx="120" cy="96" r="44" fill="${ACCENT}"/>` +
    `<path d="M36 240Q36 156 120 156Q204 156 204 240Z" fill="${ACCENT}"/>`
  return { file: 'static/my/userAvatar.jpg', width: 240, height: 240, svg: svgDoc(240, 240, body) }
}

/** Rays fanning out from one point, as in the banner, the poster and the animation. */
function rays(cx: number, cy: number, length: number, count: number, turn: number, fill: string, opacity: number): string {
  let out = ''
  // Half the width of one ray. The rays are as wide as the gaps between them: with 12 rays they
  // start 30° apart, each reaches 7.5° to both sides, and 15° stay open.
  const spread = Math.PI / count / 2
  for (let i = 0; i < count; i++) {
    // The turn is given in degrees, unlike the rest of the sum, and rotates the whole fan.
    const a = ((Math.PI * 2) / count) * i + (turn * Math.PI) / 180
    const p = (ang: number) => `${(cx + length * Math.cos(ang)).toFixed(1)},${(cy + length * Math.sin(ang)).toFixed(1)}`
    out += `<polygon points="${cx},${cy} ${p(a - spread)} ${p(a + spread)}" fill="${fill}" opacity="${opacity}"/>`
  }
  return out
}

function banner(): Picture {
  // The rays start at (570, 160) and are 260 long, so they would reach x = 830 and y = 420 on a
  // 750 × 300 banner; the clip holds them to it. The box is centred on the same x, 450 + 2.4 × 50
  // = 570, in front of the pale disc.
  const body =
    `<rect width="750" height="300" fill="${ACCENT}"/>` +
    `<circle cx="700" cy="20" r="150" fill="${ACCENT_SOFT}" opacity=".6"/>` +
    `<circle cx="60" cy="300" r="110" fill="${ACCENT_SOFT}" opacity=".45"/>` +
    `<g clip-path="url(#bannerClip)">${rays(570, 160, 260, 12, 8, '#fff3c4', 0.28)}</g>` +
    `<defs><clipPath id="bannerClip"><rect width="750" height="300"/></clipPath></defs>` +
    `<circle cx="570" cy="160" r="120" fill="#fff" opacity=".18"/>` +
    `<g transform="translate(450 28) scale(2.4)">${giftBox({ question: true })}</g>` +
    sparkle(450, 70, 14, '#fff') +
    sparkle(690, 230, 10, YELLOW) +
    sparkle(680, 80, 8, '#fff') +
    text(60, 138, 68, '惊喜开箱', '#fff', 900, 'start') +
    text(62, 192, 30, '好物抽赏 · 每日上新', '#fff', 500, 'start') +
    `<rect x="60" y="218" width="150" height="44" rx="22" fill="${YELLOW}"/>` +
    text(135, 248, 24, '栖木社', '#8a4512', 700)
  return { file: 'static/reindex/banner.png', width: 750, height: 300, svg: svgDoc(750, 300, body) }
}

/**
 * Drawn one unit to a pixel, since the code's place on the page is fixed in pixels. The thin frame
 * runs from 213 to 437 across and from 720 to 944 down, which leaves 12 pixels around the 200
 * pixel square; frame and page have to move together.
 */
function invitePoster(): Picture {
  // the page lays a white square at (225, 732) 200 × 200 and the QR code inside it
  const body =
    `<defs><clipPath id="posterClip"><rect width="632" height="1176"/></clipPath></defs>` +
    `<rect width="632" height="1176" fill="${ACCENT}"/>` +
    `<g clip-path="url(#posterClip)">` +
    `<circle cx="590" cy="70" r="170" fill="${ACCENT_SOFT}" opacity=".6"/>` +
    `<circle cx="20" cy="1150" r="200" fill="${ACCENT_SOFT}" opacity=".5"/>` +
    `<circle cx="40" cy="330" r="60" fill="${ACCENT_SOFT}" opacity=".4"/>` +
    rays(316, 470, 420, 14, 0, '#fff3c4', 0.22) +
    `</g>` +
    text(316, 158, 92, '栖木社', '#fff', 900) +
    text(316, 222, 36, '邀请好友 · 一起开箱', '#fff', 500) +
    `<circle cx="316" cy="470" r="150" fill="#fff" opacity=".16"/>` +
    `<g transform="translate(206 352) scale(2.2)">${giftBox({ question: true })}</g>` +
    `<g transform="translate(62 500) scale(1.15)">${giftBox({ body: YELLOW, lid: YELLOW_DARK, ribbon: '#fff' })}</g>` +
    `<g transform="translate(455 510) scale(1.05)">${giftBox({ body: '#fff', lid: ACCENT_LIGHT, ribbon: ACCENT_DARK })}</g>` +
    sparkle(150, 350, 18, '#fff') +
    sparkle(500, 380, 14, YELLOW) +
    sparkle(540, 470, 8, '#fff') +
    sparkle(100, 460, 9, YELLOW) +
    `<rect x="116" y="680" width="400" height="390" rx="28" fill="#fff"/>` +
    `<rect x="213" y="720" width="224" height="224" rx="14" fill="none" stroke="${ACCENT_LIGHT}" stroke-width="4"/>` +
    text(316, 996, 32, '扫码注册 领取好礼', ACCENT_DARK, 700) +
    text(316, 1040, 24, '长按识别二维码', '#999', 400) +
    text(316, 1126, 24, '每一次开箱 都是惊喜', '#fff', 500)
  return { file: 'static/bcg1.png', width: 632, height: 1176, svg: svgDoc(632, 1176, body) }
}

function messengerHint(): Picture {
  // The dashed curve runs from the text up to the three dots in the top right corner, and the
  // arrow head ends just below them. The second line of text is written out by hand because part
  // of it has a colour of its own.
  const body =
    `<rect width="750" height="1334" fill="#2b2b2b"/>` +
    `<rect x="612" y="22" width="116" height="56" rx="28" fill="#fff" opacity=".16"/>` +
    `<circle cx="648" cy="50" r="6" fill="#fff"/><circle cx="670" cy="50" r="6" fill="#fff"/><circle cx="692" cy="50" r="6" fill="#fff"/>` +
    `<path d="M470 360C560 330 640 240 660 110" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="4 18" stroke-linecap="round"/>` +
    `<path d="M632 142L662 100L686 146" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    text(375, 470, 44, '请点击右上角的 ···', '#fff', 700) +
    `<text x="375" y="550" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">选择<tspan fill="${YELLOW}">「在浏览器打开」</tspan></text>` +
    text(375, 630, 36, '即可完成支付', '#d8d8d8', 400) +
    `<circle cx="375" cy="820" r="90" fill="none" stroke="${ACCENT}" stroke-width="10"/>` +
    `<ellipse cx="375" cy="820" rx="40" ry="90" fill="none" stroke="${ACCENT}" stroke-width="8"/>` +
    `<path d="M285 820H465M300 775H450M300 865H450" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>`
  // Saved as JPEG, which the full dark background allows.
  return { file: 'static/paybcg.jpg', width: 750, height: 1334, svg: svgDoc(750, 1334, body) }
}

// ---- the box-opening animation ----

const GIF_SIZE = 500
/**
 * A frame's time is its number divided by this count, so more frames make the motion finer but
 * also the loop longer, unless the delay is lowered with it.
 */
const GIF_FRAMES = 15
const GIF_DELAY = 100 // ms (GIF counts in hundredths); 15 frames make the 1.5 s the draw screen waits

/**
 * Lets a stage of the animation be written as a plain line over time: it rests at 0 before its
 * start and at 1 after its end.
 */
function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x))
}

/**
 * Fast at first and slowing towards the end: 0.5 gives 0.75. Meant for 0 to 1; beyond 1 the value
 * would fall again, so the argument is clamped first.
 */
function easeOut(x: number): number {
  return 1 - (1 - x) * (1 - x)
}

/** One frame: the box shakes, its lid flies off, light bursts out, and a flash closes the loop. */
function openBoxFrame(frame: number): string {
  // Runs from 0 to 14/15 and never reaches 1, since the next step is the first frame again.
  const t = frame / GIF_FRAMES
  // Alternate frames lean to opposite sides, and the angle grows with time: about 1.4° in frame 1
  // and 6.9° in frame 5. From frame 6 on the box stands still.
  const shake = t < 0.34 ? (frame % 2 ? 1 : -1) * 7 * (t / 0.34) : 0
  // The lid starts at t = 0.3, just before the shaking ends, and is gone at 0.52. Frame 5 has it
  // at about 0.28, and frame 8 is the first with the lid fully off.
  const open = easeOut(clamp01((t - 0.3) / 0.22))
  // Starts after t = 0.4, so the first sparks appear in frame 7, and reaches about 0.89 in the
  // last frame.
  const burst = clamp01((t - 0.4) / 0.6)
  // Shows in the last two frames alone, at 1/3 and 2/3; the jump from this brightness back to the
  // closed box hides the seam of the loop.
  const flash = clamp01((t - 0.8) / 0.2)
  const cx = 250
  // Follows from where the box is placed below: 150 + 2.6 × 43 ≈ 262, with 43 being the top of the
  // body on its own grid. Shift or rescale the box and this has to follow.
  const mouth = 262 // the top of the box, where the light leaves it
  let sparks = ''
  if (burst > 0) {
    for (let k = 0; k < 10; k++) {
      // Ten sparks 36° apart; the start at 10° keeps them off the exact horizontal.
      const a = (k * 36 + 10) * (Math.PI / 180)
      // Odd and even sparks fly to different distances, so they do not form one plain ring.
      const dist = 60 + burst * (k % 2 ? 150 : 200)
      // Sparks shrink as they fly, towards 45% of their first size.
      const r = (k % 3 === 0 ? 15 : 10) * (1 - burst * 0.55)
      sparks += sparkle(cx + dist * Math.cos(a), mouth + dist * Math.sin(a) * 0.85, r, k % 2 ? '#fff' : YELLOW)
    }
  }
  // flat layers only: gradients would band after quantising and bloat every frame
  const glow = 110 + 50 * Math.min(t, 0.3) + 90 * open
  // The largest and faintest disc comes first, so the smaller ones add up on top of it and the
  // light grows towards the middle in steps.
  const halo = [1, 0.72, 0.46]
    .map(
      (k, i) =>
        `<circle cx="${cx}" cy="${mouth}" r="${(glow * k).toFixed(1)}" fill="${i === 2 ? '#fff6d2' : YELLOW}" opacity="${[0.12, 0.18, 0.4][i]}"/>`,
    )
    .join('')
  // A beam that widens upwards: 160 units across at the mouth, and 380 at the top edge once the
  // lid is off. Its width and opacity both follow the lid, so it grows out of the opening.
  const beam =
    open > 0
      ? `<polygon points="${cx - 80},${mouth} ${cx + 80},${mouth} ${cx + 80 + 110 * open},0 ${cx - 80 - 110 * open},0" fill="#fffbe8" opacity="${(0.45 * open).toFixed(2)}"/>`
      : ''
  // The light lies behind the box, and the sparks and the flash in front. The box rocks about
  // (250, 390), which is its base at 150 + 2.6 × 92 ≈ 389, so it tips on its foot instead of
  // swinging. The coordinates are written for a 500 × 500 canvas and do not follow GIF_SIZE.
  return svgDoc(
    GIF_SIZE,
    GIF_SIZE,
    `<rect width="500" height="500" fill="#000"/>` +
      (open > 0 ? rays(cx, mouth, 80 + 300 * open, 12, -75 + 15 * open, '#ffe08a', 0.4) : '') +
      halo +
      beam +
      `<g transform="rotate(${shake.toFixed(2)} ${cx} 390) translate(120 150) scale(2.6)">${giftBox({ lidOff: open })}</g>` +
      sparks +
      (flash > 0
        ? `<circle cx="${cx}" cy="${mouth}" r="${(60 + 340 * flash).toFixed(1)}" fill="#fffbe8" opacity="${(0.9 * flash).toFixed(2)}"/>`
        : ''),
  )
}

/**
 * Lets the browser draw the SVG on a canvas and brings the raw pixels back to Node, four bytes
 * each, row by row, which is the input the GIF palette functions take.
 */
async function rgbaOf(page: Page, svg: string): Promise<Uint8Array> {
  // The function runs inside the page and sees none of this module's variables, so the SVG goes in
  // as an argument; the pixels come back as base64 text because the result has to be serialised.
  const b64 = await page.evaluate(async (src: string) => {
    const img = new Image()
    // The encoding is needed: a bare # in a colour would end the data URL, and the markup may hold
    // characters outside ASCII.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(src)
    // Wait for the image to be ready; before that its size is unknown and drawImage would paint
    // nothing.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let bin = ''
    // The bytes are passed in pieces of 32768, because one frame has 500 × 500 × 4 = 1,000,000 of
    // them and spreading that many arguments into one call can exceed the engine's limit. Each
    // byte becomes one character below 256, as btoa requires.
    for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return btoa(bin)
  }, svg)
  return new Uint8Array(Buffer.from(b64, 'base64'))
}

/**
 * Draws all frames first and encodes them afterwards, since the shared palette can be chosen only
 * when every frame's colours are known.
 */
async function writeOpenBox(page: Page): Promise<string> {
  const frames: Uint8Array[] = []
  for (let i = 0; i < GIF_FRAMES; i++) frames.push(await rgbaOf(page, openBoxFrame(i)))
  // Holds all frames end to end, 15 million bytes for 15 frames of 500 × 500.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0))
  // The running value is the offset at which the next frame is copied; the final sum is not used.
  frames.reduce((at, f) => (all.set(f, at), at + f.length), 0)
  // one palette for all frames; the last slot stays free as the "unchanged" colour
  const palette = quantize(all, 127)
  // The index of the extra slot, taken before it is added. With the full 127 colours it is 127,
  // and the table then has 128 entries, a power of two as GIF tables need.
  const clear = palette.length
  // The colour itself does not show: the first frame has no pixel with this index, and in later
  // frames the index means transparent.
  palette.push([255, 0, 255])
  const gif = GIFEncoder()
  let previous: Uint8Array | null = null
  for (const rgba of frames) {
    // The extra slot is left out of the match, so that no real pixel can be mapped to it and
    // vanish.
    const index = applyPalette(rgba, palette.slice(0, clear))
    let out = index
    if (previous) {
      // pixels that did not change are left transparent, which keeps the file small
      out = new Uint8Array(index.length)
      // Both sides are indexes into the same palette, so equal numbers mean equal colours; with a
      // palette per frame this comparison would not hold.
      for (let j = 0; j < index.length; j++) out[j] = index[j] === previous[j] ? clear : index[j]
    }
    // The first frame brings the palette and is opaque. The later ones reuse that palette and rely
    // on dispose 1: their transparent pixels show what the earlier frames left on screen.
    gif.writeFrame(out, GIF_SIZE, GIF_SIZE, {
      palette: previous ? undefined : palette,
      delay: GIF_DELAY,
      repeat: 0,
      transparent: previous !== null,
      transparentIndex: clear,
      dispose: 1,
    })
    // Keeps the full frame, not the thinned one just written; otherwise the next comparison would
    // meet transparent slots instead of the colours on screen.
    previous = index
  }
  gif.finish()
  const file = 'static/openbox.gif'
  save(file, gif.bytes())
  return file
}

// ---- rendering ----

function save(file: string, bytes: Uint8Array): void {
  const target = join(PUBLIC, file)
  // Creates missing folders on the way and does nothing if they are there.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, bytes)
}

/**
 * The order is the preference: CHROME_PATH, then the folders of PATH, then the usual Linux
 * location. A CHROME_PATH that is unset or names no existing file is passed over, and the search
 * goes on.
 */
function findChromium(): string {
  const fromPath = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium'))
  const found = [process.env.CHROME_PATH, ...fromPath, '/usr/bin/chromium'].find((p) => p && existsSync(p))
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROME_PATH')
  return found
}

/**
 * Takes the picture through a page instead of a canvas, so the file is a screenshot of the SVG
 * element at its declared width and height.
 */
async function render(page: Page, pic: Picture): Promise<void> {
  // Replaces the previous picture's page. The margin is removed and the background left
  // transparent, so nothing but the SVG can show in the screenshot.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${pic.svg}</body></html>`)
  // The result is mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const element = page.locator('svg').first()
  const jpeg = pic.file.endsWith('.jpg')
  // PNG files keep their transparency through omitBackground, which JPEG cannot offer; pictures
  // saved as JPEG therefore paint their own background.
  const bytes = await element.screenshot(jpeg ? { type: 'jpeg', quality: 86 } : { type: 'png', omitBackground: true })
  save(pic.file, bytes)
}

/**
 * Building this list only puts together SVG text; the drawing happens in the loop below, so
 * leaving most of the list out costs little.
 */
const pictures: Picture[] = [
  ...tabIcons(),
  ...smallIcons(),
  boxPicture(),
  redPacket(),
  globalBadge(),
  emptyAddresses(),
  avatar(),
  banner(),
  invitePoster(),
  messengerHint(),
  logo('static/logo.png', 512, true),
  // imported by the sign-in screens, so that the build names it among what they need
  logo('../src/assets/logo-256.png', 256, true),
  logo('static/logo-192.png', 192, true),
]

const browser = await chromium.launch({ executablePath: findChromium() })
// The browser is a process of its own, so it is closed even when a picture fails.
try {
  // The viewport has room for the largest picture, 750 × 1334, and a scale factor of 1 makes one
  // SVG pixel one pixel in the file.
  const page = await browser.newPage({ viewport: { width: 800, height: 1400 }, deviceScaleFactor: 1 })
  // Names have to equal a picture's file entry exactly, including a leading ../src; with no names
  // everything is drawn.
  const only = process.argv.slice(2)
  const written: string[] = []
  for (const pic of pictures.filter((p) => only.length === 0 || only.includes(p.file))) {
    await render(page, pic)
    written.push(pic.file)
  }
  if (only.length === 0) written.push(await writeOpenBox(page))
  if (only.length === 0 || only.includes(TAB_SHEET)) {
    // Written as text without going through the browser, as the sheet stays a vector. The folder
    // is part of the source tree and is not created here.
    writeFileSync(join(PUBLIC, TAB_SHEET), tabSheet())
    written.push(TAB_SHEET)
  }
  if (only.length === 0 || only.includes(FAVICON)) {
    // Takes the SVG out of the picture and leaves it unrendered; the 64 is then merely the size it
    // declares.
    writeFileSync(join(PUBLIC, FAVICON), logo(FAVICON, 64, false).svg + '\n')
    written.push(FAVICON)
  }
  for (const file of written) {
    const path = join(PUBLIC, file)
    // Paths are shown from the project's root, so files outside public read as src/… in the list,
    // and the sizes are read back from disk.
    console.log(`${relative(ROOT, path).padEnd(44)} ${(statSync(path).size / 1024).toFixed(1).padStart(7)} KB`)
  }
} finally {
  await browser.close()
}
