import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/base/pageAddresses'

// the moment is kept by the module: each test takes a fresh one
const fresh = async () => {
  vi.resetModules()
  return { ...(await import('./firstScreen')), ...(await import('./pages')) }
}

/** Whether `p` has settled once the work queued so far has run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the first screen shown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is waited for until the entry page says so', async () => {
    const { firstScreenShown, markFirstScreenShown } = await fresh()
    const shown = firstScreenShown()
    expect(await settled(shown)).toBe(false)
    markFirstScreenShown()
    expect(await settled(shown)).toBe(true)
  })

  it('comes when a page other than the entry one is opened, and not when the entry page is', async () => {
    const { firstScreenShown, registry } = await fresh()
    const shown = firstScreenShown()
    const load = (path: string) => registry.find((e) => e.path === path)!.load()
    void load(PAGES.home).catch(() => undefined)
    expect(await settled(shown)).toBe(false)
    void load(PAGES.login).catch(() => undefined)
    expect(await settled(shown)).toBe(true)
  })
})

describe("the first screen's pictures shown", () => {
  /** A document's report of its largest paints, which the test makes. */
  class Paints {
    static supportedEntryTypes = ['largest-contentful-paint']
    static current: Paints | undefined
    disconnected = false
    constructor(private readonly report: (list: { getEntries: () => unknown[] }) => void) {
      Paints.current = this
    }
    observe(): void {}
    disconnect(): void {
      this.disconnected = true
    }
    paint(element: Element, startTime: number): void {
      this.report({ getEntries: () => [{ entryType: 'largest-contentful-paint', element, startTime }] })
    }
  }

  let root: HTMLElement
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    root = document.createElement('div')
    document.body.append(root)
    Paints.current = undefined
  })
  afterEach(() => {
    root.remove()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** A picture inside the root, on the screen or below it, decoded when `decoded` settles. */
  function picture(onScreen: boolean, decoded: Promise<void> = Promise.resolve()): HTMLImageElement {
    const img = document.createElement('img')
    img.src = 'https://img.test/a.png'
    const top = onScreen ? 0 : innerHeight + 100
    img.getBoundingClientRect = () => ({ top, left: 0, bottom: top + 100, right: 100, width: 100, height: 100 }) as DOMRect
    img.decode = () => decoded
    root.append(img)
    return img
  }

  /** Lets the next frame be drawn, and the tasks queued after it run (a timer set in a tick comes a moment later). */
  async function frame(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0)
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
  }

  /** `shown` comes with the second frame drawn from now, and not before. */
  async function comesWithTheSecondFrame(shown: Promise<void>): Promise<void> {
    await frame()
    expect(await settled(shown)).toBe(false)
    await frame()
    expect(await settled(shown)).toBe(true)
  }

  it('without reports of the largest paint, comes two frames after its pictures are decoded', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { picturesShown } = await fresh()
    let decode = () => undefined as void
    picture(true, new Promise((resolve) => (decode = resolve)))
    const shown = picturesShown(root)
    await frame()
    await frame()
    expect(await settled(shown)).toBe(false)
    decode()
    await comesWithTheSecondFrame(shown)
  })

  it('comes two frames after a picture of its own on the screen is reported painted since it was asked', async () => {
    vi.stubGlobal('PerformanceObserver', Paints)
    const { picturesShown } = await fresh()
    const before = performance.now()
    const [seen, below] = [picture(true), picture(false)]
    const elsewhere = document.createElement('img')
    const shown = picturesShown(root)
    await vi.advanceTimersByTimeAsync(0)
    const paints = Paints.current!
    // a picture below the screen, one outside the root, and a paint from before the call do not count
    paints.paint(below, performance.now() + 1)
    paints.paint(elsewhere, performance.now() + 1)
    paints.paint(seen, before - 1)
    await frame()
    await frame()
    expect(await settled(shown)).toBe(false)
    paints.paint(seen, performance.now() + 1)
    expect(paints.disconnected).toBe(true)
    await comesWithTheSecondFrame(shown)
  })

  it('comes half a second after its pictures are decoded when no paint of theirs is reported', async () => {
    vi.stubGlobal('PerformanceObserver', Paints)
    const { picturesShown } = await fresh()
    picture(true)
    const shown = picturesShown(root)
    await vi.advanceTimersByTimeAsync(499)
    expect(await settled(shown)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(shown)).toBe(true)
    expect(Paints.current!.disconnected).toBe(true)
  })
})
