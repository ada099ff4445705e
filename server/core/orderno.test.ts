// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Database } from '../db/database.ts'
import { orderNumber } from './orderno.ts'

let db: Database
let dir: string

afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('order numbers', () => {
  it('never repeat, however many orders share one millisecond', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-orderno-'))
    db = await openDb(dir)
    const now = Date.UTC(2024, 4, 1, 5, 45, 9)
    const numbers = await Promise.all(Array.from({ length: 5000 }, () => orderNumber(db, 'D', now)))
    expect(new Set(numbers).size).toBe(numbers.length)
    for (const n of [numbers[0], numbers.at(-1)]) expect(n).toMatch(/^D20240501134509\d{6}$/)
  })
})
