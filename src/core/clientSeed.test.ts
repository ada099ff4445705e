/*
 * Checks how a client seed is made from random bytes, and when readyClientSeed asks the server for
 * the pair or sends a seed. The module remembers each session token it has dealt with for the
 * whole run, so the signed-in tests each store a token of their own; a reused one would find its
 * session already settled and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { setStorageSync } from '@/platform/storage'
import { CLIENT_SEED_LENGTH, clientSeedSet, newClientSeed, readyClientSeed } from './clientSeed'

const SEEDED = /^[0-9A-Za-z]+$/

describe('a client seed made on the device', () => {
  it('has its length in 0-9A-Za-z', () => {
    const seed = newClientSeed()
    expect(seed).toHaveLength(CLIENT_SEED_LENGTH)
    expect(seed).toMatch(SEEDED)
  })

  it('maps the bytes below 248 onto the 62 letters and drops the others, so none is likelier', () => {
    const given = [[0, 61, 62, 248, 255, 247], [123]]
    // Each round asks for 6 bytes, however few letters are still missing. The fake pads a short
    // batch with zeros, and those beyond the sixth letter are ignored.
    const seed = newClientSeed(6, (n) => Uint8Array.from((given.shift() ?? []).concat(Array(n).fill(0)).slice(0, n)))
    // 0 → 0, 61 → z, 62 → 0, 248 and 255 dropped, 247 = 3 × 62 + 61 → z; then more bytes: 123 → z, 0 → 0
    expect(seed).toBe('0z0zz0')
  })
})

describe('the client seed before a first draw', () => {
  let server: FakeServer
  const pair = (client_seed: string) => ok('fair_pair', { server_seed_hash: 'a'.repeat(64), client_seed, nonce: 0 })
  const newPair = ok('fair_seed', { server_seed_hash: 'b'.repeat(64), client_seed: 'x', nonce: 0, revealed: 'c'.repeat(64) })

  beforeEach(() => {
    server = fakeServer().on('fair_seed', newPair)
  })
  afterEach(() => server.close())

  it('asks for the pair once a session and, when it has no client seed, sends one made here', async () => {
    setStorageSync('token', 'tok-1')
    server.on('fair_pair', pair(''))
    // Two calls at once share one pending promise, and the third comes after it has settled;
    // neither case may ask again.
    await Promise.all([readyClientSeed(), readyClientSeed()])
    await readyClientSeed()
    expect(server.calls('fair_pair')).toHaveLength(1)
    const sent = server.calls('fair_seed').map((c) => c.fields.client_seed)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatch(SEEDED)
  })

  it('leaves a client seed the user has alone', async () => {
    setStorageSync('token', 'tok-2')
    server.on('fair_pair', pair('Mine1'))
    await readyClientSeed()
    expect(server.calls('fair_seed')).toHaveLength(0)
  })

  it('asks nothing signed out, nor after the user set one here', async () => {
    await readyClientSeed()
    setStorageSync('token', 'tok-3')
    // Marks the token stored at this moment, so it has to come after the sign-in.
    clientSeedSet()
    await readyClientSeed()
    expect(server.sent).toHaveLength(0)
  })

  it('asks again at the next draw when no answer came; a server without seed pairs is not asked again', async () => {
    setStorageSync('token', 'tok-4')
    server.on('fair_pair', 'not an envelope')
    await readyClientSeed()
    // The unreadable answer before made the session be forgotten, so this call asks again. A
    // refusal with code 0 is an answer and is remembered, so the third call sends nothing: two
    // requests in all.
    server.on('fair_pair', { code: 0, info: '接口不存在' })
    await readyClientSeed()
    await readyClientSeed()
    expect(server.calls('fair_pair')).toHaveLength(2)
    expect(server.calls('fair_seed')).toHaveLength(0)
  })
})
