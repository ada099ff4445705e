/*
 * Feeds buildStrip fixed fractions in place of Math.random so that each pick can be worked out by
 * hand, for lists of four, one and no entries.
 */
import { describe, expect, it } from 'vitest'
import { buildStrip, DRAWN_CARD, STRIP_LENGTH } from './lotteryStrip'

const drawn = { name: '隐藏款', price: '199', img: '/d.png' }
const entry = (n: number) => ({ name: `款${n}`, price_market: String(n), cover: `/${n}.png` })

describe('buildStrip', () => {
  it('picks each card at floor(r × length) and puts the drawn item on card 12', () => {
    const goods = [entry(0), entry(1), entry(2), entry(3)]
    // One fraction per card. With four goods, 0.24 gives floor(0.96) = 0 and 0.25 gives 1, while
    // 0.99 gives floor(3.96) = 3, the last entry.
    const fractions = [0, 0.24, 0.25, 0.5, 0.74, 0.75, 0.99, 0.1, 0.3, 0.6, 0.9, 0.2, 0.4, 0.8, 0.55]
    let i = 0
    const strip = buildStrip(goods, drawn, () => fractions[i++])
    expect(strip).toHaveLength(STRIP_LENGTH)
    expect(strip[DRAWN_CARD]).toEqual(drawn)
    const picked = strip.map((c) => c.name)
    expect(picked.slice(0, 7)).toEqual(['款0', '款0', '款1', '款2', '款2', '款3', '款3'])
    expect(strip[0]).toEqual({ name: '款0', price: '0', img: '/0.png' })
  })

  it.each([
    ['a one-entry list fills the other 14 cards with that entry', [entry(7)], '款7'],
    ['an empty list shows the drawn item on every card', [], '隐藏款'],
  ])('%s', (_name, goods, others) => {
    // 0.5 × 1 rounds down to 0, the sole entry; an empty list never asks for a number.
    const strip = buildStrip(goods, drawn, () => 0.5)
    expect(strip).toHaveLength(15)
    expect(strip[11].name).toBe('隐藏款')
    expect(strip.filter((_c, i) => i !== 11).every((c) => c.name === others)).toBe(true)
  })
})
