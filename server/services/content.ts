// Content texts and notices, sent HTML-escaped, the way the screens expect to unescape them.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { onePage } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'

export const ABOUT_KEYS = ['name', 'version', 'private', 'user', 'strategy', 'send_goods', 'wuliu'] as const
export const GETABOUT_KEYS = ['erMa', 'lv', 'forum', 'wan', 'yu', 'eightTeen', 'user', 'private', 'chong', 'pay'] as const
/** Every text the app reads through `about` and `getabout`. */
export const TEXT_KEYS: readonly string[] = [...new Set<string>([...ABOUT_KEYS, ...GETABOUT_KEYS])]

export async function texts<K extends string>(db: Db, keys: readonly K[]): Promise<Record<K, string>> {
  const out = {} as Record<K, string>
  for (const key of keys)
    out[key] = escapeHtml((await db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', key))?.value ?? '')
  return out
}

/** The notices for everyone and those for this user, newest first, with whether the user has read them. */
export async function noticesFor(db: Db, userId: number) {
  const rows = await db.all<{ id: number; name: string; content: string; created_at: number; read: number | null }>(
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

export async function markNoticeRead(db: Db, userId: number, noticeId: number, now: number): Promise<void> {
  if (!(await db.get('SELECT 1 FROM notices WHERE id = ? AND (user_id IS NULL OR user_id = ?)', noticeId, userId)))
    throw new Refusal('消息不存在')
  await db.run('INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', userId, noticeId, now)
}

/** A page that banners and the customer service link open; its markup is our own seed text. */
export async function infoPage(db: Db, slug: string): Promise<{ title: string; html: string } | null> {
  if (!/^[a-z]{1,30}$/.test(slug)) return null
  const row = await db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', `page:${slug}`)
  return row ? (JSON.parse(row.value) as { title: string; html: string }) : null
}

/** A system notice for every user (`userId` null) or for one; kept as written, sent escaped. */
export async function sendNotice(db: Db, userId: number | null, name: string, content: string, now: number): Promise<number> {
  return db.insert('INSERT INTO notices (user_id, name, content, created_at) VALUES (?, ?, ?, ?)', userId, name, content, now)
}

/** The markup of a text as the operator wrote it; `about`/`getabout` send it escaped. */
export async function rawTexts(db: Db): Promise<{ key: string; value: string }[]> {
  return Promise.all(
    TEXT_KEYS.map(async (key) => ({
      key,
      value: (await db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', key))?.value ?? '',
    })),
  )
}

export async function setText(db: Db, key: string, value: string): Promise<void> {
  if (!TEXT_KEYS.includes(key)) throw new Refusal('文案不存在')
  await db.run('INSERT INTO contents (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
}

export interface Banner {
  title: string
  cover: string
  url: string
}

export async function allBanners(db: Db) {
  return db.all<{ id: number; loca: number; title: string; cover: string; url: string }>(
    'SELECT id, loca, title, cover, url FROM banners ORDER BY loca, sort, id',
  )
}

/** Pictures and targets are this server's own paths or http(s) addresses, the only ones the app opens. */
const LINK = /^(?:https?:\/\/[^\s\\]+|\/(?![/\\])[^\s\\]*)$/

export async function updateBanner(db: Db, id: number, b: Banner): Promise<void> {
  if (!LINK.test(b.cover)) throw new Refusal('图片地址须以 http(s):// 或 / 开头')
  if (!LINK.test(b.url)) throw new Refusal('链接须以 http(s):// 或 / 开头')
  const r = await db.run('UPDATE banners SET title = ?, cover = ?, url = ? WHERE id = ?', b.title, b.cover, b.url, id)
  if (r.changes !== 1) throw new Refusal('轮播图不存在')
}
