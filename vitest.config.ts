import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

import { findProgram } from './deploy/parts.ts'

// The server tests run a second time on PostgreSQL when TEST_DATABASE_URL names a server
// to make their databases on (.ci/run starts one), and a third time through PgBouncer in
// transaction mode when it is installed; without it they run on SQLite only.
const postgres = process.env.TEST_DATABASE_URL
const pgbouncer = findProgram('pgbouncer')
if (!postgres) console.warn('TEST_DATABASE_URL is not set: the server tests on PostgreSQL are skipped (see README, "PostgreSQL")')
else if (!pgbouncer) console.warn('pgbouncer is not installed: the server tests through PgBouncer are skipped (see README, "Deployment")')

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // jsdom rather than happy-dom: DOMPurify needs a faithful DOM to sanitise correctly
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://app.test/' }, happyDOM: { url: 'http://app.test/' } },
    setupFiles: ['src/test/setup.ts'],
    css: false,
    // Vant's components import their own CSS
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'] },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: { name: 'server on PostgreSQL', include: ['server/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' } },
            },
          ]
        : []),
      ...(postgres && pgbouncer
        ? [
            {
              extends: true as const,
              test: {
                name: 'server through PgBouncer',
                include: ['server/**/*.test.ts'],
                env: { TEST_ENGINE: 'pgbouncer' },
                globalSetup: ['server/test-pooler.ts'],
                // each statement crosses one more hop: the longest tests take twice as long or more
                testTimeout: 20_000,
              },
            },
          ]
        : []),
      // the whole set on one machine; it says itself why it is skipped, when it is
      { extends: true, test: { name: 'cluster', include: ['deploy/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
