// What the server does below its routes: how many connections one address may hold, how slowly a
// request may come, and the envelope for what cannot be read as a request. A stranger holding
// sockets open (many, or each with a body that trickles in) would otherwise use up the
// process's file descriptors and shut everyone else out.
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Settings } from '../settings.ts'
import { Code, envelope } from './errors.ts'

/** The same address written the same way: an IPv4 peer of a dual-stack socket comes as "::ffff:a.b.c.d". */
const plainAddress = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

/** How often the pace of the bodies coming in is looked at, and Node looks for heads that are late. */
export function checkEveryMs(pace: Settings['requestPace']): number {
  return Math.max(50, Math.min(1000, pace.headMs / 4, pace.bodyWindowMs / 10))
}

/**
 * The cross-origin headers of an answer the routes never saw, so that the app package reads the
 * envelope instead of a network failure: only for an allowed Origin the request was seen to carry.
 */
function corsHeaders(origin: string | undefined, allowed: readonly string[]): Record<string, string> {
  if (origin === undefined || !allowed.includes(origin.toLowerCase())) return {}
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
}

/**
 * The Origin of a request Node could not parse, from the bytes it was parsing then: only a
 * whole header line counts (the first line of the bytes may be the request line or a piece of
 * one, and the last one may not have ended), and only when there is one such line.
 */
function originIn(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined
  const text = raw.toString('latin1')
  const end = text.indexOf('\r\n\r\n')
  const lines = (end === -1 ? text : text.slice(0, end + 2)).split('\r\n').slice(1, -1)
  const origins = lines.flatMap((line) => /^origin:[ \t]*([^\s]+)[ \t]*$/i.exec(line)?.[1] ?? [])
  return origins.length === 1 ? origins[0] : undefined
}

/** An answer written straight on the socket, for a request that never reached the routes. */
function rawAnswer(status: number, info: string, headers: Record<string, string>): string {
  const body = JSON.stringify(envelope(Code.refused, info))
  const more = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${more.join('')}Connection: close\r\n\r\n${body}`
  )
}

/** Whether an answer may still be written on the socket: no answer of its own begun (Node keeps the one in progress there). */
function answerable(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  return socket.writable && !current?.headersSent
}

/** Answers and closes; a peer that does not read the answer is cut off a moment later. */
function endWith(socket: Socket, status: number, info: string, headers: Record<string, string> = {}): void {
  if (socket.destroyed) return
  if (!answerable(socket)) {
    socket.destroy()
    return
  }
  socket.end(rawAnswer(status, info, headers))
  setTimeout(() => socket.destroy(), 1000).unref()
}

const UNREADABLE: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求内容过长'],
}

/**
 * Node's parser could not read a request (a head too long, a malformed request line, a head
 * that came too late): answered with an envelope, as every refusal is, and the connection closed.
 */
export function answerUnreadable(settings: Settings): (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => void {
  const allowed = settings.appPackage.corsOrigins
  return (err, socket) => {
    // reset by the peer: nobody to answer
    if (err.code === 'ECONNRESET') {
      socket.destroy()
      return
    }
    const [status, info] = UNREADABLE[err.code ?? ''] ?? [400, '请求格式不正确']
    endWith(socket, status, info, corsHeaders(originIn(err.rawPacket), allowed))
  }
}

const originOf = (request: IncomingMessage): string | undefined =>
  typeof request.headers.origin === 'string' ? request.headers.origin : undefined

/**
 * The requests Node answers by itself when nobody listens: a CONNECT (it would close the
 * connection without a word) and an `Expect` it does not know (417 with an empty body).
 */
export function answerWhatNodeRefuses(server: Server, settings: Settings): void {
  const allowed = settings.appPackage.corsOrigins
  server.on('connect', (request: IncomingMessage, socket: Socket) =>
    endWith(socket, 405, '不支持的请求方式', corsHeaders(originOf(request), allowed)),
  )
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(envelope(Code.refused, '不支持的请求头 Expect'))
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
      ...corsHeaders(originOf(request), allowed),
    })
    response.end(body)
  })
}

interface Arriving {
  request: IncomingMessage
  socket: Socket
  /** The socket's bytes read at each look, the oldest first, over the last window and one look. */
  marks: number[]
}

/**
 * Holds the server to the connection cap of each client address (the trusted proxies, which
 * bring everyone's requests, aside) and cuts off a body coming slower than the pace allows over
 * a whole window. The head's own time is Node's `headersTimeout` (see `buildApp`). Answers what
 * stops the watch.
 */
export function guardConnections(server: Server, settings: Settings): () => void {
  const { requestPace: pace } = settings
  const cap = settings.limits.connectionsPerAddress
  const exempt = new Set(settings.trustedProxies.map(plainAddress))
  const open = new Map<string, number>()

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return
    const address = plainAddress(socket.remoteAddress)
    if (exempt.has(address)) return
    const held = open.get(address) ?? 0
    if (held >= cap) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })

  const arriving = new Set<Arriving>()
  server.on('request', (request: IncomingMessage) => {
    const announced = request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined
    if (announced && !request.complete) arriving.add({ request, socket: request.socket, marks: [request.socket.bytesRead] })
  })
  const every = checkEveryMs(pace)
  // the marks a window spans, and the bytes it must bring
  const span = Math.ceil(pace.bodyWindowMs / every)
  const least = (pace.bodyBytesPerSecond * pace.bodyWindowMs) / 1000
  const watch = setInterval(() => {
    for (const a of arriving) {
      if (a.request.complete || a.socket.destroyed) {
        arriving.delete(a)
        continue
      }
      a.marks.push(a.socket.bytesRead)
      if (a.marks.length > span + 1) a.marks.shift()
      // a whole window has passed since the first mark kept
      if (a.marks.length === span + 1 && (a.marks.at(-1) ?? 0) - (a.marks[0] ?? 0) < least) {
        arriving.delete(a)
        endWith(a.socket, 408, '上传过慢，请在网络较好时重试', corsHeaders(originOf(a.request), settings.appPackage.corsOrigins))
      }
    }
  }, every)
  watch.unref()
  return () => clearInterval(watch)
}
