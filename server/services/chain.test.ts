// @vitest-environment node
// The proof of the draws as a third party sees it: the public chain and proofs, checked by the
// independent verifier of scripts/verify-draw.ts once the users have revealed their seeds.
import { describe, expect, it } from 'vitest'
import { checkChain, checkEntry, hashOf, type Entry } from '../../scripts/verify-draw.ts'
import { sha256 } from '../core/fair-draw.ts'
import { recharge, signedInServer, snapshot, type TestServer } from '../test-support.ts'

let s: TestServer
let demo: string
/**
 * The callback refills `s` and `demo` with each server, so helpers must read them when called and
 * not keep copies. Calls of `ok` below that name no token act as the demo user.
 */
const ok = signedInServer('each', (server, token) => {
  s = server
  demo = token
})

/** Box 4 draws from sets of 10 (1 + 2 + 3 + 4 copies); box 7 by the odds of its levels. */
const SETS_BOX = 4
const ODDS_BOX = 7

/**
 * Collects the chain page by page. `last_page` starts at 1 so that the first page is always asked
 * for, and each answer then sets how far to go. Entries come in id order, and the head is the one
 * sent with the last page, so nothing may be drawn while this runs or the two could disagree.
 */
async function chainOf(boxId: number): Promise<{ entries: Entry[]; head: string }> {
  const entries: Entry[] = []
  let page = { last_page: 1, data: [] as Entry[], head: '' }
  for (let n = 1; n <= page.last_page; n++) {
    page = await ok('fair_chain', { box_id: boxId, page: n })
    entries.push(...page.data)
  }
  return { entries, head: page.head }
}

/**
 * Orders `num` draws and pays for them. Each item answered carries the `draw_id` under which its
 * entry stands in the chain. An empty `setNo` names no set.
 */
async function draw(token: string, boxId: number, num: number, setNo: number | '' = '') {
  const { order_id } = await ok('buy', { box_id: boxId, num, order_no: setNo }, token)
  return (await ok('payment_new', { order_id, user_coupin_id: '' }, token)) as { id: number; goods_id: number; draw_id: number }[]
}

/**
 * A new user needs a balance before `draw` can pay for an order.
 */
async function buyer(phone: string): Promise<string> {
  const token = await s.newUser(phone)
  await recharge(s, token, '200')
  return token
}

