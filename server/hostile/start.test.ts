// @vitest-environment node
// Three server processes started at once on an empty database: one migrates and seeds it, the
// others wait for that and open it as it stands; all three run and answer.
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../db/migrations.ts'
import { categories } from '../seeds/data.ts'
import { readSettings } from '../settings.ts'
import { testStore, type TestStore } from '../test-support.ts'
import { callOn, openReader, startProcess, type ServerProcess } from './processes.ts'

/**
 * May still be undefined when `afterEach` runs, if making the store failed.
 */
let store: TestStore | undefined
let servers: ServerProcess[] = []

afterEach(async () => {
  // All processes must have ended before the store they share is removed.
  await Promise.all(servers.map((s) => s.stop()))
  servers = []
  await store?.remove()
})

describe('processes started together on an empty database', () => {
  it('all run and answer, the schema and the seed applied once', async () => {
    store = await testStore()
    // A constant keeps the narrowed type inside the callbacks below, where `store` could be
    // undefined again to the compiler.
    const given = store
    // `allSettled` waits for all three even if one fails, so those that did start are known and
    // can be stopped.
    const started = await Promise.allSettled([1, 2, 3].map(() => startProcess(given)))
    servers = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
    // Checked after `servers` is set, so a failure here still leaves the cleanup its list; the
    // comparison prints the reasons.
    expect(started.filter((r) => r.status === 'rejected')).toEqual([])

    const demo = readSettings({})
    for (const s of servers) {
      expect((await callOn(s.base, 'login', { phone: demo.demoPhone, password: demo.demoPassword })).code).toBe(1)
      expect((await callOn(s.base, 'getCate', { loca: 2 })).code).toBe(1)
    }
    const reader = await openReader(given)
    try {
      // Answers undefined when no row comes back, which fails the comparison.
      const count = async (sql: string, ...p: string[]) => (await reader.query<{ n: number }>(sql, ...p))[0]?.n
      expect(await count('SELECT COUNT(*) AS n FROM schema_migrations')).toBe(migrations.length)
      expect(await count("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'")).toBe(1)
      expect(await count('SELECT COUNT(*) AS n FROM categories')).toBe(categories.length)
      expect(await count('SELECT COUNT(*) AS n FROM users WHERE phone = ?', demo.demoPhone)).toBe(1)
    } finally {
      await reader.close()
    }
  }, 90_000)
})
