// Small bar charts drawn as inline SVG by the server: no script, colours as attributes, and a
// drawing that stretches to its box's width (the texts stay outside it, in HTML, so they never stretch).
import { h } from './layout.ts'

export interface Series {
  /** One value per bar, oldest first. */
  values: readonly number[]
  colour: string
  name: string
}

export interface Chart {
  /** What the chart shows, for screen readers. */
  label: string
  /** Stacked from the bottom in this order. */
  series: readonly Series[]
  /** The caption of each bar, for its tooltip. */
  bars: readonly string[]
  /** How a value is written in tooltips and on the scale. */
  format: (n: number) => string
  /** A dashed line at this value (a ratio's 1.0). */
  reference?: number
}

const BAR = 10
/** A value drawn: a missing one (NaN, as a ratio without takings) draws nothing. */
const drawn = (v: number | undefined): number => (v !== undefined && Number.isFinite(v) ? Math.max(0, v) : 0)
const HEIGHT = 60

export const BLUE = '#1677ff'
export const ORANGE = '#fa8c16'
export const RED = '#e4393c'
export const GREY = '#8c8c8c'

/** A bar chart with its scale's top, its first and last captions and, for several series, a legend. */
export function barChart(c: Chart): string {
  const n = c.bars.length
  const totals = c.bars.map((_, i) => c.series.reduce((s, x) => s + drawn(x.values[i]), 0))
  const highest = Math.max(...totals, 0)
  const top = Math.max(highest, c.reference ?? 0)
  const y = (v: number): number => (top === 0 ? 0 : (v / top) * (HEIGHT - 2))
  const bars = c.bars
    .map((caption, i) => {
      let base = HEIGHT
      const parts = c.series.map((s) => {
        const v = drawn(s.values[i])
        const height = y(v)
        base -= height
        return height > 0
          ? `<rect x="${i * BAR + 1.5}" y="${base.toFixed(2)}" width="${BAR - 3}" height="${height.toFixed(2)}" fill="${s.colour}"/>`
          : ''
      })
      const tip = `${caption}：${c.series.map((s) => (c.series.length > 1 ? `${s.name} ` : '') + c.format(s.values[i] ?? NaN)).join('，')}`
      // the whole column carries the tooltip, so a day of 0 has one too
      return `<g><title>${h(tip)}</title><rect x="${i * BAR}" y="0" width="${BAR}" height="${HEIGHT}" fill="transparent"/>${parts.join('')}</g>`
    })
    .join('')
  const ref =
    c.reference !== undefined && top > 0
      ? `<line x1="0" x2="${n * BAR}" y1="${(HEIGHT - y(c.reference)).toFixed(2)}" y2="${(HEIGHT - y(c.reference)).toFixed(2)}" stroke="${GREY}" stroke-dasharray="4 3" vector-effect="non-scaling-stroke"/>`
      : ''
  const svg =
    `<svg class="chart" viewBox="0 0 ${n * BAR} ${HEIGHT}" preserveAspectRatio="none" role="img" aria-label="${h(c.label)}">` +
    `<line x1="0" x2="${n * BAR}" y1="${HEIGHT - 0.5}" y2="${HEIGHT - 0.5}" stroke="#d9d9d9" vector-effect="non-scaling-stroke"/>${ref}${bars}</svg>`
  const legend =
    c.series.length > 1
      ? `<span class="legend">${c.series.map((s) => `<span><svg viewBox="0 0 8 8" aria-hidden="true"><rect width="8" height="8" rx="2" fill="${s.colour}"/></svg>${h(s.name)}</span>`).join('')}</span>`
      : ''
  return (
    `<figure class="plot"><div class="scale meta"><span>${highest > 0 ? `最高 ${h(c.format(highest))}` : '暂无数据'}</span>${legend}</div>${svg}` +
    `<figcaption class="axis meta"><span>${h(c.bars[0] ?? '')}</span><span>${h(c.bars[n - 1] ?? '')}</span></figcaption></figure>`
  )
}
