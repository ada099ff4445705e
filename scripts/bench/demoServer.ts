/** A demo server of its own for the benchmark: fresh data folder, free port, child process. */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../../deploy/parts.ts'

/**
 * Handed to the server as DEMO_SMS_CODE, so benchmark users can register with a code known
 * beforehand.
 */
export const BENCH_SMS_CODE = '246810'

export interface BenchServer {
  /**
   * Ends in a slash, so relative paths can be appended directly.
   */
  base: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts a server on `dataDir` (a fresh folder unless given); `stop` removes a folder it made. */
export async function startBenchServer(root: string, opts: { dataDir?: string; env?: Record<string, string> } = {}): Promise<BenchServer> {
  const port = await freePort()
  const own = !opts.dataDir
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'qimushe-bench-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', join(root, 'server', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_SMS_CODE: BENCH_SMS_CODE,
        // the load generator and the browsers stand for many users from this one address
        LIMIT_CONNECTIONS_PER_ADDRESS: '10000',
        // no balancer waits on its readiness: a stop need not drain
        SHUTDOWN_DRAIN_SECONDS: '0',
        ...opts.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const base = `http://127.0.0.1:${port}/`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error('the demo server stopped while starting')
    try {
      if ((await fetch(base + 'data/api.data/about', { method: 'POST' })).ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() - started > 30_000) throw new Error('the demo server did not start within 30 s')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    base,
    dataDir,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          if (own) rmSync(dataDir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}
