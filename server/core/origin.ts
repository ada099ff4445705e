import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The absolute address of this server as the browser reached it. The Host header is
 * only trusted when it is a plain host[:port]; anything else falls back to the
 * configured listening address.
 */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  const host = request.headers.host
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  if (typeof host === 'string' && HOST.test(host)) return `${protocol}://${host}`
  const h = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `http://${h}:${settings.port}`
}
