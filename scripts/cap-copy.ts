/**
 * Copies the web build into the native projects with Capacitor's command line
 * (`npx cap copy android` and `npx cap copy ios`, neither of which needs an SDK) and checks that
 * each project's copy is the build: the same files with the same contents, and the package's
 * settings written beside them. Run by .ci/run after `npm run build`; exits non-zero when a copy
 * differs. Building the packages themselves needs Android Studio or Xcode (see the README).
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import config from '../capacitor.config.ts'

const root = process.cwd()
const webDir = join(root, config.webDir ?? 'dist')
const COPIES = {
  android: { files: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { files: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
} as const

/** Every file under a folder with the SHA-256 of its content, by its path inside the folder. */
function tree(dir: string): Map<string, string> {
  const files = new Map<string, string>()
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else files.set(relative(dir, p), createHash('sha256').update(readFileSync(p)).digest('hex'))
    }
  }
  walk(dir)
  return files
}

/** What Capacitor writes beside the build for Cordova plugins, which the app has none of. */
const CAPACITOR_OWN = new Set(['cordova.js', 'cordova_plugins.js'])

function differences(build: Map<string, string>, copy: Map<string, string>): string[] {
  const out: string[] = []
  for (const [path, hash] of build) {
    if (!copy.has(path)) out.push(`missing ${path}`)
    else if (copy.get(path) !== hash) out.push(`differs ${path}`)
  }
  for (const path of copy.keys()) if (!build.has(path) && !CAPACITOR_OWN.has(path)) out.push(`extra ${path}`)
  return out
}

if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`cap-copy: ${relative(root, webDir)}/index.html is missing; run npm run build first`)
  process.exit(1)
}
const build = tree(webDir)
let failed = 0
for (const [platform, where] of Object.entries(COPIES)) {
  const run = spawnSync('npx', ['cap', 'copy', platform], { stdio: 'inherit', env: { ...process.env, CI: 'true' } })
  const problems = run.status === 0 ? differences(build, tree(join(root, where.files))) : [`npx cap copy ${platform} exited ${run.status}`]
  if (run.status === 0) {
    const written = JSON.parse(readFileSync(join(root, where.config), 'utf8')) as Record<string, unknown>
    for (const key of ['appId', 'appName', 'backgroundColor'] as const) {
      if (written[key] !== config[key]) problems.push(`capacitor.config.json has ${key} ${String(written[key])}`)
    }
  }
  if (problems.length) {
    failed++
    console.error(`cap-copy: the ${platform} copy is not the build:\n  ${problems.slice(0, 20).join('\n  ')}`)
  } else {
    console.log(`cap-copy: the ${platform} copy is the build (${build.size} files, same contents)`)
  }
}
process.exit(failed ? 1 : 0)
