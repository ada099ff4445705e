import { isIP } from 'node:net'
import path from 'node:path'

/** How many a phone and a client address may do within a window. */
export interface Limit {
  phone: number
  address: number
}

/** An S3-compatible bucket for the uploaded pictures, addressed by path. */
export interface BucketSettings {
  endpoint: string
  bucket: string
  region: string
  accessKey: string
  secretKey: string
}

/** What the app package needs of this server: pages/appPackage.ts serves it. */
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

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** The bucket the uploaded pictures live in; null: the folder `uploads` of `dataDir`. */
  uploadsBucket: BucketSettings | null
  /** A PostgreSQL database (`postgres://…`) to keep the data in; null: the SQLite file in `dataDir`. */
  databaseUrl: string | null
  /** `transaction`: a pooler in transaction mode (PgBouncer) stands between the server and PostgreSQL. */
  databasePooler: 'transaction' | null
  /** A direct connection to that PostgreSQL database for the migrations; null: `databaseUrl`. */
  databaseMigrateUrl: string | null
  demoPhone: string
  demoPassword: string
  /** When set, this code is accepted for every phone; otherwise codes come from `sendcode`. */
  demoSmsCode: string | null
  payCodes: { web: string; messenger: string; draw: string }
  /** The operator console's password; unset (null), the start makes a random one. */
  operatorPassword: string | null
  /** Logs one line per request; otherwise only warnings and errors. */
  logRequests: boolean
  /** Proxies whose X-Forwarded-For names the client; empty: the peer is the client. */
  trustedProxies: string[]
  /** The addresses the app is reached at publicly (origins); the first one stands for the server in links that leave the app. */
  publicUrls: string[]
  /** The app package's origins, ids and links (served by pages/appPackage.ts). */
  appPackage: PackageSettings
  /** Live sessions per user; a new sign-in ends the one unused the longest. */
  maxSessions: number
  /** How long a draw order, a recharge or a shipment's freight may stay unpaid before it is ended. */
  unpaidOrderMs: number
  /** How long a stopping process keeps serving after `/readyz` turned 503, so that a balancer stops sending. */
  shutdownDrainMs: number
  /** From the signal to the exit at the latest: what is still in flight then is cut off (its transaction rolls back). */
  shutdownMs: number
  /**
   * How slowly a request may come: its head within `headMs`, its body at least
   * `bodyBytesPerSecond` on average over any `bodyWindowMs`; slower ones are cut off.
   */
  requestPace: { headMs: number; bodyBytesPerSecond: number; bodyWindowMs: number }
  limits: {
    /** Wrong passwords per 15 minutes: past the phone's, password sign-in waits; the SMS sign-in stays open. */
    wrongPasswords: Limit
    codesPerHour: Limit
    /** Sign-in attempts per minute, by password or code. */
    signInsPerMinute: Limit
    /** SMS codes per hour from everyone together, those to trusted devices aside. */
    codesOverallPerHour: number
    /** Pictures one user may upload per day, and their bytes together. */
    uploadsPerDay: { count: number; bytes: number }
    /** Unpaid orders one user may hold at once. */
    unpaidOrders: number
    /** Orders one user may have end unpaid (cancelled or lapsed) in 24 hours; past it, no new order that could. */
    unpaidEndedPerDay: number
    /** Feedback and complaints one user may send in 24 hours. */
    feedbackPerDay: number
    /** Connections open at once from one client address; the trusted proxies have none. */
    connectionsPerAddress: number
  }
}

const PAY_CODE = /^M\d{19}$/
const PHONE = /^1\d{10}$/

export class SettingsError extends Error {}

/** A list separated by commas, each item trimmed, the empty ones dropped. */
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

function payCode(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name] ?? fallback
  if (!PAY_CODE.test(v)) throw new SettingsError(`${name} must be "M" followed by 19 digits`)
  return v
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const v = env[name]?.trim() ?? ''
  if (v !== '' && v !== '0' && v !== '1') throw new SettingsError(`${name} must be 0 or 1`)
  return v === '1'
}

function operatorPassword(env: NodeJS.ProcessEnv): string | null {
  const v = env.OPERATOR_PASSWORD
  if (v === undefined || v === '') return null
  if (v.length < 10 || v.length > 128) throw new SettingsError('OPERATOR_PASSWORD must have 10 to 128 characters')
  return v
}

