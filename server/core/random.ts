import { randomInt } from 'node:crypto'

/** Picks one entry with probability proportional to its weight; null when all weigh 0. */
export function pickWeighted<T>(entries: readonly { value: T; weight: number }[]): T | null {
  const total = entries.reduce((s, e) => s + Math.max(0, e.weight), 0)
  if (total <= 0) return null
  let r = randomInt(total)
  for (const e of entries) {
    const w = Math.max(0, e.weight)
    if (r < w) return e.value
    r -= w
  }
  return null
}
