// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../db/db.ts'
import { testDatabase } from '../test-support.ts'
import { orderNumber } from './orderno.ts'

/**
 * Runs order numbering against a test database, which the test creates and the hook after it
 * removes.
 */
let db: Database
let remove: () => Promise<void>

afterEach(async () => {
  await remove()
})

describe('order numbers', () => {
  it('never repeat, however many orders share one millisecond', async () => {
    ;({ db, remove } = await testDatabase())
    // Month 4 is May, and 05:45:09 UTC appears as 13:45:09 in the number, eight hours ahead.
    const now = Date.UTC(2024, 4, 1, 5, 45, 9)
    // Prefix and time are identical, so only the counter can tell these apart.
    const numbers = await Promise.all(Array.from({ length: 5000 }, () => orderNumber(db, 'D', now)))
    expect(new Set(numbers).size).toBe(numbers.length)
    for (const n of [numbers[0], numbers.at(-1)]) expect(n).toMatch(/^D20240501134509\d{6}$/)
  })
})
