import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])
const WILDCARD = new Set(['0.0.0.0', '::', ''])

let interfaceAddresses: Set<string> | null = null

/** The addresses of this machine's own interfaces, read once. */
function ownAddresses(): Set<string> {
  interfaceAddresses ??= new Set(
    Object.values(os.networkInterfaces())
      .flat()
      .map((i) => i?.address.toLowerCase() ?? ''),
  )
  return interfaceAddresses
}

/** The name of a host[:port] without its port and brackets. */
function hostName(host: string): string {
  const h = host.toLowerCase()
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'))
  const colon = h.lastIndexOf(':')
  return colon === -1 ? h : h.slice(0, colon)
}

/** Whether a Host names this server itself: a loopback name, the listening address, or, listening on all, one of its interfaces. */
function isOwnHost(host: string, settings: Settings): boolean {
  const name = hostName(host)
  if (LOOPBACK.has(name) || name === settings.host.toLowerCase()) return true
  return WILDCARD.has(settings.host) && ownAddresses().has(name)
}

/**
 * The absolute address of this server, for links that leave the app (the payment form's
 * action among them). The Host header names someone else's site as easily as ours, so it is
 * taken only when it is one of the configured public addresses, or, with none configured,
 * this machine itself; anything else gets the first public address or the listening one.
 */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  const host = request.headers.host
  const publicUrls = settings.publicUrls
  if (typeof host === 'string' && HOST.test(host)) {
    const configured = publicUrls.find((u) => new URL(u).host === host.toLowerCase())
    if (configured) return configured
    if (publicUrls.length === 0 && isOwnHost(host, settings)) return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
  }
  if (publicUrls[0]) return publicUrls[0]
  const listening = WILDCARD.has(settings.host) ? '127.0.0.1' : settings.host
  return `http://${listening.includes(':') ? `[${listening}]` : listening}:${settings.port}`
}
