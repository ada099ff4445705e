import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'

export const UPLOAD_FILE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * Accepts the address of a picture this user uploaded, root-relative or absolute, and
 * returns it root-relative; anything else (other sites, other users' files, scripts) is refused.
 */
export function uploadAddress(db: Db, userId: number, address: string): string {
  const m = /^(?:https?:\/\/[^/?#\s]+)?\/uploads\/([^/?#\s]+)$/.exec(address)
  const file = m?.[1]
  if (!file || !UPLOAD_FILE.test(file) || !db.get('SELECT 1 FROM uploads WHERE file = ? AND user_id = ?', file, userId)) {
    throw new Refusal('图片地址无效，请重新上传')
  }
  return `/uploads/${file}`
}

export function recordUpload(db: Db, userId: number, file: string, mime: string, size: number, now: number): void {
  db.run('INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', userId, file, mime, size, now)
}