function proxies(env: NodeJS.ProcessEnv): string[] {
  const addresses = list(env.TRUST_PROXY)
  for (const a of addresses) if (isIP(a) === 0) throw new SettingsError('TRUST_PROXY must list IP addresses, separated by commas')
  return addresses
}

function publicUrls(env: NodeJS.ProcessEnv): string[] {
  return list(env.PUBLIC_URL).map((v) => {
    let url: URL | null = null
    try {
      url = new URL(v)
    } catch {
      url = null
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.username !== '' ||
      url.password !== '' ||
      `${url.origin}` !== v.replace(/\/$/, '')
    ) {
      throw new SettingsError('PUBLIC_URL must list http(s) addresses without a path (such as https://demo.example), separated by commas')
    }
    return url.origin
  })
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name]?.trim()
  if (v === undefined || v === '') return fallback
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new SettingsError(`${name} must be a positive number`)
  return Number(v)
}

function minutes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name]?.trim()
  if (v === undefined || v === '') return fallback * 60_000
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(v) || Number(v) <= 0) throw new SettingsError(`${name} must be a positive number of minutes`)
  return Math.round(Number(v) * 60_000)
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name]?.trim()
  if (v === undefined || v === '') return fallback * 1000
  if (!/^\d{1,4}(\.\d{1,3})?$/.test(v)) throw new SettingsError(`${name} must be a number of seconds`)
  return Math.round(Number(v) * 1000)
}

/** A positive decimal number of `unit`s (up to three decimals), or the fallback. */
function amount(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string): number {
  const v = env[name]?.trim()
  if (v === undefined || v === '') return fallback
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(v) || Number(v) <= 0) throw new SettingsError(`${name} must be a positive number of ${unit}`)
  return Number(v)
}

function limit(env: NodeJS.ProcessEnv, name: string, fallback: Limit): Limit {
  const v = env[name]?.trim()
  if (v === undefined || v === '') return fallback
  const m = /^(\d{1,6})\/(\d{1,6})$/.exec(v)
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1)
    throw new SettingsError(`${name} must be "<per phone>/<per address>", two positive numbers`)
  return { phone: Number(m[1]), address: Number(m[2]) }
}

function databaseUrl(env: NodeJS.ProcessEnv, name: 'DATABASE_URL' | 'DATABASE_MIGRATE_URL'): string | null {
  const v = env[name]?.trim()
  if (!v) return null
  if (!/^postgres(?:ql)?:\/\//.test(v) || !URL.canParse(v) || new URL(v).hostname === '')
    throw new SettingsError(`${name} must be a postgres:// address`)
  return v
}

const BUCKET_NEEDS = ['UPLOADS_S3_ENDPOINT', 'UPLOADS_S3_BUCKET', 'UPLOADS_S3_ACCESS_KEY', 'UPLOADS_S3_SECRET_KEY'] as const

function uploadsBucket(env: NodeJS.ProcessEnv): BucketSettings | null {
  const value = (name: string) => env[name]?.trim() ?? ''
  if ([...BUCKET_NEEDS, 'UPLOADS_S3_REGION'].every((n) => value(n) === '')) return null
  const missing = BUCKET_NEEDS.filter((n) => value(n) === '')
  if (missing.length > 0) throw new SettingsError(`${missing.join(', ')} must be set beside the other UPLOADS_S3_ settings`)
  const endpoint = value('UPLOADS_S3_ENDPOINT').replace(/\/+$/, '')
  const url = URL.canParse(endpoint) ? new URL(endpoint) : null
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username !== '' || url.password !== '' || url.search !== '')
    throw new SettingsError('UPLOADS_S3_ENDPOINT must be an http(s) address without a user or a query, such as https://s3.example')
  const bucket = value('UPLOADS_S3_BUCKET')
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError('UPLOADS_S3_BUCKET must be a bucket name (3 to 63 of a-z, 0-9, ".", "-")')
  const region = value('UPLOADS_S3_REGION') || 'us-east-1'
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new SettingsError('UPLOADS_S3_REGION must be a region name such as us-east-1')
  return { endpoint, bucket, region, accessKey: value('UPLOADS_S3_ACCESS_KEY'), secretKey: value('UPLOADS_S3_SECRET_KEY') }
}

