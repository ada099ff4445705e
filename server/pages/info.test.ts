// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support.ts'
import { infoPages } from '../seeds/data.ts'

let s: TestServer

// One server serves the whole file, since these tests only read.
beforeAll(async () => {
  s = await testServer()
})

afterAll(async () => {
  await s.close()
})

describe('info pages', () => {
  // Runs once per seeded page. The title is compared as plain text, so a seed title with
  // characters that get escaped would fail here.
  it.each(infoPages.map((p) => [p.slug, p.title]))('/page/%s shows "%s" and no control that would leave the frame', async (slug, title) => {
    const r = await s.app.inject({ method: 'GET', url: `/page/${slug}` })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain(`<h1>${title}</h1>`)
    expect(r.body).not.toMatch(/<a\b|<button\b|target=|返回栖木社/)
  })

  // An unknown name, a capitalised one and one with an encoded slash: each must end in a 404, not
  // an error.
  it.each(['nothing', 'Rules', 'a%2Fb'])('an unknown page %s is not found', async (slug) => {
    const r = await s.app.inject({ method: 'GET', url: `/page/${slug}` })
    expect(r.statusCode).toBe(404)
  })
})
