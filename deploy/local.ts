/**
 * `npx tsx deploy/local.ts`: the whole set on this machine, for trying it: PostgreSQL (a
 * throw-away cluster in the run folder, unless DEPLOY_DATABASE_URL names a database),
 * PgBouncer in transaction mode, a bucket for the pictures, DEPLOY_SERVERS server processes
 * (3) and HAProxy on DEPLOY_PORT (8080), each on its own port of 127.0.0.1. Ctrl-C (or SIGTERM)
 * stops every part and removes the run folder.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildClientIfStale } from '../server/client-build.ts'
import { freePort, ROOT, startPostgres, type Postgres } from './parts.ts'
import { startSet, type RunningSet } from './set.ts'

const servers = Number(process.env.DEPLOY_SERVERS ?? 3)
const port = Number(process.env.DEPLOY_PORT ?? 8080)
if (!Number.isInteger(servers) || servers < 1 || servers > 32) throw new Error('DEPLOY_SERVERS must be a number from 1 to 32')
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('DEPLOY_PORT must be a port number')
const operatorPassword = process.env.OPERATOR_PASSWORD || randomBytes(12).toString('base64url')

buildClientIfStale(ROOT)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-deploy-'))
// run as root, PostgreSQL runs as `postgres`, which must reach its folder inside
fs.chmodSync(dir, 0o755)
let postgres: Postgres | null = null
let set: RunningSet | null = null
const stop = async () => {
  console.log('正在停止…')
  await set?.close()
  await postgres?.stop()
  fs.rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())

try {
  let databaseUrl = process.env.DEPLOY_DATABASE_URL
  if (!databaseUrl) {
    postgres = await startPostgres({ dir: path.join(dir, 'postgres'), port: await freePort(), database: 'qimushe' })
    databaseUrl = postgres.url('qimushe')
  }
  set = await startSet({ dir, databaseUrl, servers, port, env: { OPERATOR_PASSWORD: operatorPassword }, echo: true })
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  await stop()
}
if (set) {
  console.log(
    [
      '',
      `栖木社（${servers} 个服务进程）已启动：${set.base}`,
      `  HAProxy ${set.base}（各进程状态：http://127.0.0.1:${set.haproxy.statsPort}/）`,
      ...set.servers.map((s) => `  服务进程 ${s.name}：http://127.0.0.1:${s.port}`),
      `  PgBouncer 127.0.0.1:${set.pgbouncer.port}（事务模式）`,
      `  图片存储桶 ${set.bucket.settings.UPLOADS_S3_ENDPOINT}/${set.bucket.settings.UPLOADS_S3_BUCKET}`,
      `  PostgreSQL ${postgres ? '本次临时集群' : '(DEPLOY_DATABASE_URL)'}；运行目录 ${dir}`,
      `运营后台：${set.base}/admin/（操作员名称任填，${process.env.OPERATOR_PASSWORD ? '密码为 OPERATOR_PASSWORD' : `本次密码 ${operatorPassword}`}）`,
      '按 Ctrl-C 停止全部。',
      '',
    ].join('\n'),
  )
}
