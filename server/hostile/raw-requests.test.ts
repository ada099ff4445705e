// @vitest-environment node
// Requests the server cannot read as requests, written byte for byte on a socket: each is
// answered with the envelope its refusals carry, whatever the status, and the connection closed.
import { STATUS_CODES } from 'node:http'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { readSettings } from '../settings.ts'
import { testStore, type TestStore } from '../test-support.ts'

let store: TestStore
let app: FastifyInstance
/**
 * Filled in once the server listens. The helpers read it at the time of the call, so nothing may
 * connect before `beforeAll` has finished.
 */
let port = 0
/**
 * Shared by the whole file: the app's logger appends here from its start on, and a later test
 * expects it to be empty still.
 */
const log: string[] = []

beforeAll(async () => {
  store = await testStore()
  // The two 408 cases have to wait until the server gives up, so half a second for the head and
  // half a second for the body window keep them short.
  const settings = {
    ...readSettings({}),
    databaseUrl: store.databaseUrl,
    requestPace: { headMs: 500, bodyBytesPerSecond: 1024, bodyWindowMs: 500 },
  }
  app = await buildApp({ dataDir: store.dataDir, settings, logger: { stream: { write: (line) => void log.push(line) } } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real one is known only after `listen`. The
  // cast holds because a server listening on TCP has an address object, not a pipe name.
  port = (app.server.address() as net.AddressInfo).port
})

afterAll(async () => {
  // The app goes first, since it works on the store's directory and database until it is closed.
  await app.close()
  await store.remove()
})

/** Writes `request` on a fresh connection and answers all that came back until the server closed it. */
function exchange(request: string): Promise<string> {
  // Only `close` resolves this, so a connection the server leaves open fails the test by its time
  // limit. A socket error rejects first, and the `close` after it then changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let got = ''
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (got += d))
    socket.on('error', reject)
    socket.on('close', () => resolve(got))
  })
}

/**
 * Each line in `headers` must bring its own `\r\n`; the last `\r\n` here is the empty line that
 * ends the head. `Connection: close` matters to `exchange`, which waits for the server to close
 * even after an ordinary answer.
 */
const post = (path: string, headers: string) => `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`

describe('a request the server cannot read', () => {
  it.each([
    ['a query string over the header limit', `GET /data/api.box/getCate?loca=2&q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a header block over the limit', post('/data/api.box/getCate', `X-Long: ${'b'.repeat(20_000)}\r\n`), 431],
    ['a request line that is not one', 'HELLO THERE\r\n\r\n', 400],
    ['a header name with a space', post('/data/api.box/getCate', 'Bad Name: 1\r\n'), 400],
    ['a length that is not a number', post('/data/api.box/getCate', 'Content-Length: ten\r\n'), 400],
    ['two lengths that disagree', post('/data/api.box/getCate', 'Content-Length: 1\r\nContent-Length: 2\r\n'), 400],
    ['an address that does not decode', 'GET /data/api.%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
    ['a CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
    ['an Expect the server does not know', post('/data/api.box/getCate', 'Expect: 200-ok\r\nContent-Length: 0\r\n'), 417],
    ['a head that never ends', 'POST /data/api.box/getCate HTTP/1.1\r\nHost: x\r\n', 408],
    [
      'a body that never comes',
      post('/data/api.box/getCate', 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n'),
      408,
    ],
    ['a path that is no operation', 'OPTIONS /data/api.nothing/here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
  ])('%s is answered with an envelope', async (_name, request, status) => {
    const answer = await exchange(request)
    // The first empty line parts head from body. The defaults make a connection closed without an
    // answer fail on the status line below.
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    // The reason phrase comes from Node's own table: 431 must read `HTTP/1.1 431 Request Header
    // Fields Too Large`.
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i)
    // The body must be bare JSON: chunk sizes around it would make the parse throw. The wording of
    // `info` is left open, its type is not.
    expect(JSON.parse(body)).toEqual({ code: 0, info: expect.any(String), data: null })
  })

  // the app package calls from an origin of its own: without these headers it would see a network failure
  it.each([
    [
      'a query string over the header limit',
      (o: string) => `GET /data/api.box/getCate?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n${o}\r\n`,
      431,
    ],
    ['a header name with a space', (o: string) => post('/data/api.box/getCate', `${o}Bad Name: 1\r\n`), 400],
    ['a CONNECT', (o: string) => `CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n${o}\r\n`, 405],
    [
      'an Expect the server does not know',
      (o: string) => post('/data/api.box/getCate', `${o}Expect: 200-ok\r\nContent-Length: 0\r\n`),
      417,
    ],
    [
      'a body that never comes',
      (o: string) => post('/data/api.box/getCate', `${o}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n`),
      408,
    ],
  ])('%s from the app package carries its cross-origin headers, and from another origin none', async (_name, request, status) => {
    // The origin line carries its own `\r\n`, so an empty string in its place still leaves a
    // well-formed request. In the bad header case it stands before the bad line.
    const allowed = await exchange(request('Origin: capacitor://localhost\r\n'))
    const [head = ''] = allowed.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
    // The closing `\r\n` pins the whole value, but the split has removed the one that ended the
    // head, so this header must not be the last.
    expect(head).toMatch(/\r\naccess-control-allow-origin: capacitor:\/\/localhost\r\n/i)
    expect(head).toMatch(/\r\nvary: origin\r\n/i)
    // The empty string is a client that sends no `Origin` at all.
    for (const other of ['Origin: https://elsewhere.example\r\n', '']) {
      const [otherHead = ''] = (await exchange(request(other))).split('\r\n\r\n')
      expect(otherHead.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
      expect(otherHead).not.toMatch(/access-control-allow-origin/i)
    }
  })

  it('writes nothing on the log for them', () => {
    // This covers only what ran before it, so it has to stay below the exchanges above.
    expect(log).toEqual([])
  })
})

describe('a request that comes while the server closes', () => {
  it('is answered 503 with an envelope', async () => {
    // A server of its own, because the shared one has to stay open for the other tests.
    const closing = await testStore()
    const server = await buildApp({ dataDir: closing.dataDir, settings: { ...readSettings({}), databaseUrl: closing.databaseUrl } })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const socket = net.connect((server.server.address() as net.AddressInfo).port, '127.0.0.1')
    let got = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (got += d))
    const ended = new Promise((resolve) => socket.once('close', resolve))
    const request =
      'POST /data/api.box/getCate HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 6\r\n\r\n'
    // the connection is busy with a request when the close begins, so it stays open; the next one on it comes after
    const arrived = new Promise((resolve) => server.server.once('request', resolve))
    // The announced length is 6, the size of `loca=2`. Only `loc` goes out now, so the request is
    // begun but cannot be finished.
    socket.write(`${request}loc`)
    await arrived
    // Not awaited here: the close waits for the request in flight, whose last bytes are sent only
    // further down.
    const closed = server.close()
    // The second request must come after the close has taken hold, which shows in the server no
    // longer listening.
    while (server.server.listening) await new Promise((resolve) => setTimeout(resolve, 10))
    // `a=2` completes the first body to 6 bytes, and a whole second request follows on the same
    // connection.
    socket.write(`a=2${request}loca=2`)
    await ended
    await closed
    await closing.remove()
    // The first answer starts at index 0, so a search from index 1 finds the status line of the
    // second.
    const second = got.slice(got.indexOf('HTTP/1.1', 1))
    expect(second.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable')
    expect(JSON.parse(second.split('\r\n\r\n')[1] ?? '')).toEqual({ code: 0, info: '服务器正在重启，请稍后再试', data: null })
  })
})
