// The console's pages: plain server-rendered HTML, every value escaped, no script.
import { escapeHtml } from '../../core/html.ts'

export const CONSOLE_ROOT = '/admin'
/**
 * The root address redirects here, so this path must belong to a registered section.
 */
export const CONSOLE_HOME = `${CONSOLE_ROOT}/dashboard`

/**
 * Shared by all console pages. Styles passed by a single page come after these and win where
 * selectors are equally specific.
 */
const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f7;color:#222;font-size:15px}
main{max-width:960px;margin:0 auto;padding:16px}h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:0 0 8px}
nav{display:flex;flex-wrap:wrap;gap:6px;margin-bottom:12px}nav a,.tabs a{padding:6px 12px;border-radius:16px;background:#fff;color:#333;text-decoration:none}
nav a.on,.tabs a.on{background:#1677ff;color:#fff}.tabs{display:flex;gap:6px;margin-bottom:12px}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:12px}.meta{color:#888;font-size:13px}
.pre{white-space:pre-wrap;word-break:break-all}label{display:block;margin:8px 0}input,textarea,select{display:block;width:100%;box-sizing:border-box;
margin-top:4px;padding:8px;border:1px solid #ddd;border-radius:6px;font:inherit}textarea{min-height:90px}
form.inline{display:inline-block;margin:6px 6px 0 0}.row{display:flex;gap:8px;flex-wrap:wrap}.row label{flex:1;min-width:140px}
button,.button{border:0;border-radius:18px;padding:8px 18px;font-size:15px;background:#1677ff;color:#fff;text-decoration:none;display:inline-block;margin-top:8px}
button.plain{background:#e8e8ed;color:#333}button.danger{background:#e4393c}.ok{color:#1a7f37}.error{color:#e4393c}
.bar{display:flex;justify-content:space-between;align-items:center}.bar button,.bar form{margin-top:0}.card>:first-child{margin-top:0}.pages{display:flex;gap:12px;margin:8px 0}`

/** A whole page of the console, with the styles of its own if it has some; never carries a script. */
export function consoleDocument(title: string, body: string, style = ''): string {
  // Only the title is escaped. Body and style are inserted as they are, so callers must escape any
  // data they put in them.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} · 栖木社运营后台</title><style>${STYLE}${style}</style></head><body><main>${body}</main></body></html>`
}

/**
 * The first word of each pair is the path under the console root and the name pages pass to
 * consolePage; the second is both menu label and heading. The order is that of the menu.
 */
const SECTIONS = [
  ['dashboard', '经营概览'],
  ['orders', '发货订单'],
  ['withdrawals', '提现审核'],
  ['feedback', '用户反馈'],
  ['notices', '系统消息'],
  ['texts', '文案与轮播图'],
  ['boxes', '盲盒库存'],
  ['users', '用户余额'],
  ['log', '操作日志'],
] as const

/**
 * Derived from the list above, so a misspelt section fails to compile and a new entry extends the
 * type by itself.
 */
export type Section = (typeof SECTIONS)[number][0]

/**
 * What each page needs from the signed-in session: a name for the bar, the token for its forms and
 * whether to confirm an action.
 */
export interface PageFrame {
  operator: string
  csrf: string
  /** Shown once after an action went through. */
  done: boolean
}

/** A form posting to the console with the session's form token. */
export function form(frame: PageFrame, action: string, inner: string, cls = ''): string {
  // The action is relative to the console root: "feedback/reply" posts to /admin/feedback/reply.
  // The token is added here so that no form has to remember it. The inner markup is inserted raw.
  return `<form method="post" action="${CONSOLE_ROOT}/${action}"${cls ? ` class="${cls}"` : ''}><input type="hidden" name="csrf" value="${escapeHtml(frame.csrf)}">${inner}</form>`
}

export function consolePage(frame: PageFrame, section: Section, body: string, style = ''): string {
  // The type guarantees a match; the empty fallback only satisfies the compiler, for which find
  // may return undefined.
  const title = SECTIONS.find(([s]) => s === section)?.[1] ?? ''
  const nav = SECTIONS.map(([s, name]) => `<a href="${CONSOLE_ROOT}/${s}"${s === section ? ' class="on"' : ''}>${name}</a>`).join('')
  // Signing out is a form and not a link, so it is a POST carrying the token like the other
  // actions.
  const bar =
    `<div class="bar"><span class="meta">栖木社运营后台 · 操作员 ${escapeHtml(frame.operator)}</span>` +
    form(frame, 'logout', '<button type="submit" class="plain">退出登录</button>', 'inline') +
    '</div>'
  return consoleDocument(title, `${bar}<nav>${nav}</nav><h1>${title}</h1>${frame.done ? '<p class="ok">操作成功</p>' : ''}${body}`, style)
}

/** Status tabs of a list page. */
export function tabs(section: Section, current: number, choices: readonly (readonly [number, string])[]): string {
  // The current status is compared strictly, so it must be a number; the string "1" would mark no
  // tab. Links carry no page, so changing tabs starts again at the first one.
  return `<div class="tabs">${choices.map(([v, name]) => `<a href="${CONSOLE_ROOT}/${section}?status=${v}"${v === current ? ' class="on"' : ''}>${name}</a>`).join('')}</div>`
}

/** Previous and next links of a paged list. */
export function pager(address: string, page: number, total: number, perPage: number): string {
  // An empty list still has one page, "1/1" instead of "1/0". With 41 entries at 20 a page, the
  // division gives 2.05 and rounds up to 3.
  const last = Math.max(1, Math.ceil(total / perPage))
  // An address that already has a query, such as the feedback list with its status, is extended
  // with "&" so the filter survives paging.
  const join = address.includes('?') ? '&' : '?'
  const prev = page > 1 ? `<a href="${address}${join}page=${page - 1}">上一页</a>` : ''
  // On a page past the end there is no next link, while the previous link still leads back by one.
  const next = page < last ? `<a href="${address}${join}page=${page + 1}">下一页</a>` : ''
  return `<div class="pages meta">共 ${total} 条 · 第 ${page}/${last} 页 ${prev} ${next}</div>`
}

/**
 * The text is not escaped, so it should be a fixed message and not user data.
 */
export const empty = (text: string): string => `<div class="card meta">${text}</div>`

/**
 * A short name for the pages, which call it on nearly every value they put into a template.
 */
export { escapeHtml as h }
