/*
 * Tests the proof of a draw from its random words up to the verdict. The words and hashes are held
 * against a shared vector file and against Node's own crypto, which serves as a second
 * implementation. The set and odds draws are also fed chosen numbers in place of words, so that
 * the expected prize can be worked out by hand. The verdict tests build a consistent record first
 * and then change one part of it at a time.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import vector from './fairDraw.vector.json'
import {
  EMPTY_HEAD,
  chainBreak,
  drawScore,
  drawnPrize,
  entryHash,
  entryText,
  matchesCommitment,
  oddsDraw,
  roundWords,
  setDraw,
  verifyDraw,
  WordStream,
  type DrawRecord,
} from './fairDraw'

const SERVER_SEED = 'a3f1c2d4e5b6978812345678901234567890abcdefabcdefabcdefabcdef0123'
/**
 * The commitment hashes the seed's characters as text; hashing the bytes its hex digits stand for
 * would give another value.
 */
const COMMITMENT = createHash('sha256').update(SERVER_SEED, 'utf8').digest('hex')

/** The words of a round as Node's own crypto reads them. */
function nodeWords(serverSeed: string, message: string): number[] {
  // The key, too, is the seed's text and not its decoded hex. The 32-byte digest then splits into
  // eight unsigned words of 4 bytes, at offsets 0 to 28.
  const mac = createHmac('sha256', Buffer.from(serverSeed, 'utf8')).update(message, 'utf8').digest()
  return Array.from({ length: 8 }, (_, i) => mac.readUInt32BE(i * 4))
}

/** Numbers handed out in turn, in place of a seed pair's words. */
const numbers = (...given: number[]) => ({ below: (r: number) => given.shift() ?? r - 1 }) as unknown as WordStream

describe('the shared test vector, through the app’s code', () => {
  it('commits to the server seed and gives its words', () => {
    expect(matchesCommitment(vector.server_seed, vector.server_seed_hash)).toBe(true)
    const { round0, round1 } = vector.words
    expect(roundWords(vector.server_seed, vector.client_seed, vector.nonce, 0)).toEqual(round0)
    expect(roundWords(vector.server_seed, vector.client_seed, vector.nonce, 1)).toEqual(round1)
  })

  it('draws the set and the odds box as the vector does, discarding its word', () => {
    // A set draw needs no odds, so the levels can stay empty: the prize follows from the seeds and
    // the stock.
    const seeds = { server_seed: vector.server_seed, client_seed: vector.client_seed, nonce: vector.nonce, levels: [] }
    expect(drawnPrize({ ...seeds, set_id: 1, stock: vector.set_draw.stock })).toBe(vector.set_draw.prize_id)
    const odds = vector.odds_draw
    const words = new WordStream(vector.server_seed, vector.client_seed, vector.nonce)
    expect(oddsDraw(words, odds.stock, odds.levels)).toBe(odds.prize_id)
    // `taken` lists discarded words as well as used ones, so its length shows how far the draw has
    // read into the stream.
    expect(words.taken).toHaveLength(odds.words_used)
    expect(words.taken[0]).toBe(odds.discarded[0])
  })

  it('hashes its chain entries, a stock change among them, and they link', () => {
    for (const e of vector.entries) {
      expect(entryText(e)).toBe(e.text)
      expect(entryHash(e)).toBe(e.hash)
    }
    // The first entry is left out because the stock change itself starts from EMPTY_HEAD, and the
    // draw links to the change. chainBreak gives the index of the first entry that fails, or -1:
    // an altered prize under the old hash fails at 1, and the draw without its predecessor at 0.
    const [, change, draw] = vector.entries
    expect(chainBreak([change, draw], EMPTY_HEAD)).toBe(-1)
    expect(chainBreak([change, { ...draw, prize_id: 106 }], EMPTY_HEAD)).toBe(1)
    expect(chainBreak([draw], EMPTY_HEAD)).toBe(0)
  })
})

