// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { encodeForm, signedInServer, type TestServer } from '../test-support.ts'

/**
 * 32 bytes in upper-case hex joined by colons, `00:01:…:1F`, the shape of a SHA-256 certificate
 * fingerprint.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':')

/**
 * `s` and `demo` are assigned by the callback below. The helpers read them when called, so they
 * can be defined before a server exists.
 */
let s: TestServer
let demo: string
const ok = signedInServer(
  'file',
  (server, token) => {
    s = server
    demo = token
  },
  {
    appPackage: {
      ...readSettings({}).appPackage,
      androidCertFingerprints: [FINGERPRINT],
      iosTeamId: 'ABCDE12345',
      linkBase: 'https://link.demo.test/',
    },
  },
)

/** A call of the app from an origin, as a web view sends it. */
const call = (path: string, origin: string, fields: Record<string, string | number> = {}) =>
  s.app.inject({
    method: 'POST',
    url: path,
    headers: { origin, 'api-token': demo, 'content-type': 'application/x-www-form-urlencoded', host: 'demo.test:8080' },
    payload: encodeForm(fields),
  })

/**
 * What a browser asks before a cross-origin POST with headers of its own: the method and header
 * names it means to send, without the token itself.
 */
const preflight = (origin: string) =>
  s.app.inject({
    method: 'OPTIONS',
    url: '/data/api.auth.box/payment_new',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'api-token,content-type,idempotency-key',
    },
  })

describe("the package's calls across origins", () => {
  it.each(['capacitor://localhost', 'https://localhost'])('allows %s, with the headers the app sends', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(pre.headers['access-control-allow-methods']).toBe('GET, POST')
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out; the order still counts.
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual([
      'api-token',
      'content-type',
      'idempotency-key',
    ])
    // The token travels in a header of its own, so the browser needs no leave to send cookies.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()

    const answer = await call('/data/api.auth.center/get', origin)
    expect(answer.json().code).toBe(1)
    // The browser checks the answer itself as well as the preflight, so the header must be on
    // both. `Vary` keeps a cache from giving one origin's copy to another.
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    expect(answer.headers.vary).toMatch(/Origin/)
  })

  it.each(['https://evil.example', 'http://localhost', 'null'])('allows no other origin: %s', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    expect(pre.headers['access-control-allow-headers']).toBeUndefined()
    const answer = await call('/data/api.auth.center/get', origin)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })

  it("names this server's pictures by their full address in answers to the package, and only there", async () => {
    // Fetches the same list with or without an `Origin`, with a fixed `Host`, so that differences
    // between the answers come from the origin.
    const covers = async (origin?: string) => {
      const r = await s.call('hot_box', { page: 1, limit: 10 }, demo, {
        headers: { host: '127.0.0.1:8080', ...(origin ? { origin } : {}) },
      })
      return (r.data.data as { cover: string }[]).map((b) => b.cover)
    }
    const own = await covers()
    expect(own[0]).toMatch(/^\/seed\/.+\.svg/)
    expect(await covers('https://localhost')).toEqual(own.map((c) => c.replace(/(^|\|)\//g, '$1http://127.0.0.1:8080/')))
    expect(await covers('https://evil.example')).toEqual(own)
  })

  it('lets the package show the pictures from its own origin', async () => {
    // Only the first of the joined paths is fetched.
    const cover = ((await ok('hot_box', { page: 1, limit: 10 })).data[0].cover as string).split('|')[0]!
    const picture = await s.app.inject({ method: 'GET', url: cover })
    expect(picture.headers['content-type']).toMatch(/^image\//)
    // The package's pages have another origin than this server, and a `same-origin` policy would
    // make the browser block the picture there.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    // the app's own documents keep the policy of this origin
    const page = await s.app.inject({ method: 'GET', url: '/demo-pay/checkout?ticket=x' })
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it("sends a payment begun in the package back by the package's link", async () => {
    const { order_id } = await ok('pay', { money: '30' })
    // Sent through `call` and not `ok`, because the `Origin` header is what marks the payment as
    // begun in the package.
    const form = (
      await call('/data/api.auth.center/payment', 'https://localhost', { order_id, payment_code: s.settings.payCodes.web })
    ).json().data.result as string
    expect(form).toContain('<input type="hidden" name="back" value="app">')
    // the package opens the form's fields as the checkout's query in the system browser
    const fields = new URLSearchParams([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m): [string, string] => [m[1]!, m[2]!]))
    // The mark has to survive each step: from the form's hidden field into the checkout's query,
    // from there into the page's own form, and then into the confirming POST.
    const page = await s.app.inject({ method: 'GET', url: `/demo-pay/checkout?${fields}` })
    expect(page.body).toContain('name="back" value="app"')
    const paid = await s.app.inject({
      method: 'POST',
      url: '/demo-pay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ ticket: fields.get('ticket')!, back: 'app' }),
    })
    // 303 has the browser fetch the next address with GET, so the POST is not repeated there.
    expect(paid.statusCode).toBe(303)
    // The configured link base followed by a page in the fragment; the base already ends in a
    // slash.
    expect(paid.headers.location).toBe('https://link.demo.test/#/pages/my/wallet/wallet?type=1&payment_return=1')

    // an order paid from the web copy comes back to it
    const web = (await ok('payzfb', { order_id: (await ok('pay', { money: '30' })).order_id })).result as string
    // No package origin on this order, so the form carries no mark to send the payer to the app.
    expect(web).not.toContain('name="back"')
  })
})

describe('the files that let a phone verify the links', () => {
  it('name the Android package and its certificate', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.qimushe.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
  })

  it('name the iOS app and the links it opens: the base address with a page in its fragment', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    // The app ID is the team ID, a dot and the bundle ID. The path must be `/` and the fragment
    // must begin with `/pages/`, which fits the link a paid order returns to above.
    expect(r.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.qimushe.app'], components: [{ '/': '/', '#': '/pages/*' }] }] },
    })
  })
})

describe('a server without the package settings', () => {
  // A second server whose package settings come from an environment with an empty `CORS_ORIGINS`
  // and neither fingerprints nor a team ID.
  let bare: TestServer
  signedInServer('file', (server) => (bare = server), { appPackage: readSettings({ CORS_ORIGINS: '' }).appPackage })

  it('allows no origin across, and serves no link files', async () => {
    // The origin asked for here is one the server above allows, so the refusal comes from the
    // settings.
    const pre = await bare.app.inject({
      method: 'OPTIONS',
      url: '/data/api.auth.center/get_user',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // Without a fingerprint or a team ID there is nothing to vouch for, so both addresses answer
    // 404 instead of an empty file.
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await bare.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
