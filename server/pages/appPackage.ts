/**
 * What the app package needs from this server. The package's web view has an origin of its own
 * (capacitor://localhost on iOS, https://localhost on Android), so its calls are cross-origin:
 * they are allowed for those origins alone, and their answers name this server's pictures by
 * their full address. A phone checks the links that open the package against the two files of
 * /.well-known/ served here from the settings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requestOrigin } from '../core/origin.ts'
import type { Settings } from '../settings.ts'

/** Whether a request comes from the app package: its Origin is one of the allowed ones. */
export function fromPackage(request: FastifyRequest, settings: Settings): boolean {
  const origin = request.headers.origin
  return typeof origin === 'string' && settings.appPackage.corsOrigins.includes(origin.toLowerCase())
}

/** The request headers the app sends: its token, the form's type and the money actions' key. */
const ALLOWED_HEADERS = 'api-token, Content-Type, Idempotency-Key'
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600'

/** This server's pictures, as its answers name them: from the root, alone or joined by "|". */
const OWN_PICTURES = /(["|])\/(seed|uploads)\//g

export function registerAppPackage(app: FastifyInstance, settings: Settings): void {
  const pkg = settings.appPackage
  if (pkg.corsOrigins.length > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      if (!fromPackage(request, settings)) return done()
      reply.header('Access-Control-Allow-Origin', request.headers.origin).header('Vary', 'Origin')
      if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return done()
      // a preflight: the methods and headers the app's calls use, answered before any route
      void reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE)
        .send()
    })
    app.addHook('onSend', async (request, reply, payload) => {
      // the package shows this server's pictures from its own origin: they may be embedded there
      if (String(reply.getHeader('content-type') ?? '').startsWith('image/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
      if (typeof payload !== 'string' || !fromPackage(request, settings)) return payload
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
      // addresses from the root mean this server on its own origin, and the package's origin is another
      const origin = requestOrigin(request, settings)
      return payload.replace(OWN_PICTURES, (_, before: string, dir: string) => `${before}${origin}/${dir}/`)
    })
  }

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (pkg.androidCertFingerprints.length === 0) return reply.callNotFound()
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: pkg.appId, sha256_cert_fingerprints: pkg.androidCertFingerprints },
      },
    ])
  })

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (pkg.iosTeamId === null) return reply.callNotFound()
    // the links are the base address with the page in the fragment
    const path = pkg.linkBase ? new URL(pkg.linkBase).pathname : '/'
    return reply.type('application/json').send({
      applinks: { details: [{ appIDs: [`${pkg.iosTeamId}.${pkg.appId}`], components: [{ '/': path, '#': '/pages/*' }] }] },
    })
  })
}
