import type { Db } from '../db/db.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../core/errors.ts'
import { DAY_MS } from '../core/time.ts'
import { digest, randomDigits, sameText } from '../core/secrets.ts'
import { noteRefusal } from './refusals.ts'
import { countCodeSend, type Caller } from './signin-limits.ts'

const VALID_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5

/** What the codes reach: the database, the settings (the limits, the demo code) and the gateway. */
export interface SmsDeps {
  db: Db
  settings: Settings
  /** The demo's SMS gateway: receives each code that `sendCode` makes. */
  sendSms: (phone: string, code: string) => void
}

/** Makes a code for the phone and hands it to the SMS gateway (the log, in the demo). */
export async function sendCode(deps: SmsDeps, who: Caller, now: number): Promise<void> {
  const { phone } = who
  const code = randomDigits(6)
  await countCodeSend(deps.db, deps.settings.limits, who, now, (db) =>
    db.run(
      'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      phone,
      digest(`${phone}:${code}`),
      now,
      now + VALID_MS,
    ),
  )
  deps.sendSms(phone, code)
}

/**
 * Accepts the configured demo code, or a code sent to the phone within five minutes and not
 * used yet; a newer code does not end an older one, so that a stranger's request cannot
 * spoil the code its owner is typing. Each live code takes five wrong tries from the phone's
 * trusted devices and five from everyone else. Using one ends every code of the phone.
 */
export async function useCode(deps: SmsDeps, phone: string, code: string, now: number, device: number | null = null): Promise<void> {
  const demo = deps.settings.demoSmsCode
  if (demo !== null && sameText(code, demo)) return
  const db: Db = deps.db
  const tries = device === null ? 'attempts' : 'device_attempts'
  const verdict = await db.tx(async (db) => {
    const live = await db.all<{ id: number; code_hash: string; tries: number }>(
      `SELECT id, code_hash, ${tries} AS tries FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 20`,
      phone,
      now,
    )
    if (live.length === 0) return '验证码错误或已过期'
    const open = live.filter((c) => c.tries < MAX_ATTEMPTS)
    if (open.length === 0) return 'spent'
    const hash = digest(`${phone}:${code}`)
    if (open.some((c) => sameText(hash, c.code_hash))) {
      await db.run('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL', now, phone)
      return null
    }
    for (const c of open) await db.run(`UPDATE sms_codes SET ${tries} = ${tries} + 1 WHERE id = ?`, c.id)
    return '验证码错误'
  })
  if (verdict === 'spent') {
    await noteRefusal(db, 'code', now)
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  if (verdict !== null) throw new Refusal(verdict)
}

/**
 * Deletes the codes past their use: expired, and sent more than a day ago (the per-hour limits
 * count the sends apart, in the sign-in events, and nothing reads an old code).
 */
export async function sweepCodes(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE created_at <= ? AND expires_at <= ?', now - DAY_MS, now)
}
