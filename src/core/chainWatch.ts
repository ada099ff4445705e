/**
 * What this device saw of each box's chain of draws. The chain's head and its length are kept
 * in storage; the next look fetches the page that held that head, checks that the entry is
 * still there with the same hash, and replays the entries after it link by link. A chain that
 * no longer holds what was seen has been changed behind the user's back.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { api, type AnswerData } from './api'
import { chainBreak, EMPTY_HEAD, entryHash } from './fairDraw'
import { KEYS } from './session'

type ChainPage = AnswerData<'fair_chain'>

/** Entries a page of the chain holds. */
const PAGE_SIZE = 50
/** Pages replayed at one look at most; a longer stretch is taken up at the next look. */
const PAGES_PER_LOOK = 10

interface Seen {
  /** The hash of the last entry checked, or of the head first seen. */
  head: string
  /** Its place in the chain, from 1; 0 for the empty chain. */
  count: number
}

export type ChainLook =
  /** The server keeps no chain (or did not answer). */
  | { state: 'none' }
  /** Seen for the first time: its head is kept for the next look. */
  | { state: 'first'; count: number }
  /** Still holds what was seen (`since`), and the entries after it link up to `count`. */
  | { state: 'held'; since: number; count: number; total: number }
  /** No longer holds the entry seen at place `count`. */
  | { state: 'broken'; count: number; head: string }

function seenHeads(): Record<string, Seen> {
  const stored = getStorageSync<Record<string, Seen>>(KEYS.chainHeads)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {}
}

function remember(boxId: string, seen: Seen): void {
  setStorageSync(KEYS.chainHeads, { ...seenHeads(), [boxId]: seen })
}

function isSeen(v: unknown): v is Seen {
  const s = v as Partial<Seen> | undefined
  return typeof s?.head === 'string' && Number.isSafeInteger(s.count) && (s.count as number) >= 0
}

async function chainPage(boxId: string, page: number): Promise<ChainPage | null> {
  const res = await api.fair_chain({ box_id: boxId, page })
  return res.code === 1 && Array.isArray(res.data?.data) ? res.data : null
}

/** Looks at the chain of box `boxId` against what this device saw of it before. */
export async function lookAtChain(boxId: string): Promise<ChainLook> {
  const first = await chainPage(boxId, 1)
  if (!first) return { state: 'none' }
  const total = Number(first.total) || 0
  const seen = seenHeads()[boxId]
  if (!isSeen(seen)) {
    remember(boxId, { head: first.head, count: total })
    return { state: 'first', count: total }
  }
  const broken = { state: 'broken', count: seen.count, head: seen.head } as const
  if (seen.count > total) return broken
  if (seen.count === total && seen.head === first.head) return { state: 'held', since: seen.count, count: total, total }

  // the entry seen, on its page; the empty chain's head is the zeros before the first entry
  let place = seen.count
  let page = Math.max(1, Math.ceil(place / PAGE_SIZE))
  let rows = page === 1 ? first.data : (await chainPage(boxId, page))?.data
  if (!rows) return { state: 'none' }
  let skip = place - (page - 1) * PAGE_SIZE
  if (place === 0 ? seen.head !== EMPTY_HEAD : !matchesSeen(rows[skip - 1], seen.head)) return broken

  let head = seen.head
  for (let looked = 0; ;) {
    const after = rows.slice(skip)
    if (chainBreak(after, head) >= 0) return broken
    const last = after.at(-1)
    if (last) {
      head = last.hash
      place += after.length
    }
    looked++
    if (after.length < PAGE_SIZE - skip || place >= total || looked >= PAGES_PER_LOOK) break
    const next = await chainPage(boxId, ++page)
    if (!next) break
    rows = next.data
    skip = 0
  }
  remember(boxId, { head, count: place })
  return { state: 'held', since: seen.count, count: place, total }
}

function matchesSeen(entry: ChainPage['data'][number] | undefined, head: string): boolean {
  if (!entry || entry.hash !== head) return false
  try {
    return entryHash(entry) === head
  } catch {
    return false
  }
}
