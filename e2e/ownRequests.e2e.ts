/*
 * Runs the watch on requests in a real Chromium against a small local server and checks exactly
 * which requests it reports as faults. One tab goes through the server's pages in turn, and their
 * requests are cut off, refused or answered 404. The test waits for a held request to be sent
 * before taking the step that cuts it off, because the watch judges by the order of events. The
 * faults are read once, at the end, after everything in flight has settled.
 */
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, QUIET_FLAGS } from './chromium'
import { watchOwnRequests } from './ownRequests'

// a few pages of its own: "/held" is answered only when the test ends, so it is in flight when cut off
const held: ServerResponse[] = []
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname
  // The pathname leaves out the query, so ?left, ?framed and ?aborted all end up here unanswered
  // and can still be told apart by their full address.
  if (path === '/held') return void held.push(res)
  const html = (body: string, headers: Record<string, string> = {}) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers })
    res.end(`<!doctype html><body>${body}</body>`)
  }
  if (path === '/asks') return html('<script>fetch("/held?left").catch(() => {})</script>')
  if (path === '/framed') return html('<script>fetch("/held?framed").catch(() => {})</script>')
  if (path === '/page') {
    // The policy makes the browser refuse the image itself, which is reported as csp and not as a
    // 404. It covers images only, so the frame still loads.
    return html('<img src="/refused.png"><iframe src="/framed"></iframe>', { 'content-security-policy': "img-src 'none'" })
  }
  res.writeHead(404).end()
})
let browser: Browser
let origin = ''

beforeAll(async () => {
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
})
afterAll(async () => {
  await browser?.close()
  held.forEach((res) => res.destroy())
  await new Promise((closed) => server.close(closed))
})

describe("the watch on the app's own requests", () => {
  it('holds to account a 404, a refusal and an abort of its own, and excuses requests whose document went away', async () => {
    const page = await browser.newPage()
    const requests = watchOwnRequests(page, origin)
    // cut off by the next document
    const left = page.waitForRequest(`${origin}/held?left`)
    await page.goto(`${origin}/asks`)
    await left
    // cut off as its frame is removed
    const framed = page.waitForRequest(`${origin}/held?framed`)
    await page.goto(`${origin}/page`)
    await framed
    await page.evaluate(() => document.querySelector('iframe')!.remove())
    // the page's own abort, after a move within the document, and a file that is not there
    const own = page.waitForRequest(`${origin}/held?aborted`)
    await page.evaluate(() => {
      const abort = new AbortController()
      Object.assign(window, { abort })
      fetch('/held?aborted', { signal: abort.signal }).catch(() => undefined)
      fetch('/missing.js').catch(() => undefined)
    })
    await own
    // The hash change fires framenavigated without a new document. The abort after it must still
    // count as a fault, since the page's document had come before the fetch was sent.
    await page.evaluate(() => {
      location.hash = '#moved'
      ;(window as unknown as { abort: AbortController }).abort.abort()
    })
    await requests.answered()
    expect(requests.faults().sort()).toEqual(
      [`404 ${origin}/missing.js`, `csp ${origin}/refused.png`, `net::ERR_ABORTED ${origin}/held?aborted`].sort(),
    )
    await page.close()
  })
})
