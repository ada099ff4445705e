/*
 * Builds a complete SVG document as text from a short description. drawPicture takes the canvas
 * size from the kind, puts a gradient down first, then appends shapes and captions, with later
 * parts painted over earlier ones. The colours that vary are turns of the picture's one hue, and
 * captions are escaped where they are written. Coordinates are absolute, so they fit the canvas of
 * their own kind and no other.
 */
import { escapeHtml } from '../core/html.ts'

/** A picture of the seed catalogue, drawn as SVG when it is asked for. */
export interface Picture {
  kind: 'box' | 'goods' | 'banner' | 'poster' | 'service'
  title: string
  subtitle?: string
  /**
   * Degrees on the colour wheel. Values outside 0 to 359 are allowed, since hsl folds them back.
   */
  hue: number
}

/**
 * Width and height. Changing a size means moving the fixed coordinates of that kind as well.
 */
const SIZE: Record<Picture['kind'], [number, number]> = {
  box: [600, 600],
  goods: [600, 600],
  banner: [750, 360],
  poster: [632, 1176],
  service: [400, 400],
}

/**
 * The second modulo handles negative hues, for which % alone stays negative: -30 becomes 330, and
 * 400 becomes 40.
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`

/**
 * x is the middle of the line and y its baseline. Of the arguments, value alone is escaped; fill
 * goes in as written.
 */
function text(x: number, y: number, size: number, fill: string, value: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${escapeHtml(value)}</text>`
}

function background(w: number, h: number, hue: number): string {
  // The gradient's id is fixed, so a document can hold one background. Its end colour is 40
  // degrees further on: hue 350 runs to 30.
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 70, 72)}"/><stop offset="1" stop-color="${hsl(hue + 40, 65, 52)}"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`
  )
}

/** A gift box seen from above the corner, with a ribbon. */
function boxShape(hue: number): string {
  // The box takes the hue opposite the background, so hue 30 gives a box at 210. Lightness 45, 55
  // and 68 tell side, front and top apart.
  const side = hsl(hue + 180, 60, 45)
  const front = hsl(hue + 180, 65, 55)
  const top = hsl(hue + 180, 70, 68)
  const ribbon = hsl(hue + 20, 85, 60)
  // The three faces meet at (300,280). The ribbon and its knot come last because they lie on top
  // of the faces.
  return (
    `<polygon points="300,130 470,205 300,280 130,205" fill="${top}"/>` +
    `<polygon points="130,205 300,280 300,470 130,395" fill="${front}"/>` +
    `<polygon points="470,205 300,280 300,470 470,395" fill="${side}"/>` +
    `<polygon points="215,167 385,242 385,262 215,187" fill="${ribbon}"/>` +
    `<polygon points="290,280 310,280 310,470 290,470" fill="${ribbon}"/>` +
    `<circle cx="300" cy="150" r="26" fill="${ribbon}"/>`
  )
}

/** A little figure on a stand. */
function goodsShape(hue: number): string {
  const body = hsl(hue + 200, 55, 55)
  const face = hsl(35, 80, 85)
  // Painted from back to front. The two upper circles come after the face and overlap it: their
  // centres are about 110 apart, less than the radii 95 + 34 = 129.
  return (
    `<ellipse cx="300" cy="440" rx="150" ry="34" fill="rgba(0,0,0,0.18)"/>` +
    `<rect x="200" y="270" width="200" height="170" rx="70" fill="${body}"/>` +
    `<circle cx="300" cy="210" r="95" fill="${face}"/>` +
    `<circle cx="265" cy="205" r="11" fill="#333"/><circle cx="335" cy="205" r="11" fill="#333"/>` +
    `<path d="M270 245 Q300 268 330 245" stroke="#333" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<circle cx="230" cy="125" r="34" fill="${body}"/><circle cx="370" cy="125" r="34" fill="${body}"/>`
  )
}

/**
 * The band is a half circle from x 110 to 290, twice its radius of 90, which centres it at 200 on
 * the 400 wide service canvas.
 */
function headset(): string {
  return (
    `<path d="M110 230 A90 90 0 0 1 290 230" stroke="#fff" stroke-width="22" fill="none"/>` +
    `<rect x="90" y="220" width="50" height="80" rx="20" fill="#fff"/>` +
    `<rect x="260" y="220" width="50" height="80" rx="20" fill="#fff"/>`
  )
}

export function drawPicture(p: Picture): string {
  const [w, h] = SIZE[p.kind]
  // SVG paints in document order, so the background has to stay the first part.
  const parts: string[] = [background(w, h, p.hue)]
  switch (p.kind) {
    case 'box':
      parts.push(boxShape(p.hue), text(300, 545, 44, '#fff', p.title))
      break
    case 'goods':
      parts.push(goodsShape(p.hue), text(300, 530, 38, '#fff', p.title))
      // A missing or empty subtitle adds no element, and the title keeps its place either way.
      if (p.subtitle) parts.push(text(300, 575, 28, 'rgba(255,255,255,0.85)', p.subtitle, 400))
      break
    case 'banner':
      // The circles reach past the canvas on purpose of layout: 640 + 140 = 780 on a width of 750,
      // and the viewport cuts off the rest.
      parts.push(
        `<circle cx="640" cy="60" r="140" fill="rgba(255,255,255,0.18)"/>`,
        `<circle cx="90" cy="330" r="110" fill="rgba(255,255,255,0.12)"/>`,
        text(375, 170, 56, '#fff', p.title),
      )
      if (p.subtitle) parts.push(text(375, 235, 30, 'rgba(255,255,255,0.9)', p.subtitle, 400))
      break
    case 'poster':
      // Captions and panel are centred on 316, half of 632; the panel runs from 205 to 427. Unlike
      // goods and banner, a missing subtitle still adds an empty text element.
      parts.push(
        `<circle cx="520" cy="160" r="190" fill="rgba(255,255,255,0.16)"/>`,
        `<circle cx="80" cy="620" r="160" fill="rgba(255,255,255,0.12)"/>`,
        text(316, 260, 76, '#fff', p.title),
        text(316, 340, 34, 'rgba(255,255,255,0.92)', p.subtitle ?? '', 400),
        `<rect x="205" y="712" width="222" height="240" rx="24" fill="rgba(255,255,255,0.25)"/>`,
        text(316, 1010, 28, '#fff', '扫码注册，一起开赏', 400),
      )
      break
    case 'service':
      parts.push(headset(), text(200, 370, 34, '#fff', p.title))
      break
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}
