// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support.ts'

/**
 * Fresh for each test, because the tests below damage the schema or begin a stop, and neither can
 * be undone.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Keeps just the parts the checks compare; a header that was not sent shows up as undefined.
 */
const get = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.body, cookie: res.headers['set-cookie'], cache: res.headers['cache-control'] }
}

describe('the health checks', () => {
  it('answer 200 on a running process with its schema, without a session or a cache', async () => {
    for (const url of ['/healthz', '/readyz'])
      expect(await get(url)).toEqual({ status: 200, body: 'ok', cookie: undefined, cache: 'no-store' })
  })

  // Two ways to be unready: the query succeeds but finds an older schema, or the query itself
  // fails. Both must end in a 503.
  it.each([
    ['the last migration is missing', 'DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)'],
    ['the database answers with an error', 'DROP TABLE schema_migrations'],
  ])('say not ready when %s, while the process runs', async (_, sql) => {
    await s.db.run(sql)
    expect((await get('/readyz')).status).toBe(503)
    // A broken database must not make the process look dead, or it might be restarted for nothing.
    expect((await get('/healthz')).status).toBe(200)
  })

  it('say not ready at once when a stop begins, while the process still answers and closes each connection', async () => {
    s.app.beginStop()
    expect(await get('/readyz')).toMatchObject({ status: 503, body: 'stopping' })
    // An ordinary API call, to show that requests still arriving during the stop are served in
    // full.
    const about = await s.app.inject({ method: 'POST', url: '/data/api.data/about' })
    expect(about.json()).toMatchObject({ code: 1 })
    expect(about.headers.connection).toBe('close')
    expect((await get('/healthz')).status).toBe(200)
  })
})
