// The global set-up of the server tests through PgBouncer: one PgBouncer in transaction mode
// before the PostgreSQL server of TEST_DATABASE_URL, for the whole run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort, startPgBouncer } from '../deploy/parts.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PgBouncer's host and port (`127.0.0.1:<port>`). */
    testPooler: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const postgres = process.env.TEST_DATABASE_URL
  if (!postgres) throw new Error('the tests through PgBouncer need TEST_DATABASE_URL')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-test-pgbouncer-'))
  const pooler = await startPgBouncer({ dir, port: await freePort(), postgres })
  project.provide('testPooler', `127.0.0.1:${pooler.port}`)
  return async () => {
    await pooler.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
