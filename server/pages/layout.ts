import { escapeHtml } from '../core/html.ts'

const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f7;color:#222}
main{max-width:640px;margin:0 auto;padding:24px 20px}h1{font-size:22px;margin:8px 0 20px}
.card{background:#fff;border-radius:12px;padding:16px 18px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border:0}
.amount{font-size:30px;color:#e4393c;font-weight:600;text-align:center;padding:12px 0}
button,.button{display:block;width:100%;box-sizing:border-box;border:0;border-radius:24px;padding:13px;font-size:17px;
background:#1677ff;color:#fff;text-align:center;text-decoration:none;margin-top:12px}.plain{background:#e8e8ed;color:#333}
.note{color:#888;font-size:13px;text-align:center}`

/**
 * A small page of this server (payment, info texts). It carries no script of its own but the
 * one file `script` names, a path of this server (the policy allows scripts from it alone).
 */
export function page(title: string, body: string, script?: string): string {
  const tag = script ? `<script src="${escapeHtml(script)}" defer></script>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style>${tag}</head><body><main>${body}</main></body></html>`
}
