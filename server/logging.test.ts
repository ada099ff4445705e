// @vitest-environment node
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { readSettings } from './settings.ts'

const dirs: string[] = []
const tempDir = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-log-'))
  dirs.push(d)
  return d
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('the log', () => {
  it.each([
    { logRequests: false, lines: [] },
    {
      logRequests: true,
      lines: [/"msg":"POST \/data\/api\.box\/getCate 200 \d+ms"/, /"msg":"POST \/data\/api\.auth\.center\/get 200 \d+ms"/],
    },
  ])('with logRequests $logRequests holds $lines.length lines for two requests and the health checks', async ({ logRequests, lines }) => {
    const written: string[] = []
    const app = await buildApp({
      dataDir: tempDir(),
      settings: { ...readSettings({}), logRequests },
      logger: { stream: { write: (line: string) => written.push(line) } },
    })
    // A recognisable made-up token: the last check looks for it in all that was logged.
    const token = 'f'.repeat(64)
    await app.inject({ method: 'POST', url: '/data/api.box/getCate', payload: { loca: 2 } })
    await app.inject({ method: 'POST', url: '/data/api.auth.center/get', headers: { 'api-token': token } })
    // a balancer asks these every second: they would drown the log
    for (const url of ['/healthz', '/readyz']) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    // Closed before counting, so lines written during the close count too.
    await app.close()
    expect(written).toHaveLength(lines.length)
    // Relies on one write per log line, in the order of the requests.
    lines.forEach((line, i) => expect(written[i]).toMatch(line))
    expect(written.join('')).not.toContain(token)
  })

  it('leaves the start banner without raw log lines', async () => {
    // Runs the real entry point with the same Node binary. The script path is relative, so the
    // tests must run from the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), LOG_REQUESTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    try {
      // Waits for the banner's line on SMS codes, near its end. An early exit rejects with the
      // output so far; the exit caused by the kill below comes after the promise is settled and
      // does nothing.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          if (out.includes('短信验证码：')) resolve()
        })
        child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)))
      })
    } finally {
      child.kill('SIGTERM')
    }
    expect(out).toContain('栖木社演示服务器已启动：http://127.0.0.1:')
    // The logger writes each entry as a JSON object, so a line opening with a brace would be a raw
    // log line.
    expect(out.split('\n').filter((l) => l.trim().startsWith('{'))).toEqual([])
  }, 30_000)
})
