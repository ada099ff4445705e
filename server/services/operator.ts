// The operator console's sign-in, sessions and the log of what operators did.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { fetchPage } from '../core/paging.ts'
import { digest, newToken } from '../core/secrets.ts'
import { dateTime } from '../core/time.ts'

export const OPERATOR_SESSION_MS = 8 * 60 * 60 * 1000
const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Wrong passwords per window from one client address, and from all together. */
export const OPERATOR_FAILURES = { perClient: 5, overall: 30 } as const

const sha = (text: string): Buffer => createHash('sha256').update(text).digest()

/** Equal-length digests, so the time taken tells nothing about the password. */
export function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(sha(given), sha(expected))
}

/** Checks the password and opens a session; answers its token, which only the cookie carries. */
export function operatorSignIn(db: Db, password: string, who: { operator: string; client: string }, expected: string, now: number): string {
  const since = now - FAILURE_WINDOW_MS
  const failures = (sql: string, ...params: (string | number)[]) => db.get<{ n: number }>(sql, ...params)?.n ?? 0
  if (
    failures('SELECT COUNT(*) AS n FROM operator_failures WHERE client = ? AND created_at > ?', who.client, since) >=
      OPERATOR_FAILURES.perClient ||
    failures('SELECT COUNT(*) AS n FROM operator_failures WHERE created_at > ?', since) >= OPERATOR_FAILURES.overall
  ) {
    throw new Refusal('密码错误次数过多，请 15 分钟后再试')
  }
  if (!samePassword(password, expected)) {
    db.run('INSERT INTO operator_failures (client, created_at) VALUES (?, ?)', who.client, now)
    throw new Refusal('密码错误')
  }
  const token = newToken()
  db.tx(() => {
    db.run('DELETE FROM operator_sessions WHERE expires_at <= ?', now)
    db.run(
      'INSERT INTO operator_sessions (token_hash, operator, created_at, expires_at) VALUES (?, ?, ?, ?)',
      digest(token),
      who.operator,
      now,
      now + OPERATOR_SESSION_MS,
    )
    logAction(db, who, '登录', '', now)
  })
  return token
}

/** The operator a live session belongs to, or null. */
export function operatorOf(db: Db, token: string, now: number): string | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  return (
    db.get<{ operator: string }>('SELECT operator FROM operator_sessions WHERE token_hash = ? AND expires_at > ?', digest(token), now)
      ?.operator ?? null
  )
}

export function endOperatorSession(db: Db, token: string): void {
  db.run('DELETE FROM operator_sessions WHERE token_hash = ?', digest(token))
}

/** The form token of a session: derived from its token, so the database alone cannot forge it. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`).digest('hex')
}

export function logAction(db: Db, who: { operator: string; client: string }, action: string, detail: string, now: number): void {
  db.run(
    'INSERT INTO operator_log (operator, client, action, detail, created_at) VALUES (?, ?, ?, ?, ?)',
    who.operator,
    who.client,
    action,
    detail,
    now,
  )
}

export function operatorLogPage(db: Db, page: number, perPage: number) {
  const { rows, total } = fetchPage<{ id: number; operator: string; client: string; action: string; detail: string; created_at: number }>(
    db,
    { select: '*', from: 'FROM operator_log', order: 'id DESC', params: [] },
    page,
    perPage,
  )
  return { total, rows: rows.map((r) => ({ ...r, time: dateTime(r.created_at) })) }
}
