// The sign-in and SMS limits. Each check runs in one transaction with the count it adds, so
// processes sharing the database cannot all pass it at once. A device that signed in to the
// phone before (a trusted device) is counted on its own: strangers guessing at the phone or
// flooding it with codes cannot use up its owner's allowance.
import type { Db, SqlValue } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import type { Settings } from '../settings.ts'
import { noteRefusal, type RefusalKind } from './refusals.ts'

/** Who is trying: the phone named in the request, the client address, and the caller's trusted device for that phone. */
export interface Caller {
  phone: string
  client: string
  /** The trusted device of this phone the request came from, or null. */
  device: number | null
}

type Kind = 'password' | 'code' | 'wrong_password' | 'sms'
type Limits = Settings['limits']

const MINUTE_MS = 60 * 1000
const WRONG_PASSWORD_WINDOW_MS = 15 * MINUTE_MS
const HOUR_MS = 60 * MINUTE_MS
const RESEND_MS = MINUTE_MS

async function note(db: Db, kind: Kind, who: Caller, now: number): Promise<number> {
  // The longest window is an hour; older rows count for nothing.
  await db.run('DELETE FROM sign_in_events WHERE created_at <= ?', now - HOUR_MS)
  return db.insert(
    'INSERT INTO sign_in_events (kind, phone, client, device_id, created_at) VALUES (?, ?, ?, ?, ?)',
    kind,
    who.phone,
    who.client,
    who.device,
    now,
  )
}

async function counted(db: Db, kinds: readonly Kind[], where: string, params: SqlValue[], since: number): Promise<number> {
  const marks = kinds.map(() => '?').join(', ')
  return (
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sign_in_events WHERE kind IN (${marks}) AND ${where} AND created_at > ?`,
        ...kinds,
        ...params,
        since,
      )
    )?.n ?? 0
  )
}

/** The caller's own tries: a trusted device's, or everyone else's on this phone. */
const byPhone = async (db: Db, kinds: readonly Kind[], who: Caller, since: number): Promise<number> =>
  who.device === null
    ? counted(db, kinds, 'phone = ? AND device_id IS NULL', [who.phone], since)
    : counted(db, kinds, 'device_id = ?', [who.device], since)

/** The untrusted tries from the caller's address, on any phone; a trusted device has no address limit. */
const byClient = async (db: Db, kinds: readonly Kind[], who: Caller, since: number): Promise<number> =>
  who.device === null ? counted(db, kinds, 'client = ? AND device_id IS NULL', [who.client], since) : 0

/** Throws a refusal of the limits, counted for the operator's dashboard where it is not rolled back. */
async function refuse(db: Db, kind: RefusalKind, info: string, now: number): Promise<never> {
  await noteRefusal(db, kind, now)
  throw new Refusal(info)
}

/**
 * Tells whether a sign-in attempt is past the per-minute limits, and counts it when it is not:
 * an attempt refused here adds no row, so that a stranger trying as fast as it can grows the
 * table by the limits' number a minute, not by a row a try.
 */
async function overPerMinute(db: Db, limits: Limits, kind: 'password' | 'code', who: Caller, now: number): Promise<boolean> {
  const since = now - MINUTE_MS
  const over =
    (await byPhone(db, [kind], who, since)) >= limits.signInsPerMinute.phone ||
    (await byClient(db, ['password', 'code'], who, since)) >= limits.signInsPerMinute.address
  if (!over) await note(db, kind, who, now)
  return over
}

/**
 * Before a password is checked. Wrong passwords on a phone lock its password sign-in only,
 * so that its owner can still sign in with a code; wrong passwords from one address on
 * any phones lock that address; a trusted device only counts its own. The try is counted
 * as wrong at once, and forgiven by `rightPassword`, so that tries racing past the check
 * see each other. Answers the id of that count.
 */
export async function beginPasswordSignIn(db: Db, limits: Limits, who: Caller, now: number): Promise<number> {
  const verdict = await db.tx(async (db) => {
    if (await overPerMinute(db, limits, 'password', who, now)) return 'busy'
    const since = now - WRONG_PASSWORD_WINDOW_MS
    if ((await byPhone(db, ['wrong_password'], who, since)) >= limits.wrongPasswords.phone) return 'phone'
    if ((await byClient(db, ['wrong_password'], who, since)) >= limits.wrongPasswords.address) return 'client'
    return note(db, 'wrong_password', who, now)
  })
  if (verdict === 'busy') return refuse(db, 'password', '操作过于频繁，请稍后再试', now)
  if (verdict === 'phone') return refuse(db, 'password', '密码错误次数过多，请15分钟后再试或使用验证码登录', now)
  if (verdict === 'client') return refuse(db, 'password', '登录失败次数过多，请15分钟后再试', now)
  return verdict
}

/** A right password takes back its own count and forgives the caller's earlier mistakes, not those of others. */
export async function rightPassword(db: Db, who: Caller, attempt: number): Promise<void> {
  await db.tx(async (db) => {
    await db.run('DELETE FROM sign_in_events WHERE id = ?', attempt)
    if (who.device === null) {
      await db.run(
        "DELETE FROM sign_in_events WHERE kind = 'wrong_password' AND phone = ? AND client = ? AND device_id IS NULL",
        who.phone,
        who.client,
      )
    } else {
      await db.run("DELETE FROM sign_in_events WHERE kind = 'wrong_password' AND device_id = ?", who.device)
    }
  })
}

export async function beginCodeSignIn(db: Db, limits: Limits, who: Caller, now: number): Promise<void> {
  if (await db.tx(async (db) => overPerMinute(db, limits, 'code', who, now))) await refuse(db, 'code', '操作过于频繁，请稍后再试', now)
}

/**
 * Counts a code about to be sent, or refuses it: one a minute and a few an hour per phone
 * (a trusted device has its own), per address, and an overall cap for everyone untrusted.
 * `write` stores the code in the same transaction.
 */
export async function countCodeSend(db: Db, limits: Limits, who: Caller, now: number, write: (db: Db) => Promise<unknown>): Promise<void> {
  const verdict = await db.tx(async (db) => {
    if ((await byPhone(db, ['sms'], who, now - RESEND_MS)) > 0) return '验证码发送过于频繁，请稍后再试'
    const since = now - HOUR_MS
    if ((await byPhone(db, ['sms'], who, since)) >= limits.codesPerHour.phone) return '该手机号验证码发送次数过多，请1小时后再试'
    if ((await byClient(db, ['sms'], who, since)) >= limits.codesPerHour.address) return '验证码发送次数过多，请1小时后再试'
    if (who.device === null && (await counted(db, ['sms'], 'device_id IS NULL', [], since)) >= limits.codesOverallPerHour) {
      return '验证码发送繁忙，请稍后再试'
    }
    await note(db, 'sms', who, now)
    await write(db)
    return null
  })
  if (verdict !== null) await refuse(db, 'sms', verdict, now)
}
