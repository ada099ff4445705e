// Content texts and notices, sent HTML-escaped, the way the screens expect to unescape them.
import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { onePage } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'

export const ABOUT_KEYS = ['name', 'version', 'private', 'user', 'strategy', 'send_goods', 'wuliu'] as const
export const GETABOUT_KEYS = ['erMa', 'lv', 'forum', 'wan', 'yu', 'eightTeen', 'user', 'private', 'chong', 'pay'] as const
/** Every text the app reads through `about` and `getabout`. */
export const TEXT_KEYS: readonly string[] = [...new Set<string>([...ABOUT_KEYS, ...GETABOUT_KEYS])]

export function texts(db: Db, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of keys) out[key] = escapeHtml(db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', key)?.value ?? '')
  return out
}

/** The notices for everyone and those for this user, newest first, with whether the user has read them. */
export function noticesFor(db: Db, userId: number) {
  const rows = db.all<{ id: number; name: string; content: string; created_at: number; read: number | null }>(
    `SELECT n.id, n.name, n.content, n.created_at, r.read_at AS read FROM notices n
     LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
     WHERE n.user_id IS NULL OR n.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
    userId,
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
  if (!db.get('SELECT 1 FROM notices WHERE id = ? AND (user_id IS NULL OR user_id = ?)', noticeId, userId)) throw new Refusal('消息不存在')
  db.run('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)', userId, noticeId, now)
}

/** A page that banners and the customer service link open; its markup is our own seed text. */
export function infoPage(db: Db, slug: string): { title: string; html: string } | null {
  if (!/^[a-z]{1,30}$/.test(slug)) return null
  const row = db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', `page:${slug}`)
  return row ? (JSON.parse(row.value) as { title: string; html: string }) : null
}

/** A system notice for every user (`userId` null) or for one; kept as written, sent escaped. */
export function sendNotice(db: Db, userId: number | null, name: string, content: string, now: number): number {
  return db.insert('INSERT INTO notices (user_id, name, content, created_at) VALUES (?, ?, ?, ?)', userId, name, content, now)
}

/** The markup of a text as the operator wrote it; `about`/`getabout` send it escaped. */
export function rawTexts(db: Db): { key: string; value: string }[] {
  return TEXT_KEYS.map((key) => ({ key, value: db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', key)?.value ?? '' }))
}

export function setText(db: Db, key: string, value: string): void {
  if (!TEXT_KEYS.includes(key)) throw new Refusal('文案不存在')
  db.run('INSERT INTO contents (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
}

export interface Banner {
  title: string
  cover: string
  url: string
}

export function allBanners(db: Db) {
  return db.all<{ id: number; loca: number; title: string; cover: string; url: string }>(
    'SELECT id, loca, title, cover, url FROM banners ORDER BY loca, sort, id',
  )
}

/** Pictures and targets are this server's own paths or http(s) addresses, the only ones the app opens. */
const LINK = /^(?:https?:\/\/[^\s\\]+|\/(?![/\\])[^\s\\]*)$/

export function updateBanner(db: Db, id: number, b: Banner): void {
  if (!LINK.test(b.cover)) throw new Refusal('图片地址须以 http(s):// 或 / 开头')
  if (!LINK.test(b.url)) throw new Refusal('链接须以 http(s):// 或 / 开头')
  const r = db.run('UPDATE banners SET title = ?, cover = ?, url = ? WHERE id = ?', b.title, b.cover, b.url, id)
  if (r.changes !== 1) throw new Refusal('轮播图不存在')
}
