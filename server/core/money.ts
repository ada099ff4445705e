/**
 * Amounts live in the database as integer cents and travel as decimal text with two
 * places ("29.70"), the form the screens show and compute with.
 */

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Parses a positive-or-zero decimal amount in yuan; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  const whole = Number(m[1])
  const frac = Number((m[2] ?? '').padEnd(2, '0'))
  return whole * 100 + frac
}

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A share of an amount, rounded to the cent. */
export function percentOf(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100)
}
