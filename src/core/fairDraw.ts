/**
 * The draw proof recomputed on the device, with nothing taken on the server's word: a seed
 * pair (the server's seed, committed by its SHA-256 before any draw, and the user's client
 * seed) gives a stream of random words; the words pick the prize from the stock the draw was
 * made from; and each draw of a box is an entry of a hash chain that anyone can replay.
 *
 * Only the pages that check a draw import this module (it brings SHA-256 and HMAC).
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { toCents, type Amount } from './money'

/** Ids and counts as the answers carry them: numbers, or texts of digits. */
export type Whole = number | string

export interface StockEntry {
  prize_id: Whole
  level_id: Whole
  /** Copies of the prize left before the draw. */
  left: Whole
  price_market?: Amount
}

export interface LevelOdds {
  level_id: Whole
  /** The level's odds in basis points. */
  odds_bp: Whole
}

/** An entry of a box's chain as it is hashed: a draw, or a stock change (no seed hash, client seed, nonce or prize). */
export interface ChainFields {
  /** The hash of the entry before (64 zeros for the first). */
  prev: string
  box_id: Whole
  /** The set the draw was made in; none for a box drawn by odds. */
  set_id: Whole | null
  draw_no: Whole
  server_seed_hash: string
  client_seed: string
  nonce: Whole | null
  stock: readonly StockEntry[]
  levels: readonly LevelOdds[]
  prize_id: Whole | null
}

/** What a draw's proof states: its chain entry, its hash and, once revealed, its server seed. */
export interface DrawRecord extends ChainFields {
  nonce: Whole
  prize_id: Whole
  /** Empty until the pair is rotated. */
  server_seed: string
  hash: string
}

/** The head of a box whose chain has no entry yet, and the `prev` of its first entry. */
export const EMPTY_HEAD = '0'.repeat(64)

const TWO_32 = 2 ** 32

export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)))

/** Whether a revealed server seed is the one its commitment promised. */
export const matchesCommitment = (serverSeed: string, commitment: string): boolean => sha256Hex(serverSeed) === commitment.toLowerCase()

/** The 8 words of one round: HMAC-SHA256 keyed by the server seed's text over "client seed:nonce:round", big-endian. */
export function roundWords(serverSeed: string, clientSeed: string, nonce: Whole, round: number): number[] {
  const mac = hmac(sha256, utf8ToBytes(serverSeed), utf8ToBytes(`${clientSeed}:${decimal(nonce)}:${round}`))
  const view = new DataView(mac.buffer, mac.byteOffset, mac.byteLength)
  return Array.from({ length: 8 }, (_, i) => view.getUint32(i * 4, false))
}

/** The random words of one draw, in the order the draw uses them. */
export class WordStream {
  private round = 0
  private buffered: number[] = []
  /** Every word taken so far, kept and discarded alike. */
  readonly taken: number[] = []

  constructor(
    private readonly serverSeed: string,
    private readonly clientSeed: string,
    private readonly nonce: Whole,
  ) {}

  next(): number {
    if (!this.buffered.length) this.buffered = roundWords(this.serverSeed, this.clientSeed, this.nonce, this.round++)
    const word = this.buffered.shift() as number
    this.taken.push(word)
    return word
  }

  /**
   * A number uniform in [0, r): words at or above the largest multiple of r below 2^32 are
   * discarded, so that no number is likelier than another.
   */
  below(r: number): number {
    if (!Number.isSafeInteger(r) || r < 1 || r > TWO_32) throw new RangeError(`no uniform number below ${r}`)
    const limit = TWO_32 - (TWO_32 % r)
    for (;;) {
      const z = this.next()
      if (z < limit) return z % r
    }
  }
}

