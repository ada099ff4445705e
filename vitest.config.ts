import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The server tests run a second time on PostgreSQL when TEST_DATABASE_URL names a server
// to make their databases on (.ci/run starts one); without it they run on SQLite only.
const postgres = process.env.TEST_DATABASE_URL
if (!postgres) console.warn('TEST_DATABASE_URL is not set: the server tests on PostgreSQL are skipped (see README, "PostgreSQL")')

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
    ],
  },
})
