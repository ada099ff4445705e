import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { PAGES, PAYMENT_RETURN_MARK } from '../../src/base/pageAddresses.ts'
import { escapeHtml } from '../core/html.ts'
import { cancelPayment, checkout, confirmPayment, type Checkout } from '../services/payments.ts'
import { endUnpaidShipment } from '../services/orders.ts'
import { page } from './layout.ts'

/**
 * A missing body, a missing field and a value that is not a string all become the empty string, so
 * the service is handed text in each case.
 */
const ticketOf = (body: unknown): string => {
  const t = (body as { ticket?: unknown } | undefined)?.ticket
  return typeof t === 'string' ? t : ''
}

/** Whether the payment was begun in the app package, whose way back is its own link. */
const toApp = (body: unknown): boolean => (body as { back?: unknown } | undefined)?.back === 'app'

/**
 * The app page that shows how the payment went (the balance, or the shipment's order; the my
 * tab for a link that names no order), marked as this page's way back. On this server (its web
 * copy of the app), or, with `linkBase`, by the link that opens the app package.
 */
export function landing(c: Pick<Checkout, 'kind' | 'orderId'> | null, linkBase: string | null = null): string {
  const mark = `${PAYMENT_RETURN_MARK}=1`
  const page = !c
    ? `/#${PAGES.my}?${mark}`
    : c.kind === 'recharge'
      ? `/#${PAGES.wallet}?type=1&${mark}`
      : `/#${PAGES.orderDetail}?id=${c.orderId}&${mark}`
  return linkBase ? linkBase + page.slice(1) : page
}

const SCRIPT = '/demo-pay/checkout.js'

/**
 * The page's way back to the app, which leaves nothing of the page in the browser's history:
 * when the app sent the browser here, a step back onto the app's own entry (the app there
 * rebuilds the place the user paid from); otherwise the landing, put in this page's place.
 * The two forms are sent from here, so that they add no entry either; without the script
 * they post, and their answer redirects to the landing.
 */
const WAY_BACK = `(() => {
  const ref = document.referrer
  const fromApp = ref !== '' && !ref.startsWith(location.origin + '/demo-pay/') && history.length > 1
  const goBack = (to) => (fromApp ? history.back() : location.replace(to))
  for (const a of document.querySelectorAll('a[data-way-back]')) {
    a.addEventListener('click', (e) => {
      e.preventDefault()
      goBack(a.href)
    })
  }
  for (const form of document.querySelectorAll('form[data-way-back]')) {
    form.addEventListener('submit', async (e) => {
      e.preventDefault()
      for (const b of document.querySelectorAll('button')) b.disabled = true
      try {
        const r = await fetch(form.action, {
          method: 'POST',
          headers: { accept: 'application/json' },
          body: new URLSearchParams(new FormData(form)),
        })
        goBack((await r.json()).to)
      } catch {
        HTMLFormElement.prototype.submit.call(form)
      }
    })
  }
})()
`

/** The script asks for the landing itself; a plain form post is redirected to it. */
const wantsJson = (request: FastifyRequest) => /\bapplication\/json\b/.test(String(request.headers.accept ?? ''))

/**
 * The demo's stand-in for the payment provider: the form from `payzfb`/`payzfb1` posts
 * here; "确认付款" pays the order once, "取消" pays nothing (and ends a shipment's order,
 * its items back in the bag); both return to the app.
 */
export function registerPaymentPages(app: FastifyInstance, deps: Deps): void {
  // a payment begun in the package comes back by its link when the settings name one
  const returnBase = (body: unknown) => (toApp(body) ? deps.settings.appPackage.linkBase : null)
  const backLink = (c: Checkout | null, body: unknown, text = '返回应用') =>
    `<a class="button plain" data-way-back href="${escapeHtml(landing(c, returnBase(body)))}">${text}</a>`

  // The posted form is answered with a redirect to the page itself: the browser's back then
  // comes to a page it shows, never to a form it posts again.
  app.post('/demo-pay/checkout', async (request, reply) => {
    const ticket = ticketOf(request.body)
    const query = new URLSearchParams({ ticket })
    if (toApp(request.body)) query.set('back', 'app')
    return reply.redirect(`/demo-pay/checkout?${query}`, 303)
  })

  app.get(SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(WAY_BACK),
  )

  app.get('/demo-pay/checkout', async (request, reply) => {
    const ticket = ticketOf(request.query)
    const c = await checkout(deps.db, ticket, Date.now())
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!c) {
      return page(
        '模拟支付',
        `<h1>模拟支付</h1><div class="card"><p>支付链接无效或已过期，请回到应用重新发起支付。</p></div>${backLink(null, request.query)}`,
        SCRIPT,
      )
    }
    const details =
      `<div class="card"><div class="amount">¥ ${escapeHtml(c.amount)}</div>` +
      `<div class="row"><span>商品</span><span>${escapeHtml(c.subject)}</span></div>` +
      `<div class="row"><span>订单号</span><span>${escapeHtml(c.orderNo)}</span></div></div>`
    if (c.paid) {
      return page(
        '模拟支付',
        `<h1>模拟支付</h1>${details}<p class="note">该订单已支付，无需重复付款。</p>${backLink(c, request.query)}`,
        SCRIPT,
      )
    }
    const ticketField =
      `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">` +
      (toApp(request.query) ? '<input type="hidden" name="back" value="app">' : '')
    return page(
      '模拟支付',
      `<h1>模拟支付</h1>${details}` +
        `<form method="post" action="/demo-pay/confirm" data-way-back>${ticketField}<button type="submit">确认付款</button></form>` +
        `<form method="post" action="/demo-pay/cancel" data-way-back>${ticketField}<button class="plain" type="submit">取消</button></form>` +
        `<p class="note">这是演示服务器的模拟支付页，不会产生真实扣款。</p>`,
      SCRIPT,
    )
  })

  app.post('/demo-pay/confirm', async (request, reply) => {
    const ticket = ticketOf(request.body)
    const paid = await confirmPayment(deps.db, ticket, Date.now())
    // the provider took the money for an order that had ended: credited all the same, and worth a look
    if (paid?.afterEnd) request.log.warn({ order: paid.orderNo }, 'payment confirmed for an order that had ended unpaid; credited')
    const to = landing(await checkout(deps.db, ticket, Date.now()), returnBase(request.body))
    return wantsJson(request) ? { to } : reply.redirect(to, 303)
  })

  app.post('/demo-pay/cancel', async (request, reply) => {
    const ticket = ticketOf(request.body)
    const now = Date.now()
    const c = await checkout(deps.db, ticket, now)
    await cancelPayment(deps.db, ticket)
    // a shipment given up here ends: its items are the user's to ship again at once
    if (c?.kind === 'ship') await endUnpaidShipment(deps.db, c.orderId, now)
    const to = landing(c, returnBase(request.body))
    return wantsJson(request) ? { to } : reply.redirect(to, 303)
  })
}
