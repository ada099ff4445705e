import type { FastifyInstance } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { Code, envelope, Refusal } from '../core/errors.ts'
import { ShipStatus } from '../services/bag.ts'

/** Stands in for the warehouse in browser tests: marks a waiting shipment as shipped. */
export function registerTestRoutes(app: FastifyInstance, deps: Deps): void {
  app.post('/__test/ship', async (request) => {
    const id = Number((request.body as { id?: unknown } | undefined)?.id)
    if (!Number.isInteger(id) || id < 1) throw new Refusal('订单编号格式不正确')
    const r = deps.db.run(
      "UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND kind = 'ship' AND status = ?",
      ShipStatus.shipped,
      Date.now(),
      id,
      ShipStatus.waiting,
    )
    if (r.changes !== 1) throw new Refusal('订单不存在或不在待发货状态')
    return envelope(Code.ok, '已发货', null)
  })
}
