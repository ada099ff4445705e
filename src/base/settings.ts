/**
 * Settings fixed at build time (Vite environment variables, see README). They sit below the
 * core, which calls the server with them, and below the app.
 */

/** The folder the app itself is served from, ending in "/". */
function servedFrom(): string {
  if (typeof location === 'undefined') return '/'
  return location.origin + location.pathname.replace(/[^/]*$/, '')
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

const env = import.meta.env

/** Base address of the app's server; paths are appended to it unchanged. */
export const baseUrl: string = withSlash(env.VITE_API_BASE || servedFrom())

function sameOrigin(base: string): boolean {
  if (typeof location === 'undefined') return true
  try {
    return new URL(base, location.href).origin === location.origin
  } catch {
    return false
  }
}

/**
 * Whether money actions carry their "Idempotency-Key" header. A header of our own needs the
 * server's cross-origin permission (its preflight must allow it), so to another origin it is
 * sent only when the build says that server allows it; to our own origin always.
 */
export const sendsIdempotencyKey: boolean = sameOrigin(baseUrl) || env.VITE_IDEMPOTENCY_CROSS_ORIGIN === '1'

/** Payment channel codes sent as `payment_code`. */
export const paymentCodes = {
  web: env.VITE_PAY_CODE_WEB || 'M1000000000000000001',
  messenger: env.VITE_PAY_CODE_MESSENGER || 'M2000000000000000002',
  draw: env.VITE_PAY_CODE_DRAW || 'M3000000000000000003',
} as const

/** Where shared box links and invitation links point; the app's own address unless set. */
export const shareBase: string = withSlash(env.VITE_SHARE_BASE || baseUrl)
export const inviteBase: string = withSlash(env.VITE_INVITE_BASE || baseUrl)

/** Avatar upload goes to the base address followed by this path (note the doubled slash). */
export const avatarUploadUrl: string = baseUrl + '/data/api.auth.center/upload'
