// @vitest-environment node
import { describe, expect, it } from 'vitest'
import vector from '../../src/core/fairDraw.vector.json' with { type: 'json' }
import { DrawNumbers, drawByOdds, drawFromSet, entryHash, levelsText, sha256, stockText, type LevelLine } from './fair-draw.ts'

/**
 * Checks the draw code in two ways: against a shared JSON vector holding the expected words,
 * numbers, prizes and hashes, and by counting where thousands of draws from a fixed seed pair
 * land. A DrawNumbers hands out its words in order and remembers its place, so a test that expects
 * the first words again needs a new instance. With seeds and nonces fixed, the statistical tests
 * give the same result on each run.
 */
const numbersOf = () => new DrawNumbers(vector.server_seed, vector.client_seed, vector.nonce)

describe('the shared vector, drawn by the server', () => {
  it('gives its commitment and its words', () => {
    expect(sha256(vector.server_seed)).toBe(vector.server_seed_hash)
    const numbers = numbersOf()
    // Sixteen words span two HMAC rounds of eight, so this also covers the step from round 0 to
    // round 1.
    expect(Array.from({ length: 16 }, () => numbers.word())).toEqual([...vector.words.round0, ...vector.words.round1])
  })

  it('discards the word past the last whole multiple of R, and draws the odds box with the next ones', () => {
    const { odds_draw: odds } = vector
    expect(odds.discarded).toEqual([vector.words.round0[0]])
    expect(odds.discarded[0]).toBeGreaterThanOrEqual(odds.level_limit)
    expect(2 ** 32 - (2 ** 32 % odds.level_R)).toBe(odds.level_limit)
    // The first word is at or past the limit, so below() skips it and this number comes from the
    // second word modulo level_R.
    expect(numbersOf().below(odds.level_R)).toBe(odds.level_number)
    expect(drawByOdds(odds.levels, odds.stock, numbersOf())).toEqual(odds.stock.find((l) => l.prize_id === odds.prize_id))
  })

  it('draws the set by places', () => {
    const { set_draw: set } = vector
    expect(numbersOf().below(set.R)).toBe(set.number)
    expect(drawFromSet(set.stock, numbersOf()).prize_id).toBe(set.prize_id)
  })

  it.each(vector.entries)('hashes the entry: $about', (e) => {
    // Split at "|", an entry's text has the stock at index 7 and the levels at index 8, after
    // prev, box, set, draw number, seed hash, client seed and nonce.
    expect(stockText(e.stock) + '|' + levelsText(e.levels)).toBe(e.text.split('|').slice(7, 9).join('|'))
    expect(entryHash({ ...e, stock: stockText(e.stock), levels: levelsText(e.levels) })).toBe(e.hash)
  })
})

describe('odds draws', () => {
  // a fixed pair, so the verdict is the same on every run; the bound is a proper one for it
  const pair = { server: sha256('a fixed server seed for the odds test'), client: 'oddsTest' }
  // The odds sum to 10,000, so each is a share in basis points. Level 5 has stock but weight 0,
  // and no number is below 0, so it must not be drawn.
  const levels: LevelLine[] = [
    { level_id: 1, odds_bp: 100 },
    { level_id: 2, odds_bp: 900 },
    { level_id: 3, odds_bp: 3000 },
    { level_id: 4, odds_bp: 6000 },
    { level_id: 5, odds_bp: 0 },
  ]
  const stock = [
    { prize_id: 11, level_id: 1, left: 5 },
    { prize_id: 21, level_id: 2, left: 9 },
    { prize_id: 22, level_id: 2, left: 1 },
    { prize_id: 31, level_id: 3, left: 100 },
    { prize_id: 41, level_id: 4, left: 100 },
    { prize_id: 51, level_id: 5, left: 100 },
  ]

  it('fall on the levels within a chi-square bound of their odds over 20,000 draws', () => {
    const n = 20_000
    const hits = new Map<number, number>()
    for (let nonce = 0; nonce < n; nonce++) {
      const drawn = drawByOdds(levels, stock, new DrawNumbers(pair.server, pair.client, nonce))
      hits.set(drawn.level_id, (hits.get(drawn.level_id) ?? 0) + 1)
    }
    expect(hits.get(5)).toBeUndefined()
    // Expected hits are 200, 1800, 6000 and 12,000. Level 5 is left out because its expected count
    // of 0 would be a divisor.
    const chiSquare = levels
      .filter((l) => l.odds_bp > 0)
      .reduce((sum, l) => {
        const expected = (n * l.odds_bp) / 10_000
        return sum + ((hits.get(l.level_id) ?? 0) - expected) ** 2 / expected
      }, 0)
    // 3 degrees of freedom: exceeded by chance one time in a thousand
    expect(chiSquare).toBeLessThan(16.27)
  })

  it('share a level among its prizes alike, however many copies each has', () => {
    // With level 2 alone, the first number always lands on it and the second picks between prizes
    // 21 and 22. Weighting by copies, 9 to 1, would give prize 21 about 1800 of the 2000 draws
    // instead of 1000.
    const drawn = Array.from({ length: 2000 }, (_, nonce) =>
      drawByOdds([{ level_id: 2, odds_bp: 900 }], stock, new DrawNumbers(pair.server, pair.client, nonce)),
    )
    // Both prizes miss 1000 by the same amount, so the two chi-square terms add up to the square
    // over 500; counts from 927 to 1073 pass.
    const first = drawn.filter((d) => d.prize_id === 21).length
    // 1 degree of freedom at one in a thousand: |x - 1000|² / 500 < 10.83
    expect((first - 1000) ** 2 / 500).toBeLessThan(10.83)
  })

  it('weigh each level with a prize left alike when their odds sum to 0', () => {
    const zero = [
      { level_id: 1, odds_bp: 0 },
      { level_id: 2, odds_bp: 0 },
    ]
    const numbers = new DrawNumbers(pair.server, pair.client, 0)
    // Each level weighs 1, so number 0 means level 1 and number 1 means level 2. The draw below
    // gets its own instance because this call has used up a word.
    const expectedLevel = numbers.below(2) + 1
    expect(drawByOdds(zero, stock, new DrawNumbers(pair.server, pair.client, 0)).level_id).toBe(expectedLevel)
  })
})
