/**
 * Opens a page as a signed-in user over a stubbed fetch whose every answer is hostile, and
 * reports what went wrong on screen: thrown errors and rejections nobody handled, scripts
 * of the XSS corpus that ran, a header or way back gone, the loading overlay left up.
 */
import { expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import fc from 'fast-check'
import App from '@/app/App.vue'
import { ENTRY_PAGE, registry } from '@/app/pages'
import { linkAddress } from '@/base/pageAddresses'
import MyHeader from '@/components/MyHeader.vue'
import { operations, normalPath, type OperationName } from '@/core/operations'
import { answers } from '@/core/schemas'
import { KEYS } from '@/core/user'
import { navigateTo, reLaunch, resetNavigation, setRegistry, topPage } from '@/platform/navigation'
import { installXssProbe, removeXssProbe } from '@/test/xssCorpus'
import { pageReady, settle } from '@/test/mountApp'
import { tracked } from '@/test/pendingChunks'
import { ok } from '@/test/fixtures'
import { envelopes, FAULT_KINDS, type AnswerKind, type FaultKind } from './arbitraries'

/** Runs per screen and kind; `HOSTILE_RUNS=50 npx vitest run src/test/hostile` runs longer. */
export const RUNS = Math.max(1, Number(process.env.HOSTILE_RUNS) || 1)
export const SEED = Number(process.env.HOSTILE_SEED) || 20261223

const opsByPath = new Map<string, OperationName>()
for (const name of Object.keys(operations) as OperationName[]) {
  const p = normalPath(operations[name].path)
  if (!opsByPath.has(p)) opsByPath.set(p, name)
}

type Draw = <T>(arb: (...a: never[]) => fc.Arbitrary<T>, ...args: never[]) => T
type Answerer = (path: string) => Promise<Response>

function answerBy(kind: AnswerKind, draw: Draw): Answerer {
  return async (path) => {
    const op = opsByPath.get(path)
    const envelope = op ? draw(envelopes as never, answers[op] as never, kind as never) : { code: 0, info: '无此接口', data: null }
    return new Response(JSON.stringify(envelope))
  }
}

export function faultBy(kind: FaultKind): Answerer {
  return async () => {
    switch (kind) {
      // what the request's abort hands the caller when its timer fires
      case 'time-out':
        throw new Error('request:fail timeout')
      case 'connection reset':
        throw new TypeError('Failed to fetch')
      case 'non-JSON body':
        return new Response('<html><body>502 Bad Gateway</body></html>', { headers: { 'content-type': 'text/html' } })
      case 'HTTP 500':
        return new Response('Internal Server Error', { status: 500 })
    }
  }
}

/** Catches what escapes the screen: Vue's unhandled errors, window errors and stray rejections. */
function watchEscapes(): { escaped: string[]; stop: () => void } {
  const escaped: string[] = []
  const note = (what: string) => (e: unknown) => void escaped.push(`${what}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  const onRejection = note('unhandled rejection')
  const onException = note('uncaught exception')
  const onError = (e: ErrorEvent) => note('window error')(e.error ?? e.message)
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onException)
  window.addEventListener('error', onError)
  const warn = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    if (String(a[0]).includes('Unhandled error')) escaped.push(`vue: ${a.join(' ')}`)
  })
  const error = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    escaped.push(`console.error: ${a.map((x) => (x instanceof Error ? x.stack : String(x))).join(' ')}`)
  })
  return {
    escaped,
    stop() {
      process.off('unhandledRejection', onRejection)
      process.off('uncaughtException', onException)
      window.removeEventListener('error', onError)
      warn.mockRestore()
      error.mockRestore()
    },
  }
}

export interface Outcome {
  faults: string[]
}

const isTab = (path: string) => registry.find((e) => e.path === path)?.tab === true

/**
 * Opens the page above the home tab, as a shared link does (the home tab is not made until
 * shown), so a page that is not a tab has a page to go back to.
 */
async function open(address: string): Promise<VueWrapper> {
  resetNavigation()
  setRegistry(registry.map((e) => ({ ...e, load: tracked(e.load) })))
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia], components: { myHeader: MyHeader, navHeader: MyHeader } },
  })
  const path = address.split('?')[0] as string
  if (isTab(path)) reLaunch(linkAddress(path))
  else {
    reLaunch(ENTRY_PAGE)
    navigateTo(linkAddress(address))
  }
  await pageReady()
  return wrapper
}

/** The header and ways back of the page showing, as texts to compare with it under ordinary answers. */
function frame(wrapper: VueWrapper): string[] {
  const top = topPage()
  if (!top) return ['no page is showing']
  const el = (wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-page="${top.entry.path}"]`)
  if (!el) return [`page ${top.entry.path} is not rendered`]
  // which page shows may differ (a screen may open the address list by itself); that it has these may not
  const found: string[] = []
  // screens with a header of their own draw it as the page's first fixed block
  const header = el.querySelector('.my-header, .title-bar, header, [class*="header"], [class*="nav"]')
  if (header) found.push('header')
  if (el.querySelector('.my-header__back, .title-bar__back, [class*="back"]')) found.push('back')
  if (top.entry.tab && wrapper.find('.tab-bar').exists()) found.push('tab bar')
  return found
}

const ordinary: Answerer = async (path) => {
  const op = opsByPath.get(path)
  return new Response(JSON.stringify(op ? ok(op, {}) : { code: 0, info: '无此接口', data: null }))
}

type Look = (wrapper: VueWrapper) => string[]

/** Opens the page over the answerer and returns what the look found, with everything that escaped. */
async function visit(address: string, answerer: Answerer, look: Look): Promise<string[]> {
  localStorage.setItem(KEYS.token, JSON.stringify('hostile-session'))
  const hits = installXssProbe()
  const escapes = watchEscapes()
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => answerer(normalPath(new URL(String(input), 'http://app.test/').pathname)))
  vi.stubGlobal('fetch', fetchStub)
  let wrapper: VueWrapper | undefined
  let found: string[] = []
  try {
    wrapper = await open(address)
    // answers, renders and the requests they lead to, over a few turns of the event loop and
    // frames (what a screen shows over its first frame comes after one)
    for (let turn = 0; turn < 3; turn++) {
      await settle()
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    }
    found = look(wrapper)
  } catch (e) {
    found.push(`opening threw: ${e instanceof Error ? e.stack : String(e)}`)
  } finally {
    resetNavigation()
    wrapper?.unmount()
    // rejections surface a turn after the promise is dropped
    await new Promise((r) => setTimeout(r, 0))
    vi.unstubAllGlobals()
    escapes.stop()
    removeXssProbe()
    localStorage.clear()
    document.body.innerHTML = ''
  }
  if (hits.length) found.push(`corpus scripts ran: ${hits.join(', ')}`)
  return [...found, ...escapes.escaped]
}

