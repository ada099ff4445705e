import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** What the client build is made from, relative to the project root. */
export const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

function newest(p: string): number {
  let stat: fs.Stats
  try {
    stat = fs.statSync(p)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let max = stat.mtimeMs
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)))
  return max
}

/** True when dist/index.html is missing or older than any client source. */
export function clientBuildIsStale(root: string): boolean {
  const built = newest(path.join(root, 'dist', 'index.html'))
  if (built === 0) return true
  return CLIENT_SOURCES.some((s) => newest(path.join(root, s)) > built)
}

/** Builds the client (vite build) when its build is missing or stale; a failed build ends the process. */
export function buildClientIfStale(root: string): void {
  if (!clientBuildIsStale(root)) return
  console.log('客户端构建缺失或已过期，正在构建（vite build）…')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (build.status !== 0) {
    console.error('客户端构建失败，请查看上面的输出。')
    process.exit(build.status ?? 1)
  }
}
