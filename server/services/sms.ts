import type { Db } from '../db/database.ts'
import type { Deps } from '../routes/context.ts'
import { Refusal } from '../core/errors.ts'
import { digest, randomDigits, sameText } from '../core/secrets.ts'
import { checkCodeSend, noteCodeSent, type Caller } from './signin-limits.ts'

const VALID_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_ATTEMPTS = 5

/** Makes a code for the phone and hands it to the SMS gateway (the log, in the demo). */
export function sendCode(deps: Deps, who: Caller, now: number): void {
  const { phone } = who
  const last = deps.db.get<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', phone)
  if (last && now - last.created_at < RESEND_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
  checkCodeSend(deps.db, deps.settings.limits, who, now)
  const code = randomDigits(6)
  deps.db.run(
    'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    phone,
    digest(`${phone}:${code}`),
    now,
    now + VALID_MS,
  )
  noteCodeSent(deps.db, who, now)
  deps.sendSms(phone, code)
}

/**
 * Accepts the configured demo code, or the latest code sent to the phone (once, within
 * five minutes, with at most five wrong tries).
 */
export function useCode(deps: Deps, phone: string, code: string, now: number): void {
  const demo = deps.settings.demoSmsCode
  if (demo !== null && sameText(code, demo)) return
  const db: Db = deps.db
  const row = db.get<{ id: number; code_hash: string; attempts: number }>(
    'SELECT id, code_hash, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
    phone,
    now,
  )
  if (!row) throw new Refusal('验证码错误或已过期')
  if (row.attempts >= MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (!sameText(digest(`${phone}:${code}`), row.code_hash)) {
    db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id)
    throw new Refusal('验证码错误')
  }
  db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id)
}
