import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'

export const UPLOAD_FILE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * Accepts the address of a picture this user uploaded, root-relative or absolute, and
 * returns it root-relative; anything else (other sites, other users' files, scripts) is refused.
 */
export async function uploadAddress(db: Db, userId: number, address: string): Promise<string> {
  const m = /^(?:https?:\/\/[^/?#\s]+)?\/uploads\/([^/?#\s]+)$/.exec(address)
  const file = m?.[1]
  if (!file || !UPLOAD_FILE.test(file) || !(await db.get('SELECT 1 FROM uploads WHERE file = ? AND user_id = ?', file, userId))) {
    throw new Refusal('图片地址无效，请重新上传')
  }
  return `/uploads/${file}`
}

export async function recordUpload(db: Db, userId: number, file: string, mime: string, size: number, now: number): Promise<void> {
  await db.run('INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', userId, file, mime, size, now)
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Records an upload within the user's daily quota (pictures and bytes over the last day), or
 * refuses it; the check and the record are one transaction, so that parallel uploads cannot
 * pass it together.
 */
export async function recordUploadWithinQuota(
  db: Db,
  userId: number,
  file: { name: string; mime: string; size: number },
  quota: { count: number; bytes: number },
  now: number,
): Promise<void> {
  await db.tx(async (db) => {
    const day = (await db.get<{ n: number; bytes: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      userId,
      now - DAY_MS,
    )) ?? { n: 0, bytes: 0 }
    if (day.n >= quota.count) throw new Refusal(`每天最多上传${quota.count}张图片，请明天再试`)
    if (day.bytes + file.size > quota.bytes) throw new Refusal('今天上传的图片已达上限，请明天再试')
    await recordUpload(db, userId, file.name, file.mime, file.size, now)
  })
}

/** Takes back the record of an upload whose file could not be written. */
export async function forgetUpload(db: Db, file: string): Promise<void> {
  await db.run('DELETE FROM uploads WHERE file = ?', file)
}

/**
 * Every column that may hold the address of an upload, alone or inside a rich text: avatars,
 * the pictures of feedback and complaints, and what the operator writes or points at (banners,
 * texts and pages, notices, replies) beside the catalogue's pictures and descriptions.
 */
const PICTURE_COLUMNS = [
  ['users', 'headimg'],
  ['feedbacks', 'imgs'],
  ['feedbacks', 're_prep'],
  ['banners', 'cover'],
  ['banners', 'url'],
  ['contents', 'value'],
  ['notices', 'content'],
  ['goods', 'cover'],
  ['goods', 'slider'],
  ['goods', 'content'],
  ['boxes', 'cover'],
  ['boxes', 'remark'],
] as const

// a file's name (32 hex digits and the kind) is found only where its address is written
const unreferenced = PICTURE_COLUMNS.map(
  ([table, column]) => `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} LIKE '%' || u.file || '%')`,
)

/**
 * The pictures uploaded more than a day ago that no record names: their records go, and the
 * caller removes their files.
 */
export async function unusedUploads(db: Db, now: number): Promise<string[]> {
  return (
    await db.all<{ file: string }>(
      `DELETE FROM uploads AS u WHERE u.created_at <= ? AND ${unreferenced.join(' AND ')} RETURNING file`,
      now - DAY_MS,
    )
  ).map((r) => r.file)
}