describe('the chain of a box', () => {
  it('replays a set drawn to its end by several users, entry by entry, once their seeds are revealed', async () => {
    const [ann, bob] = [await buyer('13700000001'), await buyer('13700000002')]
    await ok('fair_seed', { client_seed: 'annSeed01' }, ann)
    await ok('fair_seed', { client_seed: 'B0b' }, bob)
    // the demo user never chose a client seed: the empty one, which the proof shows
    const turns: [string, number][] = [
      [ann, 3],
      [demo, 1],
      [bob, 3],
      [ann, 1],
      [demo, 1],
      [bob, 1],
    ]
    // The turns add up to 3 + 1 + 3 + 1 + 1 + 1 = 10, all the copies of set 1. They are awaited
    // one by one, so `drawn` is in the same order as the chain.
    const drawn: { token: string; id: number; draw_id: number }[] = []
    for (const [token, num] of turns) drawn.push(...(await draw(token, SETS_BOX, num, 1)).map((d) => ({ token, ...d })))
    expect(drawn).toHaveLength(10)
    expect((await ok('box_detail', { id: SETS_BOX })).list.find((l: { order_no: number }) => l.order_no === 1).num).toBe(0)

    // Before any rotation the entries show an empty server seed. Hashes and links can be checked
    // already, but no prize can be recomputed yet.
    const sealed = await chainOf(SETS_BOX)
    expect(checkChain(sealed.entries, sealed.head)).toEqual([])
    expect(sealed.entries.every((e) => e.server_seed === '')).toBe(true)

    // One rotation per user is enough, because each made all their draws with a single pair: the
    // seeds were set before the first draw.
    for (const token of [ann, bob, demo]) await ok('fair_rotate', {}, token)
    const { entries, head } = await chainOf(SETS_BOX)
    expect(entries.map((e) => e.id)).toEqual(drawn.map((d) => d.draw_id))
    expect(entries.every((e) => e.server_seed !== '' && e.nonce !== null)).toBe(true)
    expect(entries.map((e) => e.client_seed)).toEqual(drawn.map((d) => ({ [ann]: 'annSeed01', [bob]: 'B0b', [demo]: '' })[d.token]))
    // every draw replayed from the revealed seeds gives the prize it gave; each drew from what the one before left
    expect(checkChain(entries, head)).toEqual([])
    // An entry holds the stock before its own draw, so the sums run from 10 down to 1 and never
    // reach 0.
    expect(entries.map((e) => e.stock.reduce((n, l) => n + l.left, 0))).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(head).toBe(entries.at(-1)?.hash)
    // the proof of a draw is its entry
    for (const e of entries) expect(await ok('fair_proof', { id: e.id })).toEqual(e)
    // and the prize bag knows which draw gave each item
    const bag = (await ok('openboxlist', { page: 1 }, ann)).data as { id: number; draw_id: number }[]
    for (const d of drawn.filter((d) => d.token === ann)) expect(bag.find((b) => b.id === d.id)?.draw_id).toBe(d.draw_id)
    // Bob's items are looked up through the history instead of the bag, so both lists are covered.
    const opened = (await ok('openboxhistory', { page: 1 }, bob)).data as { id: number; draw_id: number }[]
    for (const d of drawn.filter((d) => d.token === bob)) expect(opened.find((o) => o.id === d.id)?.draw_id).toBe(d.draw_id)
  })

  // `found` is the problem expected at the altered entry itself, or 'next' when that entry agrees
  // with its new hash and only the following one, whose `prev` still holds the old hash, gives the
  // change away.
  it.each([
    [
      'its stock',
      (e: Entry) => ({ ...e, stock: e.stock.map((l, i) => (i === 0 ? { ...l, left: l.left + 1 } : l)) }),
      'its hash is not that of its fields',
    ],
    [
      'its prize, its hash rewritten to match',
      (e: Entry) => ({ ...e, prize_id: e.stock.find((l) => l.prize_id !== e.prize_id)?.prize_id ?? 0 }),
      'next',
    ],
  ] as const)('breaks at the entry whose stored row is altered: %s', async (_what, alter, found) => {
    // Two orders make four entries. The one altered, third from the end, is the second of them,
    // leaving at least one entry before it and two after.
    await draw(demo, ODDS_BOX, 3)
    await draw(demo, ODDS_BOX, 1)
    const { entries } = await chainOf(ODDS_BOX)
    const target = entries.at(-3) as Entry
    const altered = alter(target)
    const hash = found === 'next' ? hashOf(altered) : target.hash
    // Turns the parsed lines back into the stored text, such as `5:2:3` for prize 5 of level 2
    // with 3 left. The market price is left out, since it is added on reading and is not part of
    // the row.
    const stock = altered.stock.map((l) => `${l.prize_id}:${l.level_id}:${l.left}`).join(',')
    await s.db.run('UPDATE chain_entries SET stock = ?, prize_id = ?, hash = ? WHERE id = ?', stock, altered.prize_id ?? 0, hash, target.id)
    const after = await chainOf(ODDS_BOX)
    // The seeds are still sealed, so a changed prize cannot be found by replaying the draw; the
    // hashes alone must show it.
    const problems = checkChain(after.entries, after.head)
    const at = found === 'next' ? entries.at(-2)?.id : target.id
    const reason = found === 'next' ? 'it does not follow the entry before it' : found
    // Just the first problem is compared, as it tells where the chain breaks.
    expect(problems[0]).toBe(`entry ${at}: ${reason}`)
    // the entries before it still hold
    expect(checkChain(after.entries.slice(0, -3))).toEqual([])
  })

  it('catches a revealed server seed that does not hash to its commitment', async () => {
    const [drawn] = await draw(demo, ODDS_BOX, 1)
    const { revealed } = await ok('fair_rotate')
    const proof: Entry = await ok('fair_proof', { id: drawn?.draw_id ?? 0 })
    expect(proof.server_seed).toBe(revealed)
    expect(checkEntry(proof)).toEqual([])
    // The replacement has the form of a real hash value, so it can fail for not matching the
    // commitment and not for its shape.
    const forged = sha256('another seed')
    // The entry's hash covers the commitment but not the seed itself, so this change leaves the
    // chain's hashes intact and only the comparison of seed and commitment can find it.
    await s.db.run('UPDATE seed_pairs SET server_seed = ? WHERE server_seed = ?', forged, revealed)
    expect(checkEntry(await ok('fair_proof', { id: drawn?.draw_id ?? 0 }))).toEqual([
      `entry ${drawn?.draw_id}: the revealed server seed does not hash to its commitment`,
    ])
  })

  it('records a refill by the operator as an entry of its own, which the next draw follows', async () => {
    // Three draws leave 7 of the 10 copies, so the refill really changes the stock.
    await draw(demo, SETS_BOX, 3, 2)
    const [set] = await s.query<{ id: number }>('SELECT id FROM box_sets WHERE box_id = ? AND order_no = 2', SETS_BOX)
    const console = await s.operator()
    expect((await console.post('/admin/boxes/refill', { set_id: set?.id ?? 0 })).status).toBe(303)
    await draw(demo, SETS_BOX, 1, 2)
    // The refill has no seed to reveal; rotating the demo user's pair lets the draws on both sides
    // of it be replayed.
    await ok('fair_rotate')
    const { entries, head } = await chainOf(SETS_BOX)
    expect(checkChain(entries, head)).toEqual([])
    // Entries 0 to 2 are the draws before, so the refill is at index 3. It takes the number of
    // draws made so far, 3, without raising it, and having no pair it shows empty seeds and a null
    // nonce.
    const refill = entries[3] as Entry
    expect(refill).toMatchObject({ set_id: set?.id, draw_no: 3, server_seed_hash: '', client_seed: '', nonce: null, prize_id: null })
    // Unlike a draw, a stock change records the stock after it: 10 and not 7. The next draw starts
    // from that same stock.
    expect(refill.stock.reduce((n, l) => n + l.left, 0)).toBe(10)
    expect(entries[4]?.stock).toEqual(refill.stock)
  })
})

