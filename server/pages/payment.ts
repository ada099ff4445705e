import type { FastifyInstance } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { escapeHtml } from '../core/html.ts'
import { checkout, confirmPayment } from '../services/payments.ts'
import { APP_HOME, page } from './layout.ts'

const ticketOf = (body: unknown): string => {
  const t = (body as { ticket?: unknown } | undefined)?.ticket
  return typeof t === 'string' ? t : ''
}

/**
 * The demo's stand-in for the payment provider: the form from `payzfb`/`payzfb1` posts
 * here, "确认付款" pays the order once and returns to the app.
 */
export function registerPaymentPages(app: FastifyInstance, deps: Deps): void {
  app.post('/demo-pay/checkout', async (request, reply) => {
    const ticket = ticketOf(request.body)
    const c = checkout(deps.db, ticket, Date.now())
    reply.type('text/html; charset=utf-8')
    if (!c) {
      return page('模拟支付', `<h1>模拟支付</h1><div class="card"><p>支付链接无效或已过期，请回到应用重新发起支付。</p></div><a class="button plain" href="${APP_HOME}">返回应用</a>`)
    }
    const details =
      `<div class="card"><div class="amount">¥ ${escapeHtml(c.amount)}</div>` +
      `<div class="row"><span>商品</span><span>${escapeHtml(c.subject)}</span></div>` +
      `<div class="row"><span>订单号</span><span>${escapeHtml(c.orderNo)}</span></div></div>`
    if (c.paid) {
      return page('模拟支付', `<h1>模拟支付</h1>${details}<p class="note">该订单已支付，无需重复付款。</p><a class="button plain" href="${APP_HOME}">返回应用</a>`)
    }
    return page(
      '模拟支付',
      `<h1>模拟支付</h1>${details}` +
        `<form method="post" action="/demo-pay/confirm"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}"><button type="submit">确认付款</button></form>` +
        `<a class="button plain" href="${APP_HOME}">取消</a><p class="note">这是演示服务器的模拟支付页，不会产生真实扣款。</p>`,
    )
  })

  app.post('/demo-pay/confirm', async (request, reply) => {
    confirmPayment(deps.db, ticketOf(request.body), Date.now())
    return reply.redirect(APP_HOME, 303)
  })
}