describe('the random words', () => {
  it('are HMAC-SHA256 of "client seed:nonce:round" under the server seed, 8 big-endian words a round', () => {
    expect(roundWords(SERVER_SEED, 'Abc123', 7, 0)).toEqual(nodeWords(SERVER_SEED, 'Abc123:7:0'))
    // With no client seed the message still starts with its colon, and a nonce given as a string
    // yields the same text as a number.
    expect(roundWords(SERVER_SEED, '', '12', 3)).toEqual(nodeWords(SERVER_SEED, ':12:3'))
  })

  it('run on into the next round after 8', () => {
    const words = new WordStream(SERVER_SEED, 'Abc123', 0)
    const nine = Array.from({ length: 9 }, () => words.next())
    expect(nine).toEqual([...nodeWords(SERVER_SEED, 'Abc123:0:0'), nodeWords(SERVER_SEED, 'Abc123:0:1')[0]])
  })

  it('below R discards the words at or above 2^32 − (2^32 mod R) and takes the next', () => {
    // R = 2^31 + 1: the limit is 2^31 + 1, so about half the words are discarded
    const r = 2 ** 31 + 1
    // Looks for a nonce whose first word is discarded and whose second is kept, so the test is
    // sure to meet one rejection. 2^32 mod R is 2^31 − 1 here, which puts the limit at R itself;
    // hence both comparisons use r.
    const nonce = [...Array(40).keys()].find((n) => {
      const [a, b] = nodeWords(SERVER_SEED, `s:${n}:0`)
      return a >= r && b < r
    }) as number
    const [first, second] = nodeWords(SERVER_SEED, `s:${nonce}:0`)
    const words = new WordStream(SERVER_SEED, 's', nonce)
    expect(words.below(r)).toBe(second % r)
    expect(words.taken).toEqual([first, second])
  })

  it('below 1 is always 0 and discards nothing', () => {
    const words = new WordStream(SERVER_SEED, 's', 0)
    // 2^32 mod 1 is 0, so no word reaches the limit, yet each call still uses up one word.
    // Skipping it would shift every later number of the draw.
    expect([words.below(1), words.below(1)]).toEqual([0, 0])
    expect(words.taken).toHaveLength(2)
  })
})

describe('a set draw', () => {
  // prizes by id: 3 has place 0, 9 places 1 and 2, 10 place 3; 4 has none left
  const stock = [
    { prize_id: 10, level_id: 1, left: 1 },
    { prize_id: '9', level_id: 2, left: 2 },
    { prize_id: 4, level_id: 2, left: 0 },
    { prize_id: 3, level_id: 1, left: 1 },
  ]
  // Ids are ordered as numbers: sorted as text, 10 would come before 3. Place 2 passes the single
  // copy of prize 3 and falls on the second copy of prize 9, whose string id comes back as a
  // number.
  it.each([
    [0, 3],
    [1, 9],
    [2, 9],
    [3, 10],
  ])('place %i falls on prize %i', (place, prize) => {
    expect(setDraw(numbers(place), stock)).toBe(prize)
  })

  it('asks for a number below the copies left', () => {
    const asked: number[] = []
    setDraw({ below: (r: number) => (asked.push(r), 0) } as unknown as WordStream, stock)
    expect(asked).toEqual([4])
  })
})

describe('an odds draw', () => {
  const stock = [
    { prize_id: 21, level_id: 2, left: 5 },
    { prize_id: 20, level_id: 2, left: 1 },
    { prize_id: 11, level_id: 1, left: 2 },
    { prize_id: 31, level_id: 3, left: 0 },
  ]
  const levels = [
    { level_id: 3, odds_bp: 5000 },
    { level_id: 2, odds_bp: 3000 },
    { level_id: 1, odds_bp: 1000 },
  ]
  // Level 3 has no stock and drops out, so level 1 takes 0 to 999 and level 2 takes 1000 to 3999,
  // whatever order the levels are listed in. The second number picks within the level: 3999 then 1
  // gives the second of prizes 20 and 21.
  it.each([
    ['the first number below the first level’s weight', [999, 0], 11],
    ['the first number past it, then the level’s first prize by id', [1000, 0], 20],
    ['the level’s second prize by id', [3999, 1], 21],
  ])('%s', (_label, given, prize) => {
    expect(oddsDraw(numbers(...given), stock, levels)).toBe(prize)
  })

  it('weighs only the levels with stock, each alike when their odds sum to 0', () => {
    // Both draws write to this one list. Prize 11 has two copies, yet its level asks for a number
    // below 1: within a level the prizes count, not their copies.
    const asked: number[] = []
    const words = { below: (r: number) => (asked.push(r), 0) } as unknown as WordStream
    oddsDraw(words, stock, levels)
    oddsDraw(
      words,
      stock,
      levels.map((l) => ({ ...l, odds_bp: 0 })),
    )
    // 1000 + 3000, then level 1's one prize; 1 + 1, then again
    expect(asked).toEqual([4000, 1, 2, 1])
  })
})

