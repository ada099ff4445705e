import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

/** Pictures, web views and payment forms as the app needs them; scripts only from itself. */
const CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ['http:', 'https:'],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
}

/** The policy as helmet writes it, with the inline scripts of a document allowed by their hashes. */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return Object.entries(CSP_DIRECTIVES)
    .map(([name, values]) => `${name} ${(name === 'script-src' ? [...values, ...scriptHashes.map((h) => `'${h}'`)] : values).join(' ')}`)
    .join(';')
}

/** The policy as helmet writes it into the header. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy()

/** The build's hashed files, as the client is served at the root. */
const BUILD_FILES = /^\/+assets\/[^?]+\.(?:js|css|woff2?|json)(?:\?|$)/

/**
 * Hardening headers on every answer; the build's own files get the two a subresource heeds.
 * Routes that serve files of their own (pictures, uploads) set a stricter CSP, which replaces
 * this one.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // Built once: the headers are the same on every answer, so nothing is parsed per request.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The demo is served over plain http; a browser must not be told to insist on https.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (request, reply, done) => {
    if (BUILD_FILES.test(request.url)) {
      // scripts, styles and fonts are never shown as documents: the document's policies govern
      // them, and each response would otherwise carry a kilobyte of headers no browser reads
      reply.raw.setHeader('X-Content-Type-Options', 'nosniff')
      reply.raw.setHeader('Cross-Origin-Resource-Policy', 'same-origin')
      done()
      return
    }
    // Helmet has no Permissions-Policy; the app uses none of these features.
    reply.raw.setHeader('Permissions-Policy', 'geolocation=(), microphone=(), payment=()')
    setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined))
  })
}
