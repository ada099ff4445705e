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

/** An answer written straight on the socket, for a request that never reached the routes. */
function rawAnswer(status: number, info: string): string {
  const body = JSON.stringify(envelope(Code.refused, info))
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  )
}

/** Whether an answer may still be written on the socket: no answer of its own begun (Node keeps the one in progress there). */
function answerable(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  return socket.writable && !current?.headersSent
}

/** Answers and closes; a peer that does not read the answer is cut off a moment later. */
function endWith(socket: Socket, status: number, info: string): void {
  if (socket.destroyed) return
  if (!answerable(socket)) {
    socket.destroy()
    return
  }
  socket.end(rawAnswer(status, info))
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
export function answerUnreadable(err: Error & { code?: string }, socket: Socket): void {
  // reset by the peer: nobody to answer
  if (err.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const [status, info] = UNREADABLE[err.code ?? ''] ?? [400, '请求格式不正确']
  endWith(socket, status, info)
}

/**
 * The requests Node answers by itself when nobody listens: a CONNECT (it would close the
 * connection without a word) and an `Expect` it does not know (417 with an empty body).
 */
export function answerWhatNodeRefuses(server: Server): void {
  server.on('connect', (_request: IncomingMessage, socket: Socket) => endWith(socket, 405, '不支持的请求方式'))
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(envelope(Code.refused, '不支持的请求头 Expect'))
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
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
        endWith(a.socket, 408, '上传过慢，请在网络较好时重试')
      }
    }
  }, every)
  watch.unref()
  return () => clearInterval(watch)
}
