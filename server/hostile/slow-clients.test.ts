// @vitest-environment node
// Strangers holding the server's connections: many sockets from one address, and bodies that
// trickle in a byte at a time from many. A server process holds the cap of each address (not of
// its trusted proxy), cuts the trickling bodies off once a window has passed, lets a slow but
// steady upload through, and answers new clients all the while.
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { testStore, type TestStore } from '../test-support.ts'
import { callOn, startProcess, type ServerProcess } from './processes.ts'

const CAP = 64
const WINDOW_SECONDS = 4
const PROXY = '127.0.0.9'
// the attack's sockets, spread over addresses each under the cap; HOSTILE_RUNS scales them
const ATTACK_SOCKETS = Math.min(10_000, 1000 * Math.max(1, Number(process.env.HOSTILE_RUNS) || 1))
const PER_ADDRESS = 50

let store: TestStore
let server: ServerProcess
let port = 0

beforeAll(async () => {
  store = await testStore()
  server = await startProcess(store, {
    LIMIT_CONNECTIONS_PER_ADDRESS: String(CAP),
    REQUEST_BODY_KB_PER_SECOND: '1',
    REQUEST_BODY_WINDOW_SECONDS: String(WINDOW_SECONDS),
    TRUST_PROXY: PROXY,
  })
  port = Number(new URL(server.base).port)
}, 60_000)

afterAll(async () => {
  await server?.stop()
  await store?.remove()
})

interface Held {
  socket: net.Socket
  /** All the server wrote, until it closed the connection. */
  received: string
  closed: Promise<void>
}

/** A connection from `address` (any of 127.0.0.0/8), with `first` written once it is open. */
function connect(address: string, first: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address })
    let closed!: () => void
    const held: Held = { socket, received: '', closed: new Promise((r) => (closed = r)) }
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (held.received += d))
    socket.on('error', () => undefined)
    socket.on('close', () => closed())
    socket.once('connect', () => {
      socket.write(first)
      resolve(held)
    })
    socket.once('error', reject)
  })
}

const form = (body: string) =>
  `POST /data/api.box/getCate HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`

/** Whether a whole answer (head and the body its length announces) has come. */
const answered = (h: Held) => {
  const [head, body] = h.received.split('\r\n\r\n')
  const length = /\r\ncontent-length: (\d+)/i.exec(head ?? '')?.[1]
  return length !== undefined && Buffer.byteLength(body ?? '') >= Number(length)
}

/** Waits until `done` holds, looking again at each turn of the timers. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20))
}

/** `n` kept-alive connections from `address`, each with one answered request. */
async function keptAlive(address: string, n: number): Promise<Held[]> {
  const held = await Promise.all(Array.from({ length: n }, () => connect(address, form('loca=2'))))
  await until(() => held.every((h) => answered(h) || h.socket.destroyed))
  return held
}

describe('connections of one address', () => {
  it(`are capped at ${CAP}; the trusted proxy has no cap; a closed one makes room`, async () => {
    const mine = await keptAlive('127.0.2.1', CAP)
    expect(mine.filter(answered)).toHaveLength(CAP)
    const over = await connect('127.0.2.1', form('loca=2'))
    await over.closed
    expect(over.received).toBe('')
    // another address, and the proxy that brings everyone's requests, are not held back
    expect((await keptAlive('127.0.2.2', 1)).filter(answered)).toHaveLength(1)
    const proxied = await keptAlive(PROXY, CAP * 2)
    expect(proxied.filter(answered)).toHaveLength(CAP * 2)
    // once the server has seen one of the address's connections close, a new one is let in
    mine[0]?.socket.destroy()
    let again: Held[] = []
    while (!again.some(answered)) again = await keptAlive('127.0.2.1', 1)
    for (const h of [...mine, ...proxied, ...again]) h.socket.destroy()
  }, 60_000)
})

describe('bodies that trickle in', () => {
  it(`are cut off after a window of ${WINDOW_SECONDS} s, while new clients are answered and a steady upload goes through`, async () => {
    const demo = readSettings({})
    const token = (await callOn(server.base, 'login', { phone: demo.demoPhone, password: demo.demoPassword })).data.token.token as string
    const addresses = Array.from(
      { length: Math.ceil(ATTACK_SOCKETS / PER_ADDRESS) },
      (_, i) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`,
    )
    const head =
      'POST /data/api.box/getCate HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n'
    const attack = (
      await Promise.all(addresses.map((a) => Promise.all(Array.from({ length: PER_ADDRESS }, () => connect(a, `${head}loca=2&pad=`)))))
    ).flat()
    // a byte every quarter of a second: far under a kilobyte a second
    const trickle = setInterval(() => {
      for (const h of attack) if (!h.socket.destroyed) h.socket.write('a')
    }, 250)
    let cut = 0
    for (const h of attack) void h.closed.then(() => cut++)

    // a phone's upload of a picture, 8 KB a second for longer than the window
    const picture = Buffer.concat([
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      Buffer.alloc(8 * 1024 * (WINDOW_SECONDS + 1), 7),
    ])
    const boundary = 'slow-but-steady'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = await connect(
      '127.0.0.1',
      `POST /data/api.auth.center/upload HTTP/1.1\r\nHost: x\r\napi-token: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    let sent = 0
    const steady = setInterval(() => {
      upload.socket.write(body.subarray(sent, sent + 2048))
      sent += 2048
      if (sent >= body.length) clearInterval(steady)
    }, 250)

    // new clients, one after another on fresh connections, until the last trickle is cut
    const answers: { code: number; during: boolean }[] = []
    try {
      while (cut < attack.length) {
        const during = cut === 0
        const fresh = await connect('127.0.0.1', form('loca=2').replace('Host: x\r\n', 'Host: x\r\nConnection: close\r\n'))
        await fresh.closed
        answers.push({ code: (JSON.parse(fresh.received.split('\r\n\r\n')[1] ?? '{}') as { code: number }).code, during })
      }
      await upload.closed
    } finally {
      clearInterval(trickle)
      clearInterval(steady)
    }
    expect(answers.filter((a) => a.code !== 1)).toEqual([])
    expect(answers.filter((a) => a.during).length).toBeGreaterThanOrEqual(5)
    // every trickle got the envelope of its cut
    const bodies = new Set(attack.map((h) => `${h.received.split('\r\n')[0]} ${h.received.split('\r\n\r\n')[1]}`))
    expect([...bodies]).toEqual(['HTTP/1.1 408 Request Timeout {"code":0,"info":"上传过慢，请在网络较好时重试","data":null}'])
    expect(JSON.parse(upload.received.split('\r\n\r\n')[1] ?? '{}')).toMatchObject({ code: 1, info: '上传成功' })
  }, 120_000)
})
