/**
 * Writes the hosts and paths of the links that open the app package (the share and invitation
 * links) into the native projects, from the same settings the web build reads: Android's
 * `android/app/app-links.properties` (the manifest's placeholders) and iOS's
 * `ios/App/AppLinks.xcconfig` (the associated domains). Capacitor runs it after every
 * `npx cap copy` (the `capacitor:copy:after` script), so the projects declare the links the
 * copied build hands out. Settings that name no https address give no links: the files are
 * removed, and a package built then refuses to build rather than claim links it does not have.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export interface LinkTarget {
  host: string
  /** The path the links open the app at; the page is in the address's hash. */
  path: string
}

export interface AppLinks {
  share: LinkTarget
  invite: LinkTarget
}

/** Host and path of a link base, or why the package cannot declare it. */
function target(name: string, base: string | undefined): LinkTarget | string {
  if (!base) return `${name} is unset (and so is VITE_API_BASE)`
  let url: URL
  try {
    url = new URL(base.endsWith('/') ? base : base + '/')
  } catch {
    return `${name} is not an address: ${base}`
  }
  // verified links are https on the default port, without a query
  if (url.protocol !== 'https:' || url.port !== '' || url.search !== '' || url.hash !== '' || url.username !== '') {
    return `${name} must be an https address without port, query or fragment: ${base}`
  }
  return { host: url.hostname, path: url.pathname }
}

/** The links of a build with these settings (as `src/base/settings.ts` reads them), or why there are none. */
export function appLinks(env: Record<string, string | undefined>): AppLinks | string[] {
  const api = env.VITE_API_BASE || undefined
  const share = target('VITE_SHARE_BASE', env.VITE_SHARE_BASE || api)
  const invite = target('VITE_INVITE_BASE', env.VITE_INVITE_BASE || api)
  if (typeof share === 'string' || typeof invite === 'string') {
    return [share, invite].filter((t): t is string => typeof t === 'string')
  }
  return { share, invite }
}

/** A value as a Java properties file reads it back. */
const property = (value: string) => value.replace(/[\\:=#!\s]/g, (c) => '\\' + c)

export function androidProperties(links: AppLinks): string {
  return (
    "# Written by scripts/app-links.ts from the web build's settings; do not edit.\n" +
    `shareLinkHost=${property(links.share.host)}\n` +
    `shareLinkPath=${property(links.share.path)}\n` +
    `inviteLinkHost=${property(links.invite.host)}\n` +
    `inviteLinkPath=${property(links.invite.path)}\n`
  )
}

export function iosConfig(links: AppLinks): string {
  return (
    "// Written by scripts/app-links.ts from the web build's settings; do not edit.\n" +
    `SHARE_LINK_HOST = ${links.share.host}\n` +
    `INVITE_LINK_HOST = ${links.invite.host}\n`
  )
}

const FILES = {
  android: { path: 'android/app/app-links.properties', text: androidProperties },
  ios: { path: 'ios/App/AppLinks.xcconfig', text: iosConfig },
} as const

/** Writes (or, without links, removes) the link files of the platforms under `root`; answers what was wrong. */
export function writeAppLinks(root: string, platforms: readonly (keyof typeof FILES)[], env: Record<string, string | undefined>): string[] {
  const links = appLinks(env)
  for (const platform of platforms) {
    const file = join(root, FILES[platform].path)
    if (Array.isArray(links)) rmSync(file, { force: true })
    else writeFileSync(file, FILES[platform].text(links))
  }
  return Array.isArray(links) ? links : []
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  const platform = process.env.CAPACITOR_PLATFORM_NAME
  const platforms: (keyof typeof FILES)[] = platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios']
  // the settings as `vite build` reads them: the environment over the .env files
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env }
  const problems = writeAppLinks(root, platforms, env)
  if (problems.length) {
    console.warn(`[app-links] no links declared for ${platforms.join(' and ')}: ${problems.join('; ')}.`)
    console.warn('[app-links] a package needs VITE_API_BASE (and the link bases) set for its build; see the README.')
  }
}
