import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import type { Settings } from '../settings.ts'

/** Who is trying: the phone named in the request and the client address it came from. */
export interface Caller {
  phone: string
  client: string
}

type Kind = 'password' | 'code' | 'wrong_password' | 'sms'
type Limits = Settings['limits']

const MINUTE_MS = 60 * 1000
const WRONG_PASSWORD_WINDOW_MS = 15 * MINUTE_MS
const HOUR_MS = 60 * MINUTE_MS

function note(db: Db, kind: Kind, who: Caller, now: number): void {
  // The longest window is an hour; older rows count for nothing.
  db.run('DELETE FROM sign_in_events WHERE created_at <= ?', now - HOUR_MS)
  db.run('INSERT INTO sign_in_events (kind, phone, client, created_at) VALUES (?, ?, ?, ?)', kind, who.phone, who.client, now)
}

function byPhone(db: Db, kind: Kind, phone: string, since: number): number {
  return (
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sign_in_events WHERE kind = ? AND phone = ? AND created_at > ?', kind, phone, since)
      ?.n ?? 0
  )
}

function byClient(db: Db, kinds: readonly Kind[], client: string, since: number): number {
  return kinds.reduce(
    (n, kind) =>
      n +
      (db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sign_in_events WHERE kind = ? AND client = ? AND created_at > ?',
        kind,
        client,
        since,
      )?.n ?? 0),
    0,
  )
}

/** Counts a sign-in attempt (refused ones too) and refuses it past the per-minute limits. */
function attempt(db: Db, limits: Limits, kind: 'password' | 'code', who: Caller, now: number): void {
  note(db, kind, who, now)
  const since = now - MINUTE_MS
  if (
    byPhone(db, kind, who.phone, since) > limits.signInsPerMinute.phone ||
    byClient(db, ['password', 'code'], who.client, since) > limits.signInsPerMinute.address
  ) {
    throw new Refusal('操作过于频繁，请稍后再试')
  }
}

/**
 * Before a password is checked. Wrong passwords on a phone lock its password sign-in only,
 * so that its owner can still sign in with a code; wrong passwords from one address on
 * any phones lock that address.
 */
export function beginPasswordSignIn(db: Db, limits: Limits, who: Caller, now: number): void {
  attempt(db, limits, 'password', who, now)
  const since = now - WRONG_PASSWORD_WINDOW_MS
  if (byPhone(db, 'wrong_password', who.phone, since) >= limits.wrongPasswords.phone) {
    throw new Refusal('密码错误次数过多，请15分钟后再试或使用验证码登录')
  }
  if (byClient(db, ['wrong_password'], who.client, since) >= limits.wrongPasswords.address) {
    throw new Refusal('登录失败次数过多，请15分钟后再试')
  }
}

export function noteWrongPassword(db: Db, who: Caller, now: number): void {
  note(db, 'wrong_password', who, now)
}

/** A right password forgives the caller's own earlier mistakes, not those of others. */
export function forgetWrongPasswords(db: Db, who: Caller): void {
  db.run("DELETE FROM sign_in_events WHERE kind = 'wrong_password' AND phone = ? AND client = ?", who.phone, who.client)
}

export function beginCodeSignIn(db: Db, limits: Limits, who: Caller, now: number): void {
  attempt(db, limits, 'code', who, now)
}

/** Before a code is sent: codes per hour, per phone and per address. */
export function checkCodeSend(db: Db, limits: Limits, who: Caller, now: number): void {
  const since = now - HOUR_MS
  if (byPhone(db, 'sms', who.phone, since) >= limits.codesPerHour.phone) throw new Refusal('该手机号验证码发送次数过多，请1小时后再试')
  if (byClient(db, ['sms'], who.client, since) >= limits.codesPerHour.address) throw new Refusal('验证码发送次数过多，请1小时后再试')
}

export function noteCodeSent(db: Db, who: Caller, now: number): void {
  note(db, 'sms', who, now)
}