/** A scheme and a host (with its port), nothing after: `capacitor://localhost`, `https://localhost`. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/
const TEAM_ID = /^[A-Z0-9]{10}$/

function packageSettings(env: NodeJS.ProcessEnv): PackageSettings {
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

function databasePooler(env: NodeJS.ProcessEnv): 'transaction' | null {
  const v = env.DATABASE_POOLER?.trim() ?? ''
  if (v === '') return null
  if (v !== 'transaction') throw new SettingsError('DATABASE_POOLER must be "transaction" (a pooler in transaction mode) or unset')
  return v
}

/** The database address as it may be printed: without its password. */
export function shownDatabaseUrl(url: string): string {
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.toString()
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('PORT must be a port number')
  const demoPhone = env.DEMO_PHONE ?? '13800000000'
  if (!PHONE.test(demoPhone)) throw new SettingsError('DEMO_PHONE must be an 11-digit mobile number')
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234'
  if (demoPassword.length < 6 || demoPassword.length > 32) throw new SettingsError('DEMO_PASSWORD must have 6 to 32 characters')
  const sms = env.DEMO_SMS_CODE?.trim() || null
  if (sms !== null && !/^\d{4,8}$/.test(sms)) throw new SettingsError('DEMO_SMS_CODE must be 4 to 8 digits')
  const shutdownDrainMs = seconds(env, 'SHUTDOWN_DRAIN_SECONDS', 2)
  const shutdownMs = seconds(env, 'SHUTDOWN_SECONDS', 10)
  if (shutdownMs <= shutdownDrainMs) throw new SettingsError('SHUTDOWN_SECONDS must be longer than SHUTDOWN_DRAIN_SECONDS')
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    uploadsBucket: uploadsBucket(env),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    databasePooler: databasePooler(env),
    databaseMigrateUrl: databaseUrl(env, 'DATABASE_MIGRATE_URL'),
    demoPhone,
    demoPassword,
    demoSmsCode: sms,
    payCodes: {
      web: payCode(env, 'PAY_CODE_WEB', 'M1000000000000000001'),
      messenger: payCode(env, 'PAY_CODE_MESSENGER', 'M2000000000000000002'),
      draw: payCode(env, 'PAY_CODE_DRAW', 'M3000000000000000003'),
    },
    operatorPassword: operatorPassword(env),
    logRequests: flag(env, 'LOG_REQUESTS'),
    trustedProxies: proxies(env),
    publicUrls: publicUrls(env),
    appPackage: packageSettings(env),
    maxSessions: count(env, 'MAX_SESSIONS', 5),
    unpaidOrderMs: minutes(env, 'UNPAID_ORDER_MINUTES', 30),
    shutdownDrainMs,
    shutdownMs,
    requestPace: {
      headMs: Math.round(amount(env, 'REQUEST_HEAD_SECONDS', 10, 'seconds') * 1000),
      bodyBytesPerSecond: Math.round(amount(env, 'REQUEST_BODY_KB_PER_SECOND', 1, 'kilobytes a second') * 1024),
      bodyWindowMs: Math.round(amount(env, 'REQUEST_BODY_WINDOW_SECONDS', 30, 'seconds') * 1000),
    },
    limits: {
      wrongPasswords: limit(env, 'LIMIT_WRONG_PASSWORDS', { phone: 5, address: 20 }),
      codesPerHour: limit(env, 'LIMIT_CODES_PER_HOUR', { phone: 5, address: 20 }),
      signInsPerMinute: limit(env, 'LIMIT_SIGNINS_PER_MINUTE', { phone: 10, address: 30 }),
      codesOverallPerHour: count(env, 'LIMIT_CODES_OVERALL_PER_HOUR', 1000),
      uploadsPerDay: { count: count(env, 'LIMIT_UPLOADS_PER_DAY', 30), bytes: count(env, 'LIMIT_UPLOAD_MB_PER_DAY', 50) * 1024 * 1024 },
      unpaidOrders: count(env, 'LIMIT_UNPAID_ORDERS', 20),
      unpaidEndedPerDay: count(env, 'LIMIT_UNPAID_ENDED_PER_DAY', 100),
      feedbackPerDay: count(env, 'LIMIT_FEEDBACK_PER_DAY', 20),
      connectionsPerAddress: count(env, 'LIMIT_CONNECTIONS_PER_ADDRESS', 64),
    },
  }
}