/** A whole number written as the scheme's texts write it; anything else is refused. */
function decimal(v: Whole): string {
  const n = typeof v === 'number' ? v : /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number: ${String(v)}`)
  return String(n)
}

const num = (v: Whole): number => Number(decimal(v))
const byId =
  <T>(key: (t: T) => Whole) =>
  (a: T, b: T) =>
    num(key(a)) - num(key(b))

/** The prizes with copies left, by prize id. */
const inStock = (stock: readonly StockEntry[]): StockEntry[] => stock.filter((s) => num(s.left) > 0).sort(byId((s) => s.prize_id))

/** A set draw: every copy left is a place, the prizes' places consecutive in prize id order. */
export function setDraw(words: WordStream, stock: readonly StockEntry[]): number {
  const prizes = inStock(stock)
  const total = prizes.reduce((sum, s) => sum + num(s.left), 0)
  let place = words.below(total)
  for (const s of prizes) {
    place -= num(s.left)
    if (place < 0) return num(s.prize_id)
  }
  throw new RangeError('a place beyond the stock')
}

/**
 * An odds draw: a level among those with a prize in stock, by their odds (each alike when the
 * odds sum to 0), then one of that level's prizes in stock, each alike.
 */
export function oddsDraw(words: WordStream, stock: readonly StockEntry[], levels: readonly LevelOdds[]): number {
  const prizes = inStock(stock)
  const stocked = levels.filter((l) => prizes.some((s) => num(s.level_id) === num(l.level_id))).sort(byId((l) => l.level_id))
  const odds = stocked.map((l) => num(l.odds_bp))
  const weights = odds.some((w) => w > 0) ? odds : odds.map(() => 1)
  let u = words.below(weights.reduce((a, b) => a + b, 0))
  const level = stocked.find((_, i) => (u -= weights[i] as number) < 0) as LevelOdds
  const choices = prizes.filter((s) => num(s.level_id) === num(level.level_id))
  return num((choices[words.below(choices.length)] as StockEntry).prize_id)
}

/** The prize a draw gives: a set draw in a set, an odds draw in a box without sets. */
export function drawnPrize(record: Pick<DrawRecord, 'server_seed' | 'client_seed' | 'nonce' | 'set_id' | 'stock' | 'levels'>): number {
  const words = new WordStream(record.server_seed, record.client_seed, record.nonce)
  return record.set_id === null ? oddsDraw(words, record.stock, record.levels) : setDraw(words, record.stock)
}

/** The text an entry of a box's chain hashes: `prev|box_id|set_id|draw_no|server_seed_hash|client_seed|nonce|stock|levels|prize_id`. */
export function entryText(e: ChainFields): string {
  const stock = inStock(e.stock)
    .map((s) => `${decimal(s.prize_id)}:${decimal(s.level_id)}:${decimal(s.left)}`)
    .join(',')
  const levels = [...e.levels]
    .sort(byId((l) => l.level_id))
    .map((l) => `${decimal(l.level_id)}:${decimal(l.odds_bp)}`)
    .join(',')
  const whole = (v: Whole | null): string => (v === null ? '' : decimal(v))
  return [
    e.prev,
    whole(e.box_id),
    whole(e.set_id),
    whole(e.draw_no),
    e.server_seed_hash,
    e.client_seed,
    whole(e.nonce),
    stock,
    levels,
    whole(e.prize_id),
  ].join('|')
}

export const entryHash = (e: ChainFields): string => sha256Hex(entryText(e))

/**
 * Where a run of chain entries stops holding together: the index of the first whose `prev` is
 * not the hash before it (`before` for the first) or whose hash is not that of its fields; -1
 * when every entry holds.
 */
export function chainBreak(entries: readonly (ChainFields & { hash: string })[], before: string): number {
  let prev = before
  for (const [i, e] of entries.entries()) {
    let own = ''
    try {
      own = entryHash(e)
    } catch {
      return i
    }
    if (e.prev !== prev || own !== e.hash) return i
    prev = e.hash
  }
  return -1
}

export type VerdictState = 'pass' | 'fail' | 'unrevealed'

export interface Verdict {
  /** pass: every check held; fail: one did not; unrevealed: the seed is not public yet and nothing else failed. */
  state: VerdictState
  /** What differs, one line per check that failed, for the user. */
  differs: string[]
}

/** Every check of a draw's proof: its entry hash, and once its seed is out, the commitment and the prize. */
export function verifyDraw(record: DrawRecord): Verdict {
  const differs: string[] = []
  /** Runs one check; one that cannot run on what the proof holds fails with its name. */
  const check = (what: string, work: () => string | null): boolean => {
    let differ: string | null
    try {
      differ = work()
    } catch {
      differ = `${what}无法重算：记录的数据不完整`
    }
    if (differ) differs.push(differ)
    return !differ
  }
  check('记录哈希', () => {
    const own = entryHash(record)
    return own === record.hash.toLowerCase() ? null : `记录哈希不符：按记录重算为 ${own}，记录为 ${record.hash}`
  })
  if (!record.server_seed) return { state: differs.length ? 'fail' : 'unrevealed', differs }
  const committed = check('服务端种子哈希', () =>
    matchesCommitment(record.server_seed, record.server_seed_hash) ? null : '服务端种子与开盒前公布的服务端种子哈希不符',
  )
  if (committed)
    check('抽中的赏品', () => {
      const prize = drawnPrize(record)
      return prize === num(record.prize_id) ? null : `按种子重算抽中赏品 ${prize}，记录为赏品 ${decimal(record.prize_id)}`
    })
  return { state: differs.length ? 'fail' : 'pass', differs }
}

/**
 * The draw's score: the share, in whole percent, of the copies in the stock it was drawn from
 * whose market price is at or below the drawn prize's. Null when the stock does not hold the prize.
 */
export function drawScore(stock: readonly StockEntry[], prizeId: Whole): number | null {
  try {
    const drawn = stock.find((s) => num(s.prize_id) === num(prizeId))
    if (!drawn) return null
    const price = toCents(drawn.price_market)
    let all = 0
    let below = 0
    for (const s of stock) {
      const copies = num(s.left)
      all += copies
      if (toCents(s.price_market) <= price) below += copies
    }
    return all > 0 ? Math.round((100 * below) / all) : null
  } catch {
    // a stock that is no list of whole counts gives no score
    return null
  }
}
