/*
 * Shows shipments filtered by status, and moves them on from waiting to shipped to received. The
 * list page offers each card the one form that suits the chosen status; that form posts the
 * order's id to one of the two actions below. Each action reads its fields, calls the order
 * service and returns to the list the order was in before.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { Refusal } from '../../core/errors.ts'
import { ShipStatus } from '../../services/bag.ts'
import { CONSOLE_PER_PAGE, shipmentsIn } from '../../services/console-lists.ts'
import { markReceived, shipOrder } from '../../services/orders.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, empty, form, h, pager, tabs } from './layout.ts'

const STATES = [
  [ShipStatus.waiting, '待发货'],
  [ShipStatus.shipped, '已发货'],
  [ShipStatus.received, '已收货'],
] as const

/**
 * Serves both as the return address of the actions and as the pager's base, so paging keeps the
 * status filter.
 */
const back = (status: number): string => `${CONSOLE_ROOT}/orders?status=${status}`

export function registerOrders(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'orders', async ({ frame, query }) => {
    // Without a status the page opens on waiting orders. `choice` yields text, so `Number` is
    // needed for the strict comparisons with `ShipStatus` below: '5' would never equal 5.
    const status = Number(query.has('status') ? query.choice('status', '状态', ['4', '5', '6']) : ShipStatus.waiting)
    const page = query.page()
    const { rows, total } = await shipmentsIn(deps.db, status, page)
    const cards = rows.map((o) => {
      const sent = o.courier ? `<p>快递：${h(o.courier)} ${h(o.tracking_no)}</p>` : ''
      // One page holds one status, so the filter decides the form for all its cards. Received
      // orders get none, as no step follows.
      const act =
        status === ShipStatus.waiting
          ? form(
              frame,
              'orders/ship',
              `<input type="hidden" name="id" value="${o.id}"><div class="row"><label>快递公司<input name="courier" maxlength="20" required></label>` +
                '<label>快递单号<input name="tracking_no" maxlength="40" required></label></div><button type="submit">发货</button>',
            )
          : status === ShipStatus.shipped
            ? form(
                frame,
                'orders/received',
                `<input type="hidden" name="id" value="${o.id}"><button type="submit" class="plain">标记已收货</button>`,
              )
            : ''
      return (
        `<div class="card" data-order="${h(o.order_no)}"><h2>${h(o.order_no)}</h2><p class="meta">${h(o.time)} · 用户 ${h(o.phone)}</p>` +
        `<p>${h(o.goods)}</p><p class="meta">${h(o.address)}</p>${sent}${act}</div>`
      )
    })
    return consolePage(
      frame,
      'orders',
      tabs('orders', status, STATES) +
        (cards.length ? cards.join('') : empty('没有订单')) +
        pager(back(status), page, total, CONSOLE_PER_PAGE),
    )
  })

  consoleAction(scope, deps, 'orders/ship', '发货', async (db, input, now) => {
    const id = input.id('id', '订单')
    const courier = input.text('courier', '快递公司', 20)
    const trackingNo = input.text('tracking_no', '快递单号', 40)
    // The anchors make the whole number match: `AB-123` passes, while `AB 123` is refused before
    // the order is touched.
    if (!/^[A-Za-z0-9-]+$/.test(trackingNo)) throw new Refusal('快递单号只能包含字母、数字和“-”')
    await shipOrder(db, id, { courier, trackingNo }, now)
    return { detail: `订单 ${id}：${courier} ${trackingNo}`, back: back(ShipStatus.waiting) }
  })

  consoleAction(scope, deps, 'orders/received', '标记收货', async (db, input, now) => {
    const id = input.id('id', '订单')
    await markReceived(db, id, now)
    // Received orders came from the shipped tab, so the operator lands there again and can go on
    // with the next one.
    return { detail: `订单 ${id}`, back: back(ShipStatus.shipped) }
  })
}
