// Refusals of the limits, counted per hour so that the operator can see a flood or a spike.
import type { Db } from '../db/db.ts'

/** What was refused: a password or code sign-in, an SMS code, a console sign-in. */
export type RefusalKind = 'password' | 'code' | 'sms' | 'console'

const HOUR_MS = 60 * 60 * 1000
/** The hours of refusals the dashboard shows, ending with this one; older ones are swept. */
export const REFUSAL_HOURS = 24

/** Counts one refusal in the hour of `now` (ms). Call it where it is not rolled back with the refused work. */
export async function noteRefusal(db: Db, kind: RefusalKind, now: number): Promise<void> {
  await db.run(
    'INSERT INTO limit_refusals (kind, hour, count) VALUES (?, ?, 1) ON CONFLICT (kind, hour) DO UPDATE SET count = limit_refusals.count + 1',
    kind,
    Math.floor(now / HOUR_MS),
  )
}

/** Refusals per kind and hour (hours since the epoch, UTC) from `since` (ms) on. */
export async function refusalsSince(db: Db, since: number): Promise<{ kind: RefusalKind; hour: number; count: number }[]> {
  return db.all('SELECT kind, hour, count FROM limit_refusals WHERE hour >= ? ORDER BY hour, kind', Math.floor(since / HOUR_MS))
}

/** Deletes the counts of hours older than any the dashboard shows. */
export async function sweepRefusals(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM limit_refusals WHERE hour <= ?', Math.floor(now / HOUR_MS) - REFUSAL_HOURS)
}
