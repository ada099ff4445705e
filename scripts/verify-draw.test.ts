// @vitest-environment node
import { describe, expect, it } from 'vitest'
import vector from '../src/core/fairDraw.vector.json' with { type: 'json' }
import { below, checkChain, hashOf, replay, words, type Entry } from './verify-draw.ts'

/**
 * Holds the standalone verifier to one shared JSON vector. The tests climb from the raw word
 * stream through the range reduction and whole draws to entry hashes and chains. A new generator
 * starts at round 0 on each call here, since reading words uses them up.
 */
const wordsOf = () => words(vector.server_seed, vector.client_seed, vector.nonce)

/** One of the vector's draws as a revealed proof. */
const proof = (setId: number | null, stock: Entry['stock'], levels: Entry['levels']): Entry => ({
  id: 1,
  box_id: 1,
  set_id: setId,
  draw_no: 1,
  server_seed_hash: vector.server_seed_hash,
  client_seed: vector.client_seed,
  nonce: vector.nonce,
  stock,
  levels,
  prize_id: null,
  server_seed: vector.server_seed,
  prev: '',
  hash: '',
})

describe('the shared vector, checked by the verifier', () => {
  it('gives its words, across a round', () => {
    const source = wordsOf()
    expect(Array.from({ length: 16 }, () => source.next().value)).toEqual([...vector.words.round0, ...vector.words.round1])
  })

  it('discards the first word below the odds sum and takes the next', () => {
    expect(below(wordsOf(), vector.odds_draw.level_R)).toBe(vector.odds_draw.level_number)
  })

  it('replays both draws', () => {
    // With a set id, replay picks by places left and never reads the levels, so they can be empty;
    // with null it picks a level by odds, then an item within it.
    expect(replay(proof(12, vector.set_draw.stock, []))).toBe(vector.set_draw.prize_id)
    expect(replay(proof(null, vector.odds_draw.stock, vector.odds_draw.levels))).toBe(vector.odds_draw.prize_id)
  })

  it('hashes the entries and replays them as chains', () => {
    // as the chain answers them: with ids, the draws' server seed revealed
    const [setEntry, stockChange, oddsEntry] = vector.entries.map((e, i): Entry => ({
      ...e,
      id: i + 1,
      server_seed: e.nonce === null ? '' : vector.server_seed,
    })) as [Entry, Entry, Entry]
    // hashOf leaves out id and server_seed, so the values filled in above cannot change the
    // result.
    for (const e of [setEntry, stockChange, oddsEntry]) expect(hashOf(e)).toBe(e.hash)
    expect(checkChain([setEntry])).toEqual([])
    expect(checkChain([stockChange, oddsEntry], oddsEntry.hash)).toEqual([])
    // This entry's prev is not the 64 zeros a chain starts from. With no earlier entry to compare,
    // the draw number and stock checks stay silent, which leaves one message.
    expect(checkChain([oddsEntry])).toEqual(['entry 3: it does not follow the entry before it'])
  })
})
