// Trusted devices: a browser that signed in to a phone's account holds a random token (in an
// HttpOnly cookie, apart from the session), so that the sign-in limits can tell its owner from
// strangers. The token names the device only: the account is found through the phone typed.
import type { Db } from '../db/db.ts'
import { digest, newToken } from '../core/secrets.ts'

const TOKEN = /^[0-9a-f]{64}$/
/** Devices kept per phone: the ones used the longest ago go first. */
const DEVICES_PER_PHONE = 20

/** The trusted device of `phone` that holds `token`, or null. */
export async function trustedDevice(db: Db, token: string, phone: string): Promise<number | null> {
  if (!TOKEN.test(token)) return null
  return (
    (await db.get<{ id: number }>('SELECT id FROM trusted_devices WHERE token_hash = ? AND phone = ?', digest(token), phone))?.id ?? null
  )
}

/** Trusts the device of `token` (a new one when it has none) for `phone`; answers the token to keep. */
export async function trustDevice(db: Db, token: string, phone: string, now: number): Promise<string> {
  const kept = TOKEN.test(token) ? token : newToken()
  await db.tx(async (db) => {
    await db.run(
      `INSERT INTO trusted_devices (token_hash, phone, created_at, used_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash, phone) DO UPDATE SET used_at = excluded.used_at`,
      digest(kept),
      phone,
      now,
      now,
    )
    await db.run(
      'DELETE FROM trusted_devices WHERE phone = ? AND id NOT IN (SELECT id FROM trusted_devices WHERE phone = ? ORDER BY used_at DESC LIMIT ?)',
      phone,
      phone,
      DEVICES_PER_PHONE,
    )
  })
  return kept
}
