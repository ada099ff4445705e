/*
 * Pins the cent arithmetic: totals computed and formatted together, amounts parsed from input, and
 * the fixed two-decimal form.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, formatFixed, orderTotal, toCents } from './money'

describe('amounts', () => {
  it.each([
    [9.9, 3, 0, '29.7'],
    [9.9, 3, 5.1, '24.6'],
    ['0.1', 3, 0, '0.3'],
    ['19.90', 10, '20', '179'],
    [1, 1, 5, '0'],
  ])('%s × %i − %s shows %s', (price, count, off, shown) => {
    expect(formatAmount(orderTotal(price, count, off))).toBe(shown)
  })

  // 12.345 is 1234.5 cents and rounds up to 1235; empty, null and unparsable input counts as zero.
  it.each([
    ['12.345', 1235],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %i cents', (v, c) => expect(toCents(v)).toBe(c))

  it('shows two decimals where a screen asks for them', () => {
    expect(formatFixed(2460)).toBe('24.60')
    expect(formatFixed(-5)).toBe('-0.05')
  })
})
