import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // jsdom rather than happy-dom: DOMPurify needs a faithful DOM to sanitise correctly
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://app.test/' }, happyDOM: { url: 'http://app.test/' } },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    // Vant's components import their own CSS
    server: { deps: { inline: ['vant'] } },
  },
})