describe('the seed pair', () => {
  it('is committed before its draws, takes a nonce per draw and is revealed by a new one', async () => {
    const ann = await buyer('13700000001')
    const first = await ok('fair_pair', {}, ann)
    expect(first).toEqual({ server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/), client_seed: '', nonce: 0 })
    // 32 characters is the longest client seed accepted. Choosing one also replaces the pair, so
    // the old server seed is revealed and must hash to what was shown before.
    const chosen = await ok('fair_seed', { client_seed: 'x'.repeat(32) }, ann)
    expect(sha256(chosen.revealed)).toBe(first.server_seed_hash)
    expect(chosen).toMatchObject({ client_seed: 'x'.repeat(32), nonce: 0 })
    // The nonce belongs to the user's pair and not to a box: three draws from one box and one from
    // another use 0 to 3, and the pair then shows 4 as the next.
    const drawn = [...(await draw(ann, ODDS_BOX, 3)), ...(await draw(ann, SETS_BOX, 1))]
    expect(await ok('fair_pair', {}, ann)).toEqual({ server_seed_hash: chosen.server_seed_hash, client_seed: 'x'.repeat(32), nonce: 4 })
    const proofs: Entry[] = await Promise.all(drawn.map((d) => ok('fair_proof', { id: d.draw_id })))
    expect(proofs.map((p) => [p.nonce, p.server_seed_hash, p.server_seed])).toEqual(
      [0, 1, 2, 3].map((n) => [n, chosen.server_seed_hash, '']),
    )

    // Rotating keeps the client seed but brings a new server seed and starts the nonce again at 0.
    const rotated = await ok('fair_rotate', {}, ann)
    expect(sha256(rotated.revealed)).toBe(chosen.server_seed_hash)
    expect(rotated).toMatchObject({ client_seed: 'x'.repeat(32), nonce: 0 })
    expect(rotated.server_seed_hash).not.toBe(chosen.server_seed_hash)
    for (const d of drawn) expect(checkEntry(await ok('fair_proof', { id: d.draw_id }))).toEqual([])
    // A draw after the rotation uses the new pair, whose seed stays hidden although the old one is
    // public.
    const [next] = await draw(ann, ODDS_BOX, 1)
    expect(await ok('fair_proof', { id: next?.draw_id ?? 0 })).toMatchObject({
      nonce: 0,
      server_seed_hash: rotated.server_seed_hash,
      server_seed: '',
    })
  })

  // An empty seed is what a user starts with, yet it cannot be chosen. 33 letters is one past the
  // limit, and spaces around a seed are refused, not trimmed.
  it.each([
    ['empty', '', '客户端种子不能为空'],
    ['too long', 'a'.repeat(33), '客户端种子须为1到32位字母或数字'],
    ['another character', 'ab-c', '客户端种子须为1到32位字母或数字'],
    ['a space', 'ab c', '客户端种子须为1到32位字母或数字'],
    ['a space around it', ' abc', '客户端种子须为1到32位字母或数字'],
    ['a letter beyond A-Z', 'seedé', '客户端种子须为1到32位字母或数字'],
  ])('refuses a client seed that is %s, changing nothing', async (_what, clientSeed, info) => {
    // Both the stored data and the pair as the user sees it are compared, so a refusal that still
    // rotated the pair would fail here.
    const before = await snapshot(s)
    const pair = await ok('fair_pair')
    expect(await s.call('fair_seed', { client_seed: clientSeed }, demo)).toMatchObject({ code: 0, info, data: null })
    expect(await ok('fair_pair')).toEqual(pair)
    expect(await snapshot(s)).toEqual(before)
  })

  it('is answered only to a signed-in user, the proofs and chains to anyone', async () => {
    const [drawn] = await draw(demo, ODDS_BOX, 1)
    // The empty token stands for a visitor who is not signed in, answered with -1; a refusal such
    // as an unknown draw is 0.
    for (const op of ['fair_pair', 'fair_rotate'] as const) expect((await s.call(op, {}, '')).code).toBe(-1)
    expect((await s.call('fair_seed', { client_seed: 'abc' }, '')).code).toBe(-1)
    expect((await s.call('fair_proof', { id: drawn?.draw_id ?? 0 }, '')).code).toBe(1)
    expect((await s.call('fair_chain', { box_id: ODDS_BOX, page: 1 }, '')).code).toBe(1)
    expect(await s.call('fair_proof', { id: 999999 }, '')).toMatchObject({ code: 0, info: '抽赏记录不存在' })
  })
})
