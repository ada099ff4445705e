// @vitest-environment node
// A server process told to stop: it says it is not ready at once and goes on answering for
// the drain, then stops listening, answers what it had begun and exits; what it cannot finish
// by the deadline is cut off, its transaction rolled back.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { request, type ClientRequest } from 'node:http'
import { afterEach, expect, it } from 'vitest'
import { readSettings } from './settings.ts'
import { encodeForm, testStore, type TestStore } from './test-support.ts'
import { callOn, openReader, startProcess, type ServerProcess } from './hostile/processes.ts'

let store: TestStore | undefined
let server: ServerProcess | undefined

afterEach(async () => {
  await server?.kill()
  await store?.remove()
  server = store = undefined
})

const exitCode = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code))))

/** Asks again every 50 ms until `holds` answers true. */
async function until(holds: () => Promise<boolean>): Promise<void> {
  while (!(await holds())) await new Promise((resolve) => setTimeout(resolve, 50))
}

const readyz = (base: string) =>
  fetch(`${base}/readyz`).then(
    (r) => r.status,
    () => 0,
  )

/**
 * A recharge order sent with its key, of which only the first half of the body goes: `inHand`
 * settles when the server has read its head (it says "100 Continue") and waits for the rest;
 * `finish` sends the rest and answers the envelope.
 */
function halfSentRecharge(
  base: string,
  token: string,
): { inHand: Promise<void>; finish(): Promise<{ code: number; data: { order_id: number } }> } {
  const body = encodeForm({ money: '1.00' })
  const half = Math.floor(body.length / 2)
  let req!: ClientRequest
  const answered = new Promise<{ code: number; data: { order_id: number } }>((resolve, reject) => {
    req = request(
      `${base}/data/api.auth.center/pay`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(body.length),
          'api-token': token,
          'idempotency-key': randomBytes(16).toString('hex'),
          expect: '100-continue',
        },
      },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.flushHeaders()
  })
  // a request left unfinished ends with the process: only `finish` reads its fate
  answered.catch(() => undefined)
  const inHand = new Promise<void>((resolve) =>
    req.once('continue', () => {
      req.write(body.slice(0, half))
      resolve()
    }),
  )
  return {
    inHand,
    finish: () => {
      req.end(body.slice(half))
      return answered
    },
  }
}

async function signedIn(base: string): Promise<string> {
  const demo = readSettings({})
  return (await callOn(base, 'login', { phone: demo.demoPhone, password: demo.demoPassword })).data.token.token as string
}

it('answers through the drain, stops listening, answers the request in flight whole and exits', async () => {
  store = await testStore()
  server = await startProcess(store, { SHUTDOWN_DRAIN_SECONDS: '2' })
  const { base } = server
  const token = await signedIn(base)
  const inFlight = halfSentRecharge(base, token)
  await inFlight.inHand
  server.child.kill('SIGTERM')

  await until(async () => (await readyz(base)) === 503)
  expect((await callOn(base, 'about', { type: 1 })).code, 'answered while draining').toBe(1)
  // listening has ended when a new connection is refused
  await until(async () => (await readyz(base)) === 0)
  const answer = await inFlight.finish()
  expect(answer.code).toBe(1)
  expect(await exitCode(server.child)).toBe(0)

  const reader = await openReader(store)
  try {
    expect(await reader.query('SELECT kind FROM orders WHERE id = ?', answer.data.order_id)).toEqual([{ kind: 'recharge' }])
  } finally {
    await reader.close()
  }
}, 60_000)

it('exits by SHUTDOWN_SECONDS however long a request takes, leaving nothing of it', async () => {
  store = await testStore()
  server = await startProcess(store, { SHUTDOWN_DRAIN_SECONDS: '0', SHUTDOWN_SECONDS: '1' })
  const { base } = server
  const token = await signedIn(base)
  const reader = await openReader(store)
  try {
    const before = await reader.query('SELECT COUNT(*) AS n FROM orders')
    // never finished: without the deadline the process would wait for it forever
    const never = halfSentRecharge(base, token)
    await never.inHand
    server.child.kill('SIGTERM')
    expect(await exitCode(server.child)).toBe(1)
    expect(await reader.query('SELECT COUNT(*) AS n FROM orders')).toEqual(before)
  } finally {
    await reader.close()
  }
}, 60_000)
