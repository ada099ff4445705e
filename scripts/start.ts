// `npm start`: builds the client when its build is missing or stale, then starts the demo server.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { clientBuildIsStale } from '../server/client-build.ts'
import { startServer } from '../server/main.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

if (clientBuildIsStale(root)) {
  console.log('客户端构建缺失或已过期，正在构建（vite build）…')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (build.status !== 0) {
    console.error('客户端构建失败，请查看上面的输出。')
    process.exit(build.status ?? 1)
  }
}

await startServer({ staticDir: path.join(root, 'dist') })
