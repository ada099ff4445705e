/**
 * The user's client seed, the half of a draw's seed pair that the server must not choose: made
 * here from the device's cryptographic random source, and given to the server before the user's
 * first draw when the user has none yet. Small on purpose: the draw screens load it with their
 * own code, without the hashes of the proof.
 */
import { api } from './api'
import { sessionToken } from './session'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
/** 62 × 4: a byte below it maps onto the alphabet evenly; the bytes above are dropped. */
const EVEN_BYTES = 248
/** 20 letters of 62: 119 bits, well past guessing, and short enough to read and type. */
export const CLIENT_SEED_LENGTH = 20

export type RandomBytes = (n: number) => Uint8Array

const deviceBytes: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n))

/** A fresh client seed of `0-9A-Za-z`, every letter equally likely. */
export function newClientSeed(length = CLIENT_SEED_LENGTH, randomBytes: RandomBytes = deviceBytes): string {
  let seed = ''
  while (seed.length < length) {
    for (const b of randomBytes(length)) {
      if (b < EVEN_BYTES && seed.length < length) seed += ALPHABET[b % ALPHABET.length]
    }
  }
  return seed
}

/** The sessions whose user has a client seed (or is being given one), for this run of the app. */
const ready = new Map<string, Promise<void>>()

/**
 * Makes sure the signed-in user has a client seed before a draw: asks for the pair once per
 * session and run, and when its client seed is empty, makes one and sends it. Signed out, or
 * against a server without seed pairs, it does nothing: the draw then goes on without it.
 */
export function readyClientSeed(): Promise<void> {
  const token = sessionToken()
  if (!token) return Promise.resolve()
  let pending = ready.get(token)
  if (!pending) {
    pending = giveClientSeed().catch(() => undefined)
    ready.set(token, pending)
  }
  return pending
}

async function giveClientSeed(): Promise<void> {
  const token = sessionToken()
  const pair = await api.fair_pair()
  // no answer: asked again before the next draw
  if (pair.code === null) ready.delete(token)
  if (pair.code !== 1 || pair.data.client_seed) return
  const given = await api.fair_seed({ client_seed: newClientSeed() })
  if (given.code === null) ready.delete(token)
}

/** The user has just set a client seed on this device: no draw needs to ask again. */
export function clientSeedSet(): void {
  const token = sessionToken()
  if (token) ready.set(token, Promise.resolve())
}
