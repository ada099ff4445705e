// The operator console's sign-in, sessions and the log of what operators did.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { fetchPage } from '../core/paging.ts'
import { digest, newToken } from '../core/secrets.ts'
import { dateTime } from '../core/time.ts'
import { noteRefusal } from './refusals.ts'

export const OPERATOR_SESSION_MS = 8 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const FAILURE_WINDOW_MS = 15 * MINUTE_MS
/**
 * Wrong passwords per window that an address may make at its own pace; past them it waits
 * after each, one minute, then two, four... up to the window. Past the overall number, from
 * every address together, each address waits after its first.
 */
export const OPERATOR_FAILURES = { perClient: 5, overall: 30 } as const

const sha = (text: string): Buffer => createHash('sha256').update(text).digest()

/** Equal-length digests, so the time taken tells nothing about the password. */
export function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(sha(given), sha(expected))
}

/** How long an address waits after its last wrong password, having made `failures` of them in the window. */
export function operatorWait(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(MINUTE_MS * 2 ** (failures - free), FAILURE_WINDOW_MS)
}

const SIGN_IN_FAILED = '登录失败'

/** What a line of failed sign-ins says: the passwords found wrong, and the tries only made to wait. */
function failuresDetail(tries: number, waited: number): string {
  const parts = [tries > waited ? `密码错误 ${tries - waited} 次` : '', waited > 0 ? `尝试过于频繁 ${waited} 次` : '']
  return parts.filter((p) => p !== '').join('，')
}

/**
 * Logs a failed sign-in: the failures of one address are one line per window, which counts
 * them, so that a stranger guessing fast adds a line a window rather than a line a try.
 */
async function logFailure(db: Db, who: { operator: string; client: string }, waited: boolean, now: number): Promise<void> {
  const line = await db.get<{ id: number; tries: number; waited: number }>(
    'SELECT id, tries, waited FROM operator_log WHERE client = ? AND action = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 1',
    who.client,
    SIGN_IN_FAILED,
    now - FAILURE_WINDOW_MS,
  )
  const add = waited ? 1 : 0
  if (!line) {
    await db.run(
      'INSERT INTO operator_log (operator, client, action, detail, created_at, tries, waited) VALUES (?, ?, ?, ?, ?, 1, ?)',
      who.operator,
      who.client,
      SIGN_IN_FAILED,
      failuresDetail(1, add),
      now,
      add,
    )
    return
  }
  await db.run(
    'UPDATE operator_log SET tries = ?, waited = ?, detail = ?, last_at = ? WHERE id = ?',
    line.tries + 1,
    line.waited + add,
    failuresDetail(line.tries + 1, line.waited + add),
    now,
    line.id,
  )
}

/**
 * Checks the password and opens a session; answers its token, which only the cookie carries.
 * Wrong passwords slow the address they came from down, never lock it or anyone else out: a
 * fresh address always has a try, and sessions already open are not touched. Every sign-in,
 * right, wrong or made to wait, is in the operator log, the failures of an address counted on
 * one line per window. The check, the count and the log are one transaction, committed before
 * the answer, so that processes sharing the database see each other's failures.
 */
export async function operatorSignIn(
  db: Db,
  password: string,
  who: { operator: string; client: string },
  expected: string,
  now: number,
): Promise<string> {
  const since = now - FAILURE_WINDOW_MS
  const outcome = await db.tx(async (db): Promise<{ token: string } | { refused: string }> => {
    const mine = (await db.get<{ n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM operator_failures WHERE client = ? AND created_at > ?',
      who.client,
      since,
    )) ?? { n: 0, last: null }
    const overall = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM operator_failures WHERE created_at > ?', since))?.n ?? 0
    const free = overall >= OPERATOR_FAILURES.overall ? 1 : OPERATOR_FAILURES.perClient
    const wait = operatorWait(mine.n, free)
    const until = (mine.last ?? 0) + wait
    // no wait is no wait, even when another process's failure carries a later time than ours
    if (wait > 0 && now < until) {
      await logFailure(db, who, true, now)
      return { refused: `密码错误次数过多，请 ${Math.ceil((until - now) / MINUTE_MS)} 分钟后再试` }
    }
    if (!samePassword(password, expected)) {
      await db.run('DELETE FROM operator_failures WHERE created_at <= ?', since)
      await db.run('INSERT INTO operator_failures (client, created_at) VALUES (?, ?)', who.client, now)
      await logFailure(db, who, false, now)
      return { refused: '密码错误' }
    }
    const token = newToken()
    await db.run('DELETE FROM operator_sessions WHERE expires_at <= ?', now)
    await db.run(
      'INSERT INTO operator_sessions (token_hash, operator, created_at, expires_at) VALUES (?, ?, ?, ?)',
      digest(token),
      who.operator,
      now,
      now + OPERATOR_SESSION_MS,
    )
    await logAction(db, who, '登录', '', now)
    return { token }
  })
  if ('token' in outcome) return outcome.token
  if (outcome.refused !== '密码错误') await noteRefusal(db, 'console', now)
  throw new Refusal(outcome.refused)
}

/** The operator a live session belongs to, or null. */
export async function operatorOf(db: Db, token: string, now: number): Promise<string | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  return (
    (
      await db.get<{ operator: string }>(
        'SELECT operator FROM operator_sessions WHERE token_hash = ? AND expires_at > ?',
        digest(token),
        now,
      )
    )?.operator ?? null
  )
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', digest(token))
}

/** The form token of a session: derived from its token, so the database alone cannot forge it. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`).digest('hex')
}

export async function logAction(
  db: Db,
  who: { operator: string; client: string },
  action: string,
  detail: string,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO operator_log (operator, client, action, detail, created_at) VALUES (?, ?, ?, ?, ?)',
    who.operator,
    who.client,
    action,
    detail,
    now,
  )
}

export async function operatorLogPage(db: Db, page: number, perPage: number) {
  const { rows, total } = await fetchPage<{
    id: number
    operator: string
    client: string
    action: string
    detail: string
    tries: number
    created_at: number
    last_at: number | null
  }>(
    db,
    { select: 'id, operator, client, action, detail, tries, created_at, last_at', from: 'FROM operator_log', order: 'id DESC', params: [] },
    page,
    perPage,
  )
  return {
    total,
    rows: rows.map((r) => ({ ...r, time: dateTime(r.created_at), until: r.last_at === null ? '' : dateTime(r.last_at) })),
  }
}