const frames = new Map<string, string[]>()

/** The header and ways back the page shows under ordinary answers. */
async function ordinaryFrame(address: string): Promise<string[]> {
  const known = frames.get(address)
  if (known) return known
  let seen: string[] = []
  await visit(address, ordinary, (wrapper) => {
    seen = frame(wrapper)
    return []
  })
  frames.set(address, seen)
  return seen
}

async function hostileVisit(address: string, answerer: Answerer): Promise<string[]> {
  const want = await ordinaryFrame(address)
  return visit(address, answerer, (wrapper) => {
    const now = frame(wrapper)
    const faults = want.filter((f) => !now.includes(f)).map((f) => `lost ${f}`)
    if (wrapper.find('.loading-overlay').exists()) faults.push('loading overlay left up')
    // a frame runs what its address says: only web pages may be framed
    for (const f of Array.from((wrapper.element as HTMLElement).querySelectorAll('iframe, frame, object, embed'))) {
      const src = f.getAttribute('src') ?? f.getAttribute('data') ?? ''
      if (src && !/^https?:\/\//i.test(src)) faults.push(`framed ${src.slice(0, 60)}`)
      if (f.hasAttribute('srcdoc')) faults.push('framed markup')
    }
    return faults
  })
}

/** Faults of one page under answers of one kind, over RUNS drawn answers; the first failing draw is reported. */
export async function underAnswers(address: string, kind: AnswerKind): Promise<string[]> {
  let found: string[] = []
  await fc
    .assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        found = await hostileVisit(address, answerBy(kind, g as unknown as Draw))
        return found.length === 0
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
    .catch(() => undefined)
  return found
}

export const underFault = (address: string, kind: FaultKind): Promise<string[]> => hostileVisit(address, faultBy(kind))

// lists of a thousand rows take a while to lay out under jsdom, once per run
const SLOW = 60_000 * RUNS
// one query every page that reads one can work with: an id, and the texts, tabs and ways the
// explanation, agreement, web view, link, order and payment pages choose by
const addressOf = (path: string) => `${path}?id=1&index=1&type=1&name=user&url=${encodeURIComponent('https://example.com/')}`

/** One test per page and kind: nothing escapes, no corpus script runs, header, way back and overlay hold. */
export function screensHold(kinds: readonly (AnswerKind | FaultKind)[]): void {
  const cases = registry.flatMap((e) => kinds.map((kind) => [e.path, kind] as const))
  it.each(cases)(
    '%s holds under %s',
    async (path, kind) => {
      const faults = (FAULT_KINDS as readonly string[]).includes(kind)
        ? await underFault(addressOf(path), kind as FaultKind)
        : await underAnswers(addressOf(path), kind as AnswerKind)
      expect(faults).toEqual([])
    },
    SLOW,
  )
}
