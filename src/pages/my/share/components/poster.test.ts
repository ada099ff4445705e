/*
 * Tests the poster without a real canvas or network. A recording context notes each paint call in
 * order, and a fake image loads or fails depending on a set of addresses, so the tests can compare
 * exact paint operations. The QR helper is also checked on its own against the fixed parts of a QR
 * symbol.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Poster, qrModules } from './poster'

/** A canvas context that records what is painted. */
function recordingContext() {
  const ops: (string | number)[][] = []
  let fill = ''
  const ctx = {
    // The colour is kept here and copied into each rectangle as it is painted, so later colour
    // changes do not alter earlier entries.
    set fillStyle(v: string) {
      fill = v
    },
    fillRect: (x: number, y: number, w: number, h: number) => ops.push(['rect', fill, x, y, w, h]),
    drawImage: (img: { src: string }, x: number, y: number, w: number, h: number) => ops.push(['image', img.src, x, y, w, h]),
  }
  return { ctx, ops }
}

let failing: Set<string>

/**
 * Replaces the browser's Image, which would try to fetch the address.
 */
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  private s = ''
  get src() {
    return this.s
  }
  set src(v: string) {
    this.s = v
    // Answers in a microtask, after the assigning code has finished, as a real image also reports
    // later.
    queueMicrotask(() => (failing.has(v) ? this.onerror?.() : this.onload?.()))
  }
}

let painted: ReturnType<typeof recordingContext>

beforeEach(() => {
  failing = new Set()
  painted = recordingContext()
  vi.stubGlobal('Image', FakeImage)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(painted.ctx as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QQ==')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('poster', () => {
  it('paints the layers in the order added, the QR code as its dark squares inside its box', async () => {
    const text = 'http://127.0.0.1:8080/#/pages/login/register?code=482913'
    const url = await new Poster(632, 1176)
      .image('/static/bcg1.png', 0, 0, 632, 1176)
      .rect('#fff', 225, 732, 200, 200)
      .qrcode(text, 235, 742, 180, 180)
      .draw()
    expect(url).toBe('data:image/png;base64,QQ==')
    expect(painted.ops.slice(0, 2)).toEqual([
      ['image', '/static/bcg1.png', 0, 0, 632, 1176],
      ['rect', '#fff', 225, 732, 200, 200],
    ])
    const modules = qrModules(text)
    // The box is divided evenly among the squares: a symbol of 33 squares a side would give cells
    // of 180 / 33, about 5.45.
    const cell = 180 / modules.length
    // A light square yields an empty array, which flatMap drops, so only dark squares remain, in
    // row order.
    const expected = modules.flatMap((row, r) =>
      row.flatMap((dark, c) => (dark ? [['rect', '#000', 235 + c * cell, 742 + r * cell, cell + 0.5, cell + 0.5]] : [])),
    )
    expect(painted.ops.slice(2)).toEqual(expected)
  })

  it('a QR code is a standard square symbol with its three finder patterns', () => {
    const m = qrModules('http://127.0.0.1:8080/#/pages/login/register?code=482913')
    expect(m.every((row) => row.length === m.length)).toBe(true)
    // QR symbols measure 17 plus 4 times their version a side: 21, 25, 29 and so on.
    expect((m.length - 17) % 4).toBe(0)
    // Rows 0 and 6 are the outer edges of the two upper finder patterns, seven dark squares at
    // either end, 14 in all.
    for (const row of [m[0], m[6]]) expect([...row.slice(0, 7), ...row.slice(-7)]).toEqual(Array(14).fill(true))
    expect(m[m.length - 1].slice(0, 7)).toEqual(Array(7).fill(true))
    // Just inside the upper left pattern's dark border lies its light ring.
    expect(m[1].slice(1, 6)).toEqual(Array(5).fill(false))
  })

  it('a picture that does not load fails the drawing', async () => {
    failing.add('/static/missing.png')
    await expect(new Poster(10, 10).image('/static/missing.png', 0, 0, 10, 10).draw()).rejects.toThrow('did not load')
    // Pictures are all loaded before painting starts, so a failure leaves the canvas untouched.
    expect(painted.ops).toEqual([])
  })
})
