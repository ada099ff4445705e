import type { FastifyInstance } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { Code, envelope, Refusal } from '../core/errors.ts'
import { markShipped } from '../services/orders.ts'

/** Stands in for the warehouse in browser tests: marks a waiting shipment as shipped. */
export function registerTestRoutes(app: FastifyInstance, deps: Deps): void {
  app.post('/__test/ship', async (request) => {
    const id = Number((request.body as { id?: unknown } | undefined)?.id)
    if (!Number.isInteger(id) || id < 1) throw new Refusal('订单编号格式不正确')
    markShipped(deps.db, id, Date.now())
    return envelope(Code.ok, '已发货', null)
  })
}
