/**
 * Checks draws of the 栖木社 demo server with Node's own crypto alone, written apart from the
 * server's code so that it checks the scheme rather than repeats it:
 *
 *   npx tsx scripts/verify-draw.ts <server address> <draw id>      one draw (its proof)
 *   npx tsx scripts/verify-draw.ts <server address> box <box id>   a box's whole chain
 *
 * A draw is replayed once its server seed is revealed (after the user rotates the pair); its
 * hash is checked always. Exits 1 when anything differs, naming the entry.
 */
import { createHash, createHmac } from 'node:crypto'
import { pathToFileURL } from 'node:url'

export interface Line {
  prize_id: number
  level_id: number
  left: number
}

/** A proof (`data/api.fair/proof`) or a chain entry (`data/api.fair/chain`); extra fields are ignored. */
export interface Entry {
  id: number
  box_id: number
  set_id: number | null
  draw_no: number
  server_seed_hash: string
  client_seed: string
  nonce: number | null
  stock: Line[]
  levels: { level_id: number; odds_bp: number }[]
  prize_id: number | null
  server_seed: string
  prev: string
  hash: string
}

const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const byId =
  <T>(key: keyof T) =>
  (a: T, b: T) =>
    Number(a[key]) - Number(b[key])

/** The words of a draw in order: HMAC-SHA256(server seed, "client:nonce:round"), 8 big-endian words a round. */
export function* words(serverSeed: string, clientSeed: string, nonce: number): Generator<number> {
  for (let round = 0; ; round++) {
    const block = createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}:${round}`).digest()
    for (let i = 0; i < 32; i += 4) yield block.readUInt32BE(i)
  }
}

/** A number below r from the words, discarding those at or above 2^32 - (2^32 mod r). */
export function below(source: Iterator<number>, r: number): number {
  for (;;) {
    const z = source.next().value as number
    if (z < 2 ** 32 - (2 ** 32 % r)) return z % r
  }
}

/** The prize the entry's seeds and stock give: by places in a set, by the levels' odds otherwise. */
export function replay(e: Entry): number {
  const source = words(e.server_seed, e.client_seed, e.nonce ?? 0)
  const stock = e.stock.filter((l) => l.left > 0).sort(byId('prize_id'))
  if (e.set_id !== null) {
    let place = below(
      source,
      stock.reduce((s, l) => s + l.left, 0),
    )
    return stock.find((l) => (place -= l.left) < 0)?.prize_id ?? -1
  }
  const live = [...e.levels].sort(byId('level_id')).filter((v) => stock.some((l) => l.level_id === v.level_id))
  const sum = live.reduce((s, v) => s + v.odds_bp, 0)
  let n = below(source, sum || live.length)
  const level = live.find((v) => (n -= sum ? v.odds_bp : 1) < 0)
  const pool = stock.filter((l) => l.level_id === level?.level_id)
  return pool[below(source, pool.length)]?.prize_id ?? -1
}

/** The entry's hash as its fields give it. */
export function hashOf(e: Entry): string {
  const blank = (v: number | null) => (v === null ? '' : String(v))
  const stock = e.stock.map((l) => `${l.prize_id}:${l.level_id}:${l.left}`).join(',')
  const levels = e.levels.map((v) => `${v.level_id}:${v.odds_bp}`).join(',')
  return hex(
    [
      e.prev,
      e.box_id,
      blank(e.set_id),
      e.draw_no,
      e.server_seed_hash,
      e.client_seed,
      blank(e.nonce),
      stock,
      levels,
      blank(e.prize_id),
    ].join('|'),
  )
}

/** What is wrong with one entry on its own; empty when it holds. */
export function checkEntry(e: Entry): string[] {
  const out: string[] = []
  if (hashOf(e) !== e.hash) out.push(`entry ${e.id}: its hash is not that of its fields`)
  if (e.nonce !== null && e.server_seed !== '') {
    if (hex(e.server_seed) !== e.server_seed_hash) out.push(`entry ${e.id}: the revealed server seed does not hash to its commitment`)
    else if (replay(e) !== e.prize_id) out.push(`entry ${e.id}: the seeds give prize ${replay(e)}, not ${e.prize_id}`)
  }
  return out
}

/** What is wrong with a box's chain, its entries from the first; empty when it holds. */
export function checkChain(entries: readonly Entry[], head?: string): string[] {
  const out: string[] = []
  let prev = '0'.repeat(64)
  let drawNo: number | null = null
  // what each set (or the box drawn by odds) had left after its last entry
  const after = new Map<number | null, string>()
  const text = (lines: Line[]) => lines.map((l) => `${l.prize_id}:${l.level_id}:${l.left}`).join(',')
  for (const e of entries) {
    out.push(...checkEntry(e))
    if (e.prev !== prev) out.push(`entry ${e.id}: it does not follow the entry before it`)
    const step = e.nonce === null ? 0 : 1
    if (drawNo !== null && e.draw_no !== drawNo + step) out.push(`entry ${e.id}: draw number ${e.draw_no} after ${drawNo}`)
    const left = after.get(e.set_id)
    if (e.nonce !== null && left !== undefined && left !== text(e.stock))
      out.push(`entry ${e.id}: drawn from stock its set or box did not have`)
    const rest = e.stock.map((l) => (l.prize_id === e.prize_id ? { ...l, left: l.left - 1 } : l)).filter((l) => l.left > 0)
    after.set(e.set_id, text(rest))
    prev = e.hash
    drawNo = e.draw_no
  }
  if (head !== undefined && head !== prev) out.push(`the chain ends at ${prev}, not at its head ${head}`)
  return out
}

async function read(base: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const body = new URLSearchParams(fields)
  const answer = (await (await fetch(new URL(path, base), { method: 'POST', body })).json()) as {
    code: number
    info: string
    data: unknown
  }
  if (answer.code !== 1) throw new Error(`${path}: ${answer.info}`)
  return answer.data
}

async function main([base, what, id]: string[]): Promise<number> {
  if (!base || !what) {
    console.error('usage: verify-draw.ts <server address> <draw id> | verify-draw.ts <server address> box <box id>')
    return 2
  }
  let problems: string[]
  if (what === 'box') {
    const entries: Entry[] = []
    let page = { last_page: 1, data: [] as Entry[], head: '' }
    for (let n = 1; n <= page.last_page; n++) {
      page = (await read(base, 'data/api.fair/chain', { box_id: id ?? '', page: String(n) })) as typeof page
      entries.push(...page.data)
    }
    problems = checkChain(entries, page.head)
    console.log(`box ${id}: ${entries.length} entries, head ${page.head}`)
  } else {
    const proof = (await read(base, 'data/api.fair/proof', { id: what })) as Entry
    problems = checkEntry(proof)
    console.log(
      `draw ${what}: prize ${proof.prize_id}, ${proof.server_seed ? `replayed: ${replay(proof)}` : 'server seed not revealed yet'}`,
    )
  }
  for (const p of problems) console.log(p)
  console.log(problems.length === 0 ? 'verified' : 'NOT verified')
  return problems.length === 0 ? 0 : 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main(process.argv.slice(2))
