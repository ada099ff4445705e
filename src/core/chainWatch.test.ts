/*
 * Runs lookAtChain against a fake server that pages out whatever `served` holds when the request
 * comes in. A typical test looks once so that a head is kept in storage, swaps `served` for a
 * longer, shorter or altered chain, and looks again. The chains carry real hashes from entryHash
 * and come out the same for the same arguments, so a longer one begins with the very entries of a
 * shorter one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { getStorageSync } from '@/platform/storage'
import { lookAtChain } from './chainWatch'
import { EMPTY_HEAD, entryHash } from './fairDraw'

/** A box's chain of `n` odds draws, each linked to the one before. */
function chain(n: number, from: { prev: string; no: number } = { prev: EMPTY_HEAD, no: 1 }) {
  const rows = []
  let prev = from.prev
  for (let i = 0; i < n; i++) {
    const no = from.no + i
    const fields = {
      prev,
      box_id: 7,
      set_id: null,
      draw_no: no,
      server_seed_hash: 'a'.repeat(64),
      client_seed: 'c',
      nonce: no - 1,
      stock: [{ prize_id: 1, level_id: 1, left: 10_000 - no, price_market: '1.00' }],
      levels: [{ level_id: 1, odds_bp: 10000 }],
      prize_id: 1,
    }
    // Hashed before `hash` is attached, then handed on as the next entry's `prev`; without that
    // the second entry would already break the chain.
    const hash = entryHash(fields)
    rows.push({ ...fields, id: no, server_seed: '', hash })
    prev = hash
  }
  return rows
}

let server: FakeServer
let served: ReturnType<typeof chain> = []

beforeEach(() => {
  server = fakeServer().on('fair_chain', (fields) => {
    const page = Number(fields.page)
    const data = served.slice((page - 1) * 50, page * 50)
    // The head is that of the whole chain, whichever page is asked for: a first look keeps it
    // together with the total.
    const head = served.at(-1)?.hash ?? EMPTY_HEAD
    return ok('fair_chain', {
      total: served.length,
      per_page: 50,
      current_page: page,
      last_page: Math.ceil(served.length / 50),
      data,
      head,
    })
  })
})
afterEach(() => server.close())

const pagesAsked = () => server.calls('fair_chain').map((c) => Number(c.fields.page))

describe('the chain this device saw', () => {
  it('keeps the head at the first look; a later look finds it on its page and replays the entries after it', async () => {
    served = chain(49)
    expect(await lookAtChain('7')).toEqual({ state: 'first', count: 49 })
    expect(getStorageSync('chain_heads')).toEqual({ 7: { head: served[48].hash, count: 49 } })
    expect(await lookAtChain('7')).toEqual({ state: 'held', since: 49, count: 49, total: 49 })

    served = [...served, ...chain(71, { prev: served[48].hash, no: 50 })]
    server.sent.length = 0
    // Place 49 is on page 1, which is fetched once and still yields entry 50; pages 2 and 3 add 50
    // and 20, so 49 + 1 + 50 + 20 = 120.
    expect(await lookAtChain('7')).toEqual({ state: 'held', since: 49, count: 120, total: 120 })
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(getStorageSync('chain_heads')).toEqual({ 7: { head: served[119].hash, count: 120 } })
  })

  it('replays at most ten pages a look and goes on from there at the next', async () => {
    served = chain(1)
    await lookAtChain('7')
    served = chain(600)
    // Page 1 has 49 entries after the one seen and nine more pages hold 50 each: 1 + 49 + 450 =
    // 500. The next look starts at the end of page 10, finds nothing after it there and goes on to
    // pages 11 and 12.
    expect(await lookAtChain('7')).toEqual({ state: 'held', since: 1, count: 500, total: 600 })
    expect(await lookAtChain('7')).toEqual({ state: 'held', since: 500, count: 600, total: 600 })
  })

  it('an empty chain seen first is held by any chain that starts from the zeros', async () => {
    served = []
    expect(await lookAtChain('7')).toEqual({ state: 'first', count: 0 })
    served = chain(3)
    expect(await lookAtChain('7')).toEqual({ state: 'held', since: 0, count: 3, total: 3 })
  })

  // The rewritten entries keep their old hashes, so only hashing entry 40 anew shows the change.
  // Index 55 lies on page 2 and is reached after page 1 has linked up; the shorter chain fails on
  // its total alone.
  it.each([
    ['the entry seen was rewritten', () => chain(60).map((e, i) => (i < 40 ? { ...e, client_seed: 'x' } : e))],
    ['an entry after it does not link', () => chain(60).map((e, i) => (i === 45 ? { ...e, prev: EMPTY_HEAD } : e))],
    ['an entry after it was altered', () => chain(60).map((e, i) => (i === 55 ? { ...e, prize_id: 2 } : e))],
    ['the chain is shorter', () => chain(30)],
  ])('says so when %s, and keeps what it saw', async (_label, later) => {
    served = chain(40)
    await lookAtChain('7')
    const seen = getStorageSync('chain_heads')
    served = later()
    expect(await lookAtChain('7')).toEqual({ state: 'broken', count: 40, head: chain(40)[39].hash })
    expect(getStorageSync('chain_heads')).toEqual(seen)
  })

  it('a server without chains shows none, and nothing is kept', async () => {
    server.on('fair_chain', { code: 0, info: '接口不存在' })
    expect(await lookAtChain('7')).toEqual({ state: 'none' })
    expect(getStorageSync('chain_heads')).toBe('')
  })
})
