// How a paid draw picks its prize, so that anyone holding the seeds can pick it again: the
// random words come from HMAC-SHA256 of the user's seed pair and the draw's nonce, a number
// below R from those words by rejection, and the prize from the stock by that number. Each
// draw is then an entry of its box's hash chain. scripts/verify-draw.ts checks the same
// scheme with code of its own; the shared vector (src/core/fairDraw.vector.json) holds both
// to it.
import { createHash, createHmac, randomBytes } from 'node:crypto'

/** The `prev` of a box's first entry, and the head of a box with none. */
export const ZERO_HASH = '0'.repeat(64)

const WORD_RANGE = 2 ** 32
const WORDS_PER_ROUND = 8

/** SHA-256 of a text's UTF-8, in lower-case hex. */
export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

/** A new server seed: 32 bytes of the cryptographic random source as 64 lower-case hex digits. */
export const newServerSeed = (): string => randomBytes(32).toString('hex')

/** A prize of the set or box and what is left of it before a draw. */
export interface StockLine {
  prize_id: number
  level_id: number
  left: number
}

export interface LevelLine {
  level_id: number
  odds_bp: number
}

/**
 * The numbers of one draw: words of HMAC-SHA256 (key: the server seed's 64 characters, message:
 * "clientSeed:nonce:round" for round 0, 1, …), 8 big-endian 32-bit words a round, used in order.
 */
export class DrawNumbers {
  private readonly rounds: Buffer[] = []
  private next = 0

  constructor(
    private readonly serverSeed: string,
    private readonly clientSeed: string,
    private readonly nonce: number,
  ) {}

  /** The next word of the draw. */
  word(): number {
    const round = Math.floor(this.next / WORDS_PER_ROUND)
    if (round === this.rounds.length) {
      this.rounds.push(createHmac('sha256', this.serverSeed).update(`${this.clientSeed}:${this.nonce}:${round}`, 'utf8').digest())
    }
    return (this.rounds[round] as Buffer).readUInt32BE(4 * (this.next++ % WORDS_PER_ROUND))
  }

  /** The same numbers from the first, to draw again from other stock; the words are kept. */
  again(): this {
    this.next = 0
    return this
  }

  /** A uniform number below `r`: a word at or past the last whole multiple of `r` is discarded. */
  below(r: number): number {
    if (!Number.isSafeInteger(r) || r < 1 || r > WORD_RANGE) throw new Error(`no uniform number below ${r}`)
    const limit = WORD_RANGE - (WORD_RANGE % r)
    for (;;) {
      const z = this.word()
      if (z < limit) return z % r
    }
  }
}

/** The prizes with copies left, by prize id: the stock a draw picks from and its entry records. */
export function openStock(lines: Iterable<StockLine>): StockLine[] {
  return [...lines].filter((l) => l.left > 0).sort((a, b) => a.prize_id - b.prize_id)
}

/** A set draw: each copy left is one place, the prizes in the order of their ids. */
export function drawFromSet(stock: readonly StockLine[], numbers: DrawNumbers): StockLine {
  const open = openStock(stock)
  let place = numbers.below(open.reduce((n, l) => n + l.left, 0))
  for (const line of open) {
    if (place < line.left) return line
    place -= line.left
  }
  throw new Error('a set draw fell past its stock')
}

/**
 * An odds draw: a level among those with a prize left, by id, weighted by its odds in basis
 * points (each weighing 1 when they sum to 0); then one of that level's prizes left, by id, each
 * equally. Only which prizes have copies left matters, not how many.
 */
export function drawByOdds(levels: readonly LevelLine[], stock: readonly StockLine[], numbers: DrawNumbers): StockLine {
  const open = openStock(stock)
  const live = [...levels].sort((a, b) => a.level_id - b.level_id).filter((l) => open.some((p) => p.level_id === l.level_id))
  const total = live.reduce((n, l) => n + l.odds_bp, 0)
  const weight = (l: LevelLine) => (total === 0 ? 1 : l.odds_bp)
  let n = numbers.below(total === 0 ? live.length : total)
  const level = live.find((l) => {
    if (n < weight(l)) return true
    n -= weight(l)
    return false
  })
  const pool = open.filter((p) => p.level_id === level?.level_id)
  const prize = pool[numbers.below(pool.length)]
  if (!prize) throw new Error('an odds draw found no prize left')
  return prize
}

/** `prize_id:level_id:left` for every line, joined by ",": the stock as an entry holds it. */
export const stockText = (lines: readonly StockLine[]): string => lines.map((l) => `${l.prize_id}:${l.level_id}:${l.left}`).join(',')

/** `level_id:odds_bp` for every level by id, joined by ",". */
export const levelsText = (levels: readonly LevelLine[]): string =>
  [...levels]
    .sort((a, b) => a.level_id - b.level_id)
    .map((l) => `${l.level_id}:${l.odds_bp}`)
    .join(',')

const numbersOf = (text: string): number[][] => (text === '' ? [] : text.split(',').map((part) => part.split(':').map(Number)))

export const parseStock = (text: string): StockLine[] =>
  numbersOf(text).map(([prize_id = 0, level_id = 0, left = 0]) => ({ prize_id, level_id, left }))

export const parseLevels = (text: string): LevelLine[] => numbersOf(text).map(([level_id = 0, odds_bp = 0]) => ({ level_id, odds_bp }))

/** What an entry's hash covers; a stock change has no seed hash, client seed, nonce or prize. */
export interface EntryFields {
  prev: string
  box_id: number
  set_id: number | null
  draw_no: number
  server_seed_hash: string
  client_seed: string
  nonce: number | null
  /** As `stockText` writes it. */
  stock: string
  /** As `levelsText` writes it. */
  levels: string
  prize_id: number | null
}

/** SHA-256 of `prev|box_id|set_id|draw_no|server_seed_hash|client_seed|nonce|stock|levels|prize_id`. */
export function entryHash(e: EntryFields): string {
  const blank = (n: number | null) => (n === null ? '' : String(n))
  return sha256(
    [
      e.prev,
      e.box_id,
      blank(e.set_id),
      e.draw_no,
      e.server_seed_hash,
      e.client_seed,
      blank(e.nonce),
      e.stock,
      e.levels,
      blank(e.prize_id),
    ].join('|'),
  )
}
