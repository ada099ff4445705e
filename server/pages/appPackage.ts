/**
 * What the app package needs from this server. The package's web view has an origin of its own
 * (capacitor://localhost on iOS, https://localhost on Android), so its calls are cross-origin:
 * they are allowed for those origins alone, and their answers name this server's pictures by
 * their full address. A phone checks the links that open the package against the two files of
 * /.well-known/ served here from the settings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requestOrigin } from '../core/origin.ts'
import { SettingsError, type Settings } from '../settings.ts'

export interface PackageSettings {
  /** The origins whose calls are allowed across origins: the package's web views. */
  corsOrigins: string[]
  /** The packages' application id (Android) and bundle id (iOS). */
  appId: string
  /** SHA-256 fingerprints of the certificates the Android package is signed with. */
  androidCertFingerprints: string[]
  /** The Apple developer team the iOS package is signed by. */
  iosTeamId: string | null
  /** The base of the links that open the package (its build's VITE_SHARE_BASE); a payment begun there comes back by it. */
  linkBase: string | null
}

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

/** A scheme and a host (with its port), nothing after: `capacitor://localhost`, `https://localhost`. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/
const TEAM_ID = /^[A-Z0-9]{10}$/

export function readPackageSettings(env: NodeJS.ProcessEnv): PackageSettings {
  const corsOrigins = list(env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost').map((o) => o.toLowerCase())
  for (const o of corsOrigins) {
    if (!ORIGIN.test(o)) throw new SettingsError('CORS_ORIGINS must list origins (such as capacitor://localhost), separated by commas')
  }
  const appId = env.APP_ID?.trim() || 'com.qimushe.app'
  if (!APP_ID.test(appId)) throw new SettingsError('APP_ID must be a reverse domain name such as com.qimushe.app')
  const androidCertFingerprints = list(env.ANDROID_CERT_SHA256).map((f) => f.toUpperCase())
  for (const f of androidCertFingerprints) {
    if (!FINGERPRINT.test(f)) throw new SettingsError('ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":")')
  }
  const iosTeamId = env.IOS_TEAM_ID?.trim() || null
  if (iosTeamId !== null && !TEAM_ID.test(iosTeamId)) throw new SettingsError('IOS_TEAM_ID must be 10 capital letters and digits')
  const linkBase = env.APP_LINK_BASE?.trim() || null
  if (linkBase !== null && !/^https:\/\/[^/?#\s]+\/(?:[^?#\s]*\/)?$/.test(linkBase)) {
    throw new SettingsError('APP_LINK_BASE must be an https address ending in "/" (such as https://demo.example/)')
  }
  return { corsOrigins, appId, androidCertFingerprints, iosTeamId, linkBase }
}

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
