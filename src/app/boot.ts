/**
 * The boot script of a fresh load. It is built on its own and written inside index.html (see
 * build/page-hints.ts), so that it runs as the document arrives, before the shell's scripts
 * are even asked for. It starts the calls the page of the address makes as it opens (the entry
 * page's too) and, for a page other than the entry one, preloads the page's files from the
 * table the build emits beside it. A failure only loses the head start.
 */
import { parseAddress, type Query } from '@/platform/address'
import { formEncode, type EarlyRequest } from '@/platform/http'
import { callHeaders } from '@/core/session'
import { baseUrl } from '../base/settings'
import { callFields, type Pictures, type StartedCall } from './startedCall'

export interface BootSettings {
  entryPage: string
  /** The table of each page's files (page-hints), relative to the document. */
  hints: string
  /** The files every page but the entry one needs (the table of pages with what it brings), beside the table. */
  first: string[]
  /** The table's rows of the pages with early calls (those a shared link opens), written here to save its fetch. */
  own: Record<string, string[]>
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

/** The pictures an answer names where `p` says. */
export function picturesOf(answer: unknown, p: Pictures): string[] {
  let found: unknown[] = [answer]
  for (const key of p.path) {
    const inside = found.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    found = key === '*' ? inside.flatMap((v) => (Array.isArray(v) ? v : [])) : inside.map((v) => v[key])
  }
  const texts = found.filter((v): v is string => typeof v === 'string')
  return (p.split ? texts.flatMap((t) => t.split(p.split!)) : texts).filter(Boolean).slice(0, p.first)
}

/** The answer as the app's request layer reads it: does the page's sequence go on after it? */
function goesOn(text: string): boolean {
  try {
    const code = (JSON.parse(text) as { code?: unknown } | null)?.code
    // no envelope is no answer; at -1 and -10 the page stops, as the user is sent away
    return (typeof code === 'number' || (typeof code === 'string' && code !== '')) && Number(code) !== -1 && Number(code) !== -10
  } catch {
    return false
  }
}

/**
 * Starts each call whose query values are all there, as the app's own request would send it,
 * into `into`. A call marked `after` is started once the call before it has an answer the
 * page's sequence goes on after; otherwise it, and the rest of its chain, is never started
 * and the app asks for it itself.
 */
export function startCalls(calls: readonly StartedCall[], query: Query, into: EarlyRequest[] = []): EarlyRequest[] {
  const start = (i: number): void => {
    const call = calls[i]
    if (!Object.values(call.fields).every((name) => query[name] !== undefined)) return
    const body = formEncode(callFields(call, query))
    const method = call.method ?? 'POST'
    const url = baseUrl + call.path + (method === 'GET' && body ? '?' + body : '')
    const headers = callHeaders()
    const arrived = fetch(url, method === 'GET' ? { method, headers } : { method, headers, body }).then(async (r) => ({
      status: r.status,
      text: await r.text(),
    }))
    // the app takes the answer in a task of its own, once the next call and the pictures are asked
    // for: its work on the answer (drawing it) never holds them up
    const answer = arrived.then((a) => new Promise<typeof a>((resolve) => setTimeout(() => resolve(a))))
    // a request the app never takes must not count as an unhandled failure
    answer.catch(() => undefined)
    into.push({ method, url, headers, body: method === 'GET' ? '' : body, started: performance.now(), answer })
    const pictures = call.pictures
    if (pictures)
      arrived.then(({ text }) => picturesOf(JSON.parse(text), pictures).forEach((href) => preload(href, 'image'))).catch(() => undefined)
    // so the next call is there when the app asks
    if (calls[i + 1]?.after) arrived.then(({ text }) => goesOn(text) && start(i + 1)).catch(() => undefined)
  }
  calls.forEach((call, i) => call.after || start(i))
  return into
}

export function boot(settings: BootSettings): void {
  const address = parseAddress(location.hash.slice(1))
  // no address opens the entry page
  const { path, query } = address.path ? address : { path: settings.entryPage, query: {} }
  const calls = path.startsWith('/pages/') ? settings.calls[path] : undefined
  if (calls) window.earlyRequests = startCalls(calls, query)
  // the shell loads the entry page's files itself
  if (!path.startsWith('/pages/') || path === settings.entryPage) return
  const at = (file: string) => new URL(file, document.baseURI).href
  const folder = settings.hints.replace(/[^/]*$/, '')
  const preloadFile = (file: string) =>
    preload(at(folder + file), file.endsWith('.css') ? 'style' : file.endsWith('.js') ? 'script' : 'image')
  // asked for at once: the page's own chunk cannot be found without them
  settings.first.forEach(preloadFile)
  const own = settings.own[path]
  if (own) own.forEach(preloadFile)
  else
    fetch(at(settings.hints))
      .then((r) => r.json())
      .then((hints: Record<string, string[]>) => (hints[path] ?? []).forEach(preloadFile))
      .catch(() => undefined)
}
