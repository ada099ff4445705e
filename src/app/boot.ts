/**
 * The boot script of a fresh load. It is built on its own and written inside index.html (see
 * build/page-hints.ts), so that it runs as the document arrives, before the shell's scripts
 * are even asked for. For a page other than the entry one it starts the calls the page makes
 * as it opens and preloads the page's files from the table the build emits beside it. A
 * failure only loses the head start.
 */
import { parseAddress, type Query } from '@/platform/address'
import { formEncode, type EarlyRequest } from '@/platform/http'
import { callHeaders } from '@/core/session'
import { baseUrl } from '../base/settings'
import type { EarlyCall, StartedCall } from './earlyCalls'

export interface BootSettings {
  entryPage: string
  /** The table of each page's files (page-hints), relative to the document. */
  hints: string
  /** The calls of each page, from `startedCalls()`. */
  calls: Record<string, readonly StartedCall[]>
}

function preload(href: string, kind: 'script' | 'style' | 'image'): void {
  const link = document.createElement('link')
  link.rel = kind === 'script' ? 'modulepreload' : 'preload'
  if (kind !== 'script') link.setAttribute('as', kind)
  // pictures are fetched without CORS, as the page's <img> will fetch them
  if (kind !== 'image') link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/** The pictures an answer names where `p` says (see `EarlyCall.pictures`). */
export function picturesOf(answer: unknown, p: NonNullable<EarlyCall['pictures']>): string[] {
  let found: unknown[] = [answer]
  for (const key of p.path) {
    const inside = found.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    found = key === '*' ? inside.flatMap((v) => (Array.isArray(v) ? v : [])) : inside.map((v) => v[key])
  }
  const texts = found.filter((v): v is string => typeof v === 'string')
  return (p.split ? texts.flatMap((t) => t.split(p.split!)) : texts).filter(Boolean).slice(0, p.first)
}

/** Starts each call whose query values are all there, as the app's own request would send it. */
export function startCalls(calls: readonly StartedCall[], query: Query): EarlyRequest[] {
  const started: EarlyRequest[] = []
  for (const call of calls) {
    const values = Object.values(call.fields)
    if (!values.every((name) => query[name] !== undefined)) continue
    const body = formEncode(Object.fromEntries(Object.entries(call.fields).map(([field, name]) => [field, query[name]])))
    const headers = callHeaders()
    const url = baseUrl + call.path
    const answer = fetch(url, { method: 'POST', headers, body }).then(async (r) => ({ status: r.status, text: await r.text() }))
    // a request the app never takes must not count as an unhandled failure
    answer.catch(() => undefined)
    const pictures = call.pictures
    if (pictures)
      answer.then(({ text }) => picturesOf(JSON.parse(text), pictures).forEach((href) => preload(href, 'image'))).catch(() => undefined)
    started.push({ method: 'POST', url, headers, body, started: performance.now(), answer })
  }
  return started
}

export function boot(settings: BootSettings): void {
  const { path, query } = parseAddress(location.hash.slice(1))
  if (!path.startsWith('/pages/') || path === settings.entryPage) return
  const calls = settings.calls[path]
  if (calls) window.earlyRequests = startCalls(calls, query)
  const at = (file: string) => new URL(file, document.baseURI).href
  const folder = settings.hints.replace(/[^/]*$/, '')
  fetch(at(settings.hints))
    .then((r) => r.json())
    .then((hints: Record<string, string[]>) => {
      for (const file of hints[path] ?? [])
        preload(at(folder + file), file.endsWith('.css') ? 'style' : file.endsWith('.js') ? 'script' : 'image')
    })
    .catch(() => undefined)
}
