import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { escapeHtml } from '../core/html.ts'
import { paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const ABOUT_KEYS = ['name', 'version', 'private', 'user', 'strategy', 'send_goods', 'wuliu'] as const
const GETABOUT_KEYS = ['erMa', 'lv', 'forum', 'wan', 'yu', 'eightTeen', 'user', 'private', 'chong', 'pay'] as const

/** Content texts go out HTML-escaped, the way the screens expect to unescape them. */
function texts(db: Db, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of keys) out[key] = escapeHtml(db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', key)?.value ?? '')
  return out
}

export const contentRoutes: AreaRoutes = {
  // `kefu` is an address: the classic box screen opens it in place of the page.
  about: (ctx) => ({ ...texts(ctx.db, ABOUT_KEYS), kefu: `${ctx.origin()}/page/service` }),

  getabout: (ctx) => texts(ctx.db, GETABOUT_KEYS),

  systemnotice: (ctx) => {
    const rows = ctx.db.all<{ id: number; name: string; content: string; created_at: number; read: number | null }>(
      `SELECT n.id, n.name, n.content, n.created_at, r.read_at AS read FROM notices n
       LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
      ctx.userId,
    )
    const list = rows.map((n) => ({
      id: n.id,
      name: n.name,
      create_at: dateTime(n.created_at),
      is_read: n.read === null ? 0 : 1,
      content: escapeHtml(n.content),
    }))
    return { list: paged(list, list.length, 1, Math.max(list.length, 1)) }
  },

  updateread: (ctx) => {
    const id = ctx.input.id('id', '消息')
    if (!ctx.db.get('SELECT 1 FROM notices WHERE id = ?', id)) throw new Refusal('消息不存在')
    ctx.db.run('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)', ctx.userId, id, ctx.now)
    return answer(null, '已读')
  },
}
