// Content texts and notices, sent HTML-escaped, the way the screens expect to unescape them.
import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { onePage } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'

export function texts(db: Db, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of keys) out[key] = escapeHtml(db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', key)?.value ?? '')
  return out
}

/** Every notice, newest first, with whether the user has read it. */
export function noticesFor(db: Db, userId: number) {
  const rows = db.all<{ id: number; name: string; content: string; created_at: number; read: number | null }>(
    `SELECT n.id, n.name, n.content, n.created_at, r.read_at AS read FROM notices n
     LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
    userId,
  )
  return onePage(
    rows.map((n) => ({
      id: n.id,
      name: n.name,
      create_at: dateTime(n.created_at),
      is_read: n.read === null ? 0 : 1,
      content: escapeHtml(n.content),
    })),
  )
}

export function markNoticeRead(db: Db, userId: number, noticeId: number, now: number): void {
  if (!db.get('SELECT 1 FROM notices WHERE id = ?', noticeId)) throw new Refusal('消息不存在')
  db.run('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)', userId, noticeId, now)
}

/** A page that banners and the customer service link open; its markup is our own seed text. */
export function infoPage(db: Db, slug: string): { title: string; html: string } | null {
  if (!/^[a-z]{1,30}$/.test(slug)) return null
  const row = db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', `page:${slug}`)
  return row ? (JSON.parse(row.value) as { title: string; html: string }) : null
}
