// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db/db.ts'
import { testDatabase } from '../test-support.ts'
import { csrfTokenOf, OPERATOR_SESSION_MS, operatorOf, operatorSignIn, operatorWait, samePassword } from './operator.ts'

/**
 * The tests share one database, so they keep apart by client address and by start times many
 * minutes from each other.
 */
let remove: () => Promise<void>
let db: Database
/**
 * A fixed start; every call gets its time as an argument, so nothing here waits or depends on the
 * real clock.
 */
const T0 = Date.UTC(2026, 0, 1)

beforeAll(async () => {
  ;({ db, remove } = await testDatabase())
})

afterAll(async () => {
  await remove()
})

describe('operator sessions', () => {
  it('last eight hours from sign-in, and only the token itself opens one', async () => {
    const token = await operatorSignIn(db, 'right password', { operator: '小王', client: '10.0.0.1' }, 'right password', T0)
    // The end is exclusive: the session holds in its last millisecond and is gone at exactly
    // `OPERATOR_SESSION_MS`.
    expect(await operatorOf(db, token, T0 + OPERATOR_SESSION_MS - 1)).toBe('小王')
    expect(await operatorOf(db, token, T0 + OPERATOR_SESSION_MS)).toBeNull()
    // No other sign-in has run yet, so the single row read is this session's. Its hash must not
    // work as a token, or reading the table would be enough to take over a session.
    const stored = (await db.get<{ token_hash: string }>('SELECT token_hash FROM operator_sessions'))?.token_hash ?? ''
    expect(await operatorOf(db, stored, T0)).toBeNull()
  })

  it('have a form token of their own, which is not the session token', async () => {
    // Two sessions from one address, to show that the form token follows the session and not the
    // client.
    const a = await operatorSignIn(db, 'pw', { operator: 'a', client: '10.0.0.2' }, 'pw', T0)
    const b = await operatorSignIn(db, 'pw', { operator: 'b', client: '10.0.0.2' }, 'pw', T0)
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
  const MINUTE = 60 * 1000
  const log = async () =>
    await db.all<{ action: string; detail: string }>('SELECT action, detail FROM operator_log WHERE client = ? ORDER BY id', '10.0.0.9')

  it('slow down the address after five, one minute and then longer, never locking it or another address out', async () => {
    const who = { operator: 'x', client: '10.0.0.9' }
    const T = T0 + 100 * MINUTE
    // Opened a minute before the wrong tries, to check later that the wait holds back new sign-ins
    // and not existing sessions.
    const open = await operatorSignIn(db, 'secret pass', { operator: 'w', client: '10.0.0.9' }, 'secret pass', T - MINUTE)
    // The anchored pattern matters: the message for a forced wait begins with the same words, and
    // an open pattern would accept it too.
    for (let i = 0; i < 5; i++) await expect(operatorSignIn(db, 'guess', who, 'secret pass', T)).rejects.toThrow(/^密码错误$/)
    // Even the right password is turned away during the wait, so a reply in that time tells
    // nothing about the password.
    await expect(operatorSignIn(db, 'secret pass', who, 'secret pass', T)).rejects.toThrow('密码错误次数过多，请 1 分钟后再试')
    expect(await operatorSignIn(db, 'secret pass', { operator: 'y', client: '10.0.0.10' }, 'secret pass', T)).toMatch(/^[0-9a-f]{64}$/)
    // a session already open from the address goes on
    expect(await operatorOf(db, open, T)).toBe('w')
    // a minute later the address has one more try; a wrong one makes it wait two
    await expect(operatorSignIn(db, 'guess', who, 'secret pass', T + MINUTE)).rejects.toThrow(/^密码错误$/)
    // The sixth failure came at T + 1 minute and costs two, so the wait ends at T + 3; at T + 2
    // one minute is left, and this try counts as too frequent, not as wrong.
    await expect(operatorSignIn(db, 'secret pass', who, 'secret pass', T + 2 * MINUTE)).rejects.toThrow('请 1 分钟后再试')
    expect(await operatorSignIn(db, 'secret pass', who, 'secret pass', T + 3 * MINUTE)).toMatch(/^[0-9a-f]{64}$/)
    // the failures of the window are one line, the tries made to wait counted apart
    expect((await log()).map((l) => `${l.action}:${l.detail}`)).toEqual(['登录:', '登录失败:密码错误 6 次，尝试过于频繁 2 次', '登录:'])
  })

  it('from many addresses make each address wait after its first, while a fresh address still signs in', async () => {
    const T = T0 + 1000 * MINUTE
    // One failure from each of 40 addresses, and each still gets the plain answer: a first try is
    // judged even while many others fail.
    for (let i = 0; i < 40; i++) {
      await expect(operatorSignIn(db, 'guess', { operator: 'z', client: `10.1.0.${i}` }, 'secret pass', T)).rejects.toThrow(/^密码错误$/)
    }
    // A second try from one of them has to wait after a single failure, where the test above
    // allowed five.
    await expect(operatorSignIn(db, 'guess', { operator: 'z', client: '10.1.0.1' }, 'secret pass', T)).rejects.toThrow('密码错误次数过多')
    expect(await operatorSignIn(db, 'secret pass', { operator: 'op', client: '10.2.0.1' }, 'secret pass', T)).toMatch(/^[0-9a-f]{64}$/)
    expect((await db.get<{ n: number }>("SELECT SUM(count) AS n FROM limit_refusals WHERE kind = 'console'"))?.n).toBeGreaterThan(0)
  })

  it.each([
    [4, 5, 0],
    [5, 5, 1],
    [6, 5, 2],
    [8, 5, 8],
    [9, 5, 15],
    [1, 1, 1],
    [40, 1, 15],
  ])('after %i wrong, %i free: wait %i minutes', (failures, free, minutes) => {
    // The table is in minutes, the function answers milliseconds. The wait starts at 1 when the
    // free tries are used up and doubles with each further failure, up to 15: with 5 free, 8
    // failures give 8, and 9 give 15 rather than 16.
    expect(operatorWait(failures, free)).toBe(minutes * MINUTE)
  })
})
