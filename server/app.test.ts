// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from './app.ts'
import { testServer, type TestServer } from './test-support.ts'

/**
 * Exercises the assembled server through Fastify's inject, so requests pass the real hooks, router
 * and handlers. The tests cover the built client and its compressed copies, security headers,
 * slash handling, seeded pictures and pages, and a restart on the same data. Each test assigns its
 * own server to s, and afterEach closes it, so a test that never sets s would leave the hook with
 * an old or undefined one. Folders made for a fake client build are collected in dirs and removed
 * after the server has closed.
 */
let s: TestServer
const dirs: string[] = []

afterEach(async () => {
  await s.close()
  // splice(0) empties the list while handing back its contents, so a later test does not go over
  // folders already removed.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Makes a minimal build in a new temporary folder: a page, one script under assets and one picture
 * under static. The folder is listed for removal before anything is written into it, so a failed
 * write still leaves it to afterEach. The page has no inline script, which the tests comparing its
 * policy with the plain constant depend on.
 */
function clientBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-dist-'))
  dirs.push(dir)
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>栖木社</title><script type="module" src="/assets/index-1a2b.js"></script>',
  )
  fs.writeFileSync(path.join(dir, 'assets', 'index-1a2b.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), 'png')
  return dir
}

describe('the server', () => {
  it('serves the built client at "/"', async () => {
    s = await testServer({}, clientBuild())
    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>栖木社</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-1a2b.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await s.app.inject({ method: 'GET', url: '/static/logo.png' })).statusCode).toBe(200)
  })

  it('sends the pre-compressed copy the browser accepts, and the file itself to one that takes none', async () => {
    const dir = clientBuild()
    const asset = path.join(dir, 'assets', 'index-1a2b.js')
    fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync('console.log(1)'))
    fs.writeFileSync(`${asset}.gz`, zlib.gzipSync('console.log(1)'))
    s = await testServer({}, dir)
    // The first case lists gzip before br and still expects br, so the server's preference
    // decides, not the order in the header. For identity the content-encoding header must be
    // absent.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ]
    for (const c of cases) {
      const r = await s.app.inject({ method: 'GET', url: '/assets/index-1a2b.js', headers: { 'accept-encoding': c.accept } })
      expect(r.headers['content-encoding'], c.accept).toBe(c.encoding)
      // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
      // browser's copy to another that cannot decode it.
      expect(r.headers.vary, c.accept).toContain('accept-encoding')
      expect(r.headers['content-type'], c.accept).toContain('javascript')
      expect(r.headers['cache-control'], c.accept).toContain('immutable')
      // rawPayload keeps the bytes as sent; reading a compressed body as text would corrupt it
      // before decoding.
      expect(c.decode(r.rawPayload).toString(), c.accept).toBe('console.log(1)')
    }
  })

  it('says how to build the client when there is none', async () => {
    s = await testServer()
    const r = await s.app.inject({ method: 'GET', url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('客户端尚未构建')
  })

  it.each(['/', '/data/api.data/about'])('sends the security headers with %s', async (url) => {
    s = await testServer({}, clientBuild())
    const r = await s.app.inject({ method: url === '/' ? 'GET' : 'POST', url })
    expect(r.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'")
  })

  it("allows index.html's own inline script by its hash, in the plain and the compressed copy", async () => {
    const dir = clientBuild()
    const boot = '(function(){window.booted=1})()'
    const html = `<!doctype html><title>栖木社</title><script>${boot}</script><script type="module" src="/assets/index-1a2b.js"></script>`
    fs.writeFileSync(path.join(dir, 'index.html'), html)
    fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(html))
    s = await testServer({}, dir)
    // A policy hash covers the exact text between the script tags, so it is taken from boot alone.
    // One added space or line break there would give another hash, and the browser would refuse
    // the script.
    const hash = `'sha256-${createHash('sha256').update(boot).digest('base64')}'`
    for (const encoding of ['identity', 'gzip']) {
      const r = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
      const scripts = /script-src ([^;]*)/.exec(String(r.headers['content-security-policy']))?.[1]
      // An exact match: the external script in the same page must add no hash of its own, and the
      // compressed copy must give the same policy as the plain one.
      expect(scripts, encoding).toBe(`'self' ${hash}`)
    }
    // The hash belongs to the page alone; an operation's answer keeps the base policy.
    const api = await s.app.inject({ method: 'POST', url: '/data/api.data/about' })
    expect(api.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
  })

  it("sends the build's scripts and styles only the headers a subresource heeds", async () => {
    s = await testServer({}, clientBuild())
    const r = await s.app.inject({ method: 'GET', url: '/assets/index-1a2b.js' })
    expect(r.statusCode).toBe(200)
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' })
    expect(r.headers['content-security-policy']).toBeUndefined()
    expect(r.headers['x-frame-options']).toBeUndefined()
  })

  it('answers the paths that begin with "/" through a single or a doubled slash', async () => {
    s = await testServer()
    // The doubled slash reaches the same route because buildApp sets ignoreDuplicateSlashes on the
    // router.
    for (const url of ['/data/api.box/getCate', '//data/api.box/getCate']) {
      const r = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'loca=2',
      })
      expect(r.json()).toMatchObject({ code: 1, data: expect.arrayContaining([expect.objectContaining({ name: '一番赏' })]) })
    }
    expect((await s.app.inject({ method: 'GET', url: '//data/api.box/getHot?page=1&limit=2' })).json().data.data).toHaveLength(2)
  })

  it('draws the pictures the seed data names, and the pages banners open', async () => {
    s = await testServer()
    // The answer nests twice: the envelope's data is a page, and that page's data holds the rows.
    const [box] = (await s.call('hot_box', { page: 1, limit: 1 })).data.data
    const picture = await s.app.inject({ method: 'GET', url: box.cover })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // A dot matches no line break here and the end anchor allows nothing after the closing tag, so
    // the drawing's content has to sit on one line.
    expect(picture.body).toMatch(/^<svg [^>]*>.*<\/svg>$/)
    expect(picture.body).not.toContain('<script')
    expect((await s.app.inject({ method: 'GET', url: '/seed/unknown.svg' })).statusCode).toBe(404)

    const [banner] = (await s.call('topbanner', { loca: 1 })).data
    // The banner's address is absolute, so only its path is passed on to inject.
    const page = await s.app.inject({ method: 'GET', url: new URL(banner.url).pathname })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<h1>')
  })

  it('seeds once and keeps its data across restarts', async () => {
    s = await testServer()
    const token = await s.login()
    await s.call(
      'addaddress',
      { name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: '1' },
      token,
    )
    const boxes = await s.query('SELECT COUNT(*) AS n FROM boxes')
    // Closing the app runs its onClose hook, which closes the database before the second app opens
    // the same data folder.
    await s.app.close()
    const { buildApp } = await import('./app.ts')
    const again = await buildApp({ dataDir: s.dataDir, settings: s.settings })
    s.app = again
    // buildApp calls seedIfEmpty on each start, so an unchanged count shows that the second start
    // added no boxes.
    expect(await s.query('SELECT COUNT(*) AS n FROM boxes')).toEqual(boxes)
    // The token comes from the first app, so the sign-in has to outlast the restart along with the
    // addresses.
    const r = await again.inject({ method: 'POST', url: '/data/api.auth.address/get', headers: { 'api-token': token } })
    // the seeded default address and the one added
    expect(r.json().data.list).toHaveLength(2)
  })
})