describe('the chain entry', () => {
  const entry = {
    prev: EMPTY_HEAD,
    box_id: 7,
    set_id: null,
    draw_no: 12,
    server_seed_hash: COMMITMENT,
    client_seed: 'Abc123',
    nonce: 0,
    stock: [
      { prize_id: 21, level_id: 2, left: 5, price_market: '9.90' },
      { prize_id: 11, level_id: 1, left: '2', price_market: '99.00' },
      { prize_id: 31, level_id: 3, left: 0, price_market: '1.00' },
    ],
    levels: [
      { level_id: 2, odds_bp: 3000 },
      { level_id: 1, odds_bp: 1000 },
      { level_id: 3, odds_bp: 6000 },
    ],
    prize_id: 21,
  }

  it('hashes its fields joined by "|", the stock in stock by prize id, every level by level id, no set as empty', () => {
    // Prize 31 is missing for want of stock, while its level 3 stays in the list of odds. The
    // market price is not part of the text, so the hash does not cover it.
    const text = `${EMPTY_HEAD}|7||12|${COMMITMENT}|Abc123|0|11:1:2,21:2:5|1:1000,2:3000,3:6000|21`
    expect(entryText(entry)).toBe(text)
    expect(entryHash(entry)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    expect(entryText({ ...entry, set_id: 40 }).split('|')[2]).toBe('40')
  })

  it('refuses numbers that are not whole', () => {
    expect(() => entryText({ ...entry, nonce: -1 })).toThrow()
    expect(() => entryText({ ...entry, draw_no: '1.5' })).toThrow()
  })
})

describe('the verdict', () => {
  /** A draw as an honest server would record it. */
  function honest(): DrawRecord {
    const base = {
      box_id: 7,
      set_id: 3,
      draw_no: 5,
      server_seed_hash: COMMITMENT,
      client_seed: 'Abc123',
      nonce: 4,
      stock: [
        { prize_id: 1, level_id: 1, left: 3, price_market: '5.00' },
        { prize_id: 2, level_id: 1, left: 2, price_market: '50.00' },
        { prize_id: 3, level_id: 2, left: 1, price_market: '500.00' },
      ],
      levels: [
        { level_id: 1, odds_bp: 9000 },
        { level_id: 2, odds_bp: 1000 },
      ],
      server_seed: SERVER_SEED,
      prev: 'ab'.repeat(32),
    }
    // The prize is worked out first because the entry hash covers it. Both come from the code
    // under test, so this record shows only that the verdict agrees with it; the shared vector
    // pins the results themselves.
    const prize_id = drawnPrize(base)
    return { ...base, prize_id, hash: entryHash({ ...base, prize_id }) }
  }

  it('passes an honest draw', () => {
    expect(verifyDraw(honest())).toEqual({ state: 'pass', differs: [] })
    expect(matchesCommitment(SERVER_SEED, COMMITMENT.toUpperCase())).toBe(true)
  })

  it('waits for the seed while it is not revealed, yet checks the entry hash', () => {
    expect(verifyDraw({ ...honest(), server_seed: '' })).toEqual({ state: 'unrevealed', differs: [] })
    // The entry hash does not involve the server seed, so an altered client seed is caught even
    // before the seed is revealed.
    const altered = verifyDraw({ ...honest(), server_seed: '', client_seed: 'other' })
    expect(altered.state).toBe('fail')
    expect(altered.differs[0]).toMatch(/^记录哈希不符/)
  })

  it('names what differs', () => {
    const d = honest()
    const other = [1, 2, 3].find((p) => p !== Number(d.prize_id)) as number
    // The hash is made anew for the changed prize; otherwise the verdict would name a hash
    // mismatch as well.
    const prize = verifyDraw({ ...d, prize_id: other, hash: entryHash({ ...d, prize_id: other }) })
    expect(prize).toEqual({ state: 'fail', differs: [`按种子重算抽中赏品 ${d.prize_id}，记录为赏品 ${other}`] })
    // The seed is no part of the entry text, so the record's hash still holds and only the
    // commitment fails.
    const seed = verifyDraw({ ...d, server_seed: SERVER_SEED.replace(/.$/, '4') })
    expect(seed).toEqual({ state: 'fail', differs: ['服务端种子与开盒前公布的服务端种子哈希不符'] })
    // With no stock there is nothing to draw from; the verdict has to report that as a failure and
    // not throw.
    const broken = verifyDraw({ ...d, stock: [], hash: entryHash({ ...d, stock: [] }) })
    expect(broken).toEqual({ state: 'fail', differs: ['抽中的赏品无法重算：记录的数据不完整'] })
  })
})

describe('the score', () => {
  const stock = [
    { prize_id: 1, level_id: 1, left: 6, price_market: '5.00' },
    { prize_id: 2, level_id: 1, left: 3, price_market: '50.00' },
    { prize_id: 3, level_id: 2, left: 1, price_market: '500' },
    { prize_id: 4, level_id: 2, left: 2, price_market: '50' },
  ]
  // Of 12 copies, 6 cost at most 5.00, which gives 50. At 50.00 it is 6 + 3 + 2 = 11, and 11/12
  // rounds to 92. Prizes 2 and 4 score alike because prices compare as numbers, '50' equal to
  // '50.00'.
  it.each([
    [1, 50],
    [2, 92],
    [4, 92],
    [3, 100],
  ])('prize %i scores %i: the copies priced at or below it of all the copies', (prize, score) => {
    expect(drawScore(stock, prize)).toBe(score)
  })

  it('has none when the stock lacks the prize', () => {
    // Null keeps a missing prize apart from a low score, and covers an empty stock, where there
    // are no copies to divide by.
    expect(drawScore(stock, 9)).toBeNull()
    expect(drawScore([], 1)).toBeNull()
  })
})
