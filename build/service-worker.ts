import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Emits `sw.js`, the service worker that keeps this release's shell and page chunks on the
 * device. It is written out here, not imported, so that its list of files and its release name
 * come from the build that made them.
 */
export function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    // the files as written: chunks left empty are dropped after they are generated
    writeBundle(options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => /\.(?:js|css|woff2?)$/.test(f) || /^assets\/.+\.(?:json|png|jpe?g|gif|svg|webp)$/.test(f))
        .sort()
      const release = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      writeFileSync(join(options.dir ?? 'dist', 'sw.js'), workerSource(release, ['./', ...files.map((f) => `./${f}`)]))
    },
  }
}

export function workerSource(release: string, precache: string[]): string {
  return `// This release's shell and page chunks, kept on the device and served before the network.
// API calls, uploads, pictures and the server's own pages always go to the network.
const CACHE = 'qimushe-${release}'
const PRECACHE = ${JSON.stringify(precache)}
const scope = new URL(self.registration.scope)
const shell = new URL('./', scope).href
const kept = new Set(PRECACHE.map((p) => new URL(p, scope).href))

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)))
})

// a new release waits until the app is started again; then the old release's files go
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('qimushe-') && n !== CACHE).map((n) => caches.delete(n)))),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.hash = ''
  url.search = ''
  const isShell = request.mode === 'navigate' && (url.href === shell || url.href === shell + 'index.html')
  const key = isShell ? shell : url.href
  if (!isShell && !kept.has(key)) return
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit || fetch(request))))
})
`
}
