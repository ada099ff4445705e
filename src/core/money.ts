/**
 * Amounts arrive as decimal numbers or texts. Arithmetic runs in integer cents so no float
 * noise reaches a screen. The demo server writes its amounts with `formatFixed` too.
 */

export type Amount = number | string | null | undefined

export function toCents(amount: Amount): number {
  const n = typeof amount === 'number' ? amount : parseFloat(String(amount ?? '').trim())
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as a decimal number, two places at most. */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100
}

/** Shown without trailing zeros: 24.6, 30, 0.05. */
export function formatAmount(cents: number): string {
  return String(fromCents(cents))
}

/** Shown with two decimals: 24.60. */
export function formatFixed(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A flow's signed amount as the server sent it: below zero unchanged, anything else after a
 * "+". Only what would mislead is written anew: float noise (more than two decimals) is
 * rounded to two, and a negative zero ("-0.00") loses its sign.
 */
export function signedAmount(amount: Amount): { text: string; outgoing: boolean } {
  let text = typeof amount === 'number' ? String(amount) : String(amount ?? '').trim()
  if (/^-?\d+\.\d{3,}$/.test(text)) text = formatFixed(toCents(text))
  if (text.startsWith('-') && Number(text) === 0) text = text.slice(1)
  const outgoing = Number(text) < 0
  return { text: outgoing ? text : '+' + text, outgoing }
}

/** price × count − discount, never below zero, in cents. */
export function orderTotal(price: Amount, count: number, discount: Amount = 0): number {
  return Math.max(0, toCents(price) * count - toCents(discount))
}

/** A share of an amount in cents, rounded to the cent. */
export function percentOf(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100)
}
