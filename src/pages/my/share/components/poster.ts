/**
 * A poster drawn on a canvas from layers (pictures, filled squares, QR codes), added in
 * order and painted in that order.
 */
import { create as createQr } from 'qrcode'

export type Layer =
  | { kind: 'image'; src: string; left: number; top: number; width: number; height: number }
  | { kind: 'rect'; color: string; left: number; top: number; width: number; height: number }
  | { kind: 'qrcode'; text: string; left: number; top: number; width: number; height: number }

/** Which squares of a QR code of `text` are dark, row by row. */
export function qrModules(text: string): boolean[][] {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, r) =>
    Array.from({ length: modules.size }, (_, c) => modules.data[r * modules.size + c] === 1),
  )
}

/** A canvas takes no CSS variables: a theme colour (`var(--name)`) is read from the document. */
function canvasColour(colour: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(colour)?.[1]
  return name ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() : colour
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture ${src} did not load`))
    img.src = src
  })
}

function paintQr(ctx: CanvasRenderingContext2D, layer: Extract<Layer, { kind: 'qrcode' }>): void {
  const rows = qrModules(layer.text)
  const cell = layer.width / rows.length
  ctx.fillStyle = canvasColour('var(--text-strong)')
  rows.forEach((row, r) =>
    row.forEach((dark, c) => {
      // a hair of overlap so neighbouring squares show no seams when scaled
      if (dark) ctx.fillRect(layer.left + c * cell, layer.top + r * cell, cell + 0.5, cell + 0.5)
    }),
  )
}

export class Poster {
  readonly layers: Layer[] = []

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  image(src: string, left: number, top: number, width: number, height: number): this {
    this.layers.push({ kind: 'image', src, left, top, width, height })
    return this
  }

  rect(color: string, left: number, top: number, width: number, height: number): this {
    this.layers.push({ kind: 'rect', color: canvasColour(color), left, top, width, height })
    return this
  }

  qrcode(text: string, left: number, top: number, width: number, height: number): this {
    this.layers.push({ kind: 'qrcode', text, left, top, width, height })
    return this
  }

  /** Paints every layer and answers the picture as a PNG data address. */
  async draw(): Promise<string> {
    const pictures = await Promise.all(this.layers.map((l) => (l.kind === 'image' ? loadImage(l.src) : null)))
    const canvas = document.createElement('canvas')
    canvas.width = this.width
    canvas.height = this.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas to draw on')
    this.layers.forEach((layer, i) => {
      if (layer.kind === 'image') ctx.drawImage(pictures[i] as HTMLImageElement, layer.left, layer.top, layer.width, layer.height)
      else if (layer.kind === 'rect') {
        ctx.fillStyle = layer.color
        ctx.fillRect(layer.left, layer.top, layer.width, layer.height)
      } else paintQr(ctx, layer)
    })
    return canvas.toDataURL('image/png')
  }
}
