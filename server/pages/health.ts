import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db.ts'
import { schemaCurrent } from '../services/health.ts'

/** The addresses a load balancer asks; neither reads a session, and the request log leaves them out. */
export const HEALTH_PATHS = new Set(['/healthz', '/readyz'])

/** A database that has not answered by then counts as not answering. */
const READY_WITHIN_MS = 2000

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Begins a stop: `/readyz` answers 503 from now on, so that a balancer sends no more,
     * and every answer closes its connection, so that none is left idle when listening ends.
     */
    beginStop(): void
  }
}

const within = <T>(work: Promise<T>, ms: number, otherwise: T): Promise<T> => {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(otherwise), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * `/healthz` answers while the process runs; `/readyz` only while the database answers with the
 * migrations applied and no stop has begun (503 otherwise).
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  let stopping = false
  app.decorate('beginStop', () => {
    stopping = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('Connection', 'close')
  })
  const plain = 'text/plain; charset=utf-8'
  app.get('/healthz', async (_request, reply) => reply.type(plain).header('Cache-Control', 'no-store').send('ok'))
  app.get('/readyz', async (_request, reply) => {
    reply.type(plain).header('Cache-Control', 'no-store')
    if (stopping) return reply.code(503).send('stopping')
    const ready = await within(
      schemaCurrent(db).catch(() => false),
      READY_WITHIN_MS,
      false,
    )
    return ready ? reply.send('ok') : reply.code(503).send('database not ready')
  })
}
