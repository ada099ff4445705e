// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { barChart } from './charts.ts'

/**
 * Reads each column back from the SVG text as its tooltip and the y, height and fill of its drawn
 * parts. The first rect of a group is the transparent one that carries the tooltip, so it is
 * passed over. The pattern depends on the order in which barChart writes the attributes.
 */
const bars = (svg: string) =>
  [...svg.matchAll(/<g><title>([^<]*)<\/title><rect[^>]*\/>((?:<rect [^>]*\/>)*)<\/g>/g)].map((m) => ({
    tip: m[1],
    rects: [...(m[2] ?? '').matchAll(/y="([\d.]+)" width="[\d.]+" height="([\d.]+)" fill="([^"]+)"/g)].map((r) => [
      Number(r[1]),
      Number(r[2]),
      r[3],
    ]),
  }))

describe('bar charts', () => {
  it('stack their series to the highest total, draw nothing for 0 or a missing value, and title every bar', () => {
    // Traced for 12-01: 30/50 of 58 is 34.8, so the first part starts at 60 - 34.8 = 25.2; 20/50
    // of 58 is 23.2, which ends the stack at 2.
    const svg = barChart({
      label: '分解返还',
      bars: ['12-01', '12-02', '12-03 <今日>'],
      series: [
        { name: '余额', values: [30, 0, NaN], colour: '#111111' },
        { name: '星值', values: [20, 0, 25], colour: '#222222' },
      ],
      format: (n) => (Number.isFinite(n) ? `¥${n}` : '—'),
    })
    // the highest total (50) fills the drawing's 58 of 60 units, from the bottom
    expect(bars(svg)).toEqual([
      {
        tip: '12-01：余额 ¥30，星值 ¥20',
        rects: [
          [25.2, 34.8, '#111111'],
          [2, 23.2, '#222222'],
        ],
      },
      { tip: '12-02：余额 ¥0，星值 ¥0', rects: [] },
      { tip: '12-03 &lt;今日&gt;：余额 —，星值 ¥25', rects: [[31, 29, '#222222']] },
    ])
    expect(svg).toContain('<span>最高 ¥50</span>')
    expect(svg).toContain('role="img" aria-label="分解返还"')
    expect(svg).toContain('<span>12-03 &lt;今日&gt;</span>')
  })

  it('say when there is nothing to draw, and keep a reference line in view', () => {
    const empty = barChart({ label: 'x', bars: ['a', 'b'], series: [{ name: 'x', values: [0, 0], colour: '#111111' }], format: String })
    expect(empty).toContain('暂无数据')
    expect(empty).not.toContain('stroke-dasharray')
    const ratio = barChart({
      label: 'r',
      bars: ['a', 'b'],
      series: [{ name: 'r', values: [0.5, 0.25], colour: '#111111' }],
      format: String,
      reference: 1,
    })
    // the scale reaches the reference: 1.0 at the top, the bars below it
    expect(ratio).toMatch(/<line x1="0" x2="20" y1="2.00" y2="2.00" stroke="[^"]+" stroke-dasharray/)
    // The reference 1 sets the scale, so 0.5 is drawn 29 high and 0.25 is 14.5.
    expect(bars(ratio).map((b) => b.rects[0]?.[1])).toEqual([29, 14.5])
    // The caption names the highest total, not the top of the scale.
    expect(ratio).toContain('最高 0.5')
  })
})
