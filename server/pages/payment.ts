import type { FastifyInstance } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { escapeHtml } from '../core/html.ts'
import { cancelPayment, checkout, confirmPayment, type Checkout } from '../services/payments.ts'
import { APP_HOME, page } from './layout.ts'

const ticketOf = (body: unknown): string => {
  const t = (body as { ticket?: unknown } | undefined)?.ticket
  return typeof t === 'string' ? t : ''
}

/** Whether the payment was begun in the app package, whose way back is its own link. */
const toApp = (body: unknown): boolean => (body as { back?: unknown } | undefined)?.back === 'app'

/**
 * The app page that shows how the payment went: the balance, or the shipment's order. On this
 * server (its web copy of the app), or, with `linkBase`, by the link that opens the app package.
 */
export function landing(c: Pick<Checkout, 'kind' | 'orderId'> | null, linkBase: string | null = null): string {
  const page = !c
    ? APP_HOME
    : c.kind === 'recharge'
      ? '/#/pages/my/wallet/wallet?type=1'
      : `/#/pages/my/order/orderinfo/index?id=${c.orderId}`
  return linkBase ? linkBase + page.slice(1) : page
}

/**
 * The demo's stand-in for the payment provider: the form from `payzfb`/`payzfb1` posts
 * here; "确认付款" pays the order once, "取消" pays nothing; both return to the app.
 */
export function registerPaymentPages(app: FastifyInstance, deps: Deps): void {
  // a payment begun in the package comes back by its link when the settings name one
  const returnBase = (body: unknown) => (toApp(body) ? deps.settings.appPackage.linkBase : null)
  const backLink = (c: Checkout | null, body: unknown, text = '返回应用') =>
    `<a class="button plain" href="${escapeHtml(landing(c, returnBase(body)))}">${text}</a>`

  // The posted form is answered with a redirect to the page itself: the browser's back then
  // comes to a page it shows, never to a form it posts again.
  app.post('/demo-pay/checkout', async (request, reply) => {
    const ticket = ticketOf(request.body)
    const query = new URLSearchParams({ ticket })
    if (toApp(request.body)) query.set('back', 'app')
    return reply.redirect(`/demo-pay/checkout?${query}`, 303)
  })

  app.get('/demo-pay/checkout', async (request, reply) => {
    const ticket = ticketOf(request.query)
    const c = await checkout(deps.db, ticket, Date.now())
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!c) {
      return page(
        '模拟支付',
        `<h1>模拟支付</h1><div class="card"><p>支付链接无效或已过期，请回到应用重新发起支付。</p></div>${backLink(null, request.query)}`,
      )
    }
    const details =
      `<div class="card"><div class="amount">¥ ${escapeHtml(c.amount)}</div>` +
      `<div class="row"><span>商品</span><span>${escapeHtml(c.subject)}</span></div>` +
      `<div class="row"><span>订单号</span><span>${escapeHtml(c.orderNo)}</span></div></div>`
    if (c.paid) {
      return page('模拟支付', `<h1>模拟支付</h1>${details}<p class="note">该订单已支付，无需重复付款。</p>${backLink(c, request.query)}`)
    }
    const ticketField =
      `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">` +
      (toApp(request.query) ? '<input type="hidden" name="back" value="app">' : '')
    return page(
      '模拟支付',
      `<h1>模拟支付</h1>${details}` +
        `<form method="post" action="/demo-pay/confirm">${ticketField}<button type="submit">确认付款</button></form>` +
        `<form method="post" action="/demo-pay/cancel">${ticketField}<button class="plain" type="submit">取消</button></form>` +
        `<p class="note">这是演示服务器的模拟支付页，不会产生真实扣款。</p>`,
    )
  })

  app.post('/demo-pay/confirm', async (request, reply) => {
    const ticket = ticketOf(request.body)
    await confirmPayment(deps.db, ticket, Date.now())
    return reply.redirect(landing(await checkout(deps.db, ticket, Date.now()), returnBase(request.body)), 303)
  })

  app.post('/demo-pay/cancel', async (request, reply) => {
    const ticket = ticketOf(request.body)
    const c = await checkout(deps.db, ticket, Date.now())
    await cancelPayment(deps.db, ticket)
    return reply.redirect(landing(c, returnBase(request.body)), 303)
  })
}
