/**
 * Amounts live in the database as integer cents and travel as decimal text with two
 * places ("29.70"), the form the screens show and compute with. The client's formatter and
 * shares are the server's too, so both sides of the wire write an amount alike.
 */
export { formatFixed as yuan, percentOf } from '../../src/core/money.ts'

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Parses a positive-or-zero decimal amount in yuan; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  const whole = Number(m[1])
  const frac = Number((m[2] ?? '').padEnd(2, '0'))
  return whole * 100 + frac
}
