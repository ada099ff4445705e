// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/database.ts'
import { csrfTokenOf, OPERATOR_SESSION_MS, operatorOf, operatorSignIn, samePassword } from './operator.ts'

let dir: string
let db: Db
/**
 * A fixed clock. Sign-in and lookup take the time as an argument, so the tests pass T0 plus an
 * offset instead of waiting.
 */
const T0 = Date.UTC(2026, 0, 1)

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-operator-'))
  // One database serves the whole file, so rows left by one test are still there for the next.
  // Different client addresses keep the failure counts apart.
  db = openDb(dir)
})

afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('operator sessions', () => {
  it('last eight hours from sign-in, and only the token itself opens one', () => {
    const token = operatorSignIn(db, 'right password', { operator: '小王', client: '10.0.0.1' }, 'right password', T0)
    expect(operatorOf(db, token, T0 + OPERATOR_SESSION_MS - 1)).toBe('小王')
    // The expiry must be later than now, so at exactly eight hours the session is over.
    expect(operatorOf(db, token, T0 + OPERATOR_SESSION_MS)).toBeNull()
    const stored = db.get<{ token_hash: string }>('SELECT token_hash FROM operator_sessions')?.token_hash ?? ''
    // The table holds the token's digest. Handed in as a token it must open nothing, and T0 rules
    // out expiry as the reason.
    expect(operatorOf(db, stored, T0)).toBeNull()
  })

  it('have a form token of their own, which is not the session token', () => {
    const a = operatorSignIn(db, 'pw', { operator: 'a', client: '10.0.0.2' }, 'pw', T0)
    const b = operatorSignIn(db, 'pw', { operator: 'b', client: '10.0.0.2' }, 'pw', T0)
    expect(csrfTokenOf(a)).not.toBe(csrfTokenOf(b))
    expect(csrfTokenOf(a)).not.toBe(a)
  })
})

describe('samePassword', () => {
  it.each([
    ['same', 'operator pass 1', true],
    ['one letter off', 'operator pass 2', false],
    ['a prefix', 'operator pass', false],
    ['longer', 'operator pass 11', false],
    ['empty', '', false],
  ])('%s', (_name, given, same) => {
    expect(samePassword(given, 'operator pass 1')).toBe(same)
  })
})

describe('wrong operator passwords', () => {
  it('wait after five from one address, while another address may still sign in', () => {
    const who = { operator: 'x', client: '10.0.0.9' }
    for (let i = 0; i < 5; i++) expect(() => operatorSignIn(db, 'guess', who, 'secret pass', T0)).toThrow('密码错误')
    // The failures are counted before the password is compared, so even the right one is refused
    // here.
    expect(() => operatorSignIn(db, 'secret pass', who, 'secret pass', T0)).toThrow('密码错误次数过多')
    // This address has no failures of its own, and five overall stay below the limit of 30.
    expect(operatorSignIn(db, 'secret pass', { operator: 'y', client: '10.0.0.10' }, 'secret pass', T0)).toMatch(/^[0-9a-f]{64}$/)
    // the window passes
    expect(operatorSignIn(db, 'secret pass', who, 'secret pass', T0 + 15 * 60 * 1000 + 1)).toMatch(/^[0-9a-f]{64}$/)
  })
})
