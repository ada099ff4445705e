import type { Db } from '../db/db.ts'
import { digest, newToken, randomDigits } from '../core/secrets.ts'
import { yuan } from '../core/money.ts'
import { DAY_MS } from '../core/time.ts'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  headimg: string
  base_sex: string
  base_birthday: string
  remark: string
  balance_cents: number
  points: number
  star_cents: number
  commission_cents: number
  commission_total_cents: number
  is_reaw: number
  invite_code: string
  inviter_id: number | null
  created_at: number
}

const SESSION_DAYS = 30
export const SHARE_BACKGROUND = '/seed/share-bg.svg'

export async function getUser(db: Db, id: number): Promise<UserRow> {
  const u = await db.get<UserRow>('SELECT * FROM users WHERE id = ?', id)
  if (!u) throw new Error(`user ${id} vanished`)
  return u
}

export async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone)
}

/** A session ends after this long without a request. */
const SESSION_IDLE_MS = SESSION_DAYS * DAY_MS
// Moving the end on every request would write on every read; once a minute is close enough.
const TOUCH_MS = 60 * 1000

export async function userByToken(db: Db, token: string, now: number): Promise<UserRow | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = digest(token)
  // the session and its user in one query: every signed-in request starts with it
  const row = await db.get<UserRow & { session_ends_at: number }>(
    `SELECT u.*, s.expires_at AS session_ends_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    hash,
    now,
  )
  if (!row) return null
  const { session_ends_at: endsAt, ...user } = row
  if (endsAt < now + SESSION_IDLE_MS - TOUCH_MS) {
    await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', now + SESSION_IDLE_MS, hash)
  }
  return user
}

/** A new session; past `maxSessions`, those unused the longest end. */
export async function createSession(db: Db, userId: number, maxSessions: number, now: number): Promise<string> {
  const token = newToken()
  const hash = digest(token)
  await db.tx(async (db) => {
    await db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', userId, now)
    await db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hash,
      userId,
      now,
      now + SESSION_IDLE_MS,
    )
    // the new session and those used the most recently stay
    await db.run(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? ORDER BY expires_at DESC, created_at DESC LIMIT ?)`,
      userId,
      hash,
      userId,
      hash,
      maxSessions - 1,
    )
  })
  return token
}

export async function uniqueInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomDigits(6)
    if (code[0] !== '0' && !(await db.get('SELECT 1 FROM users WHERE invite_code = ?', code))) return code
  }
}

export async function usableCouponCount(db: Db, userId: number, now: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 1 AND start_at <= ? AND end_at > ?',
    userId,
    now,
    now,
  )
  return row?.n ?? 0
}

/**
 * The user record as the app keeps it. `token` is the session the caller presented,
 * handed back so that the stored copy keeps it after every refresh (the avatar upload
 * reads it from there).
 */
export async function userRecord(db: Db, u: UserRow, token: string, now: number) {
  return {
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    headimg: u.headimg,
    base_sex: u.base_sex,
    base_birthday: u.base_birthday,
    remark: u.remark,
    balance: yuan(u.balance_cents),
    balance_total: yuan(u.balance_cents),
    intergal: u.points,
    coupon: await usableCouponCount(db, u.id, now),
    star_value: yuan(u.star_cents),
    is_reaw: u.is_reaw,
    invite_code: u.invite_code,
    sharBg: SHARE_BACKGROUND,
    money: yuan(u.commission_cents),
    totalMoney: yuan(u.commission_total_cents),
    token: { token },
  }
}

/** A public name for records other users see: the nickname, else a masked phone. */
export function publicName(nickname: string, phone: string): string {
  return nickname !== '' ? nickname : `${phone.slice(0, 3)}****${phone.slice(-4)}`
}
