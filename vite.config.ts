/*
 * Sets up how Vite bundles the app and how its development server reaches a backend. The plugins
 * work on the Vue sources and the bundle, rpxUnits runs over the CSS through PostCSS, and requests
 * under the proxied paths go on to one demo server.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxUnits } from './build/postcss-rpx.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { firstScreenChunk } from './build/first-screen-chunk.ts'
import { inlineFavicon } from './build/inline-favicon.ts'
import { inlineShellStyles } from './build/inline-shell-styles.ts'
import { serviceWorker } from './build/service-worker.ts'
import { deepLinkPreload } from './build/page-hints.ts'
import { sharedChunk } from './build/shared-chunk.ts'

/**
 * Taken from the process environment as the config loads, before Vite reads .env files, so set it
 * in the shell.
 */
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080'

/**
 * The relative base lets the built files be served from any subdirectory. Proxy keys match as path
 * prefixes: /data also takes /data/x, but //data/x does not start with /data and needs its own
 * key. The define values are strings because Vite inserts them as code, so 'false' becomes the
 * literal false.
 */
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconFont(),
    firstScreenChunk('src/pages/index/index.vue', [
      'src/app/pageFiles.ts',
      'src/platform/toast.ts',
      'src/platform/dialog.ts',
      'src/pages/index/components/HomeNotices.vue',
      'src/app/ariaRepair.ts',
      'src/components/catalogue/BannerSlides.vue',
    ]),
    inlineShellStyles('home'),
    sharedChunk(),
    deepLinkPreload('/pages/index/index'),
    inlineFavicon('public/favicon.svg'),
    serviceWorker(),
    precompress(),
  ],
  define: {
    // every component is written with <script setup>; Vue's options API is left out of the build
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: {
    // Android WebView / Chrome 87+, iOS Safari 14+
    target: ['chrome87', 'safari14'],
    cssTarget: ['chrome87', 'safari14'],
    assetsDir: 'assets',
    manifest: true,
  },
  server: {
    proxy: {
      '/data': { target: demoServer, changeOrigin: true },
      '//data': { target: demoServer, changeOrigin: true },
      '/demo-pay': { target: demoServer, changeOrigin: true },
      '/uploads': { target: demoServer, changeOrigin: true },
      '/seed': { target: demoServer, changeOrigin: true },
    },
  },
})
