/** Figures measured in the system Chromium: requests of a first load, Lighthouse, a throttled phone. */
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumPath, QUIET_FLAGS } from '../../e2e/chromium.ts'

const phone = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })

/** Every request a fresh phone-sized visit of `url` makes until the network is quiet. */
export async function firstLoadRequests(url: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  try {
    const page = await (await phone(browser)).newPage()
    const seen: string[] = []
    page.on('request', (r) => seen.push(r.url()))
    await page.goto(url, { waitUntil: 'networkidle' })
    return seen
  } finally {
    await browser.close()
  }
}

/** The server's answers and pictures (its API, seeded and uploaded pictures); the rest is the app's own. */
export function isServerRequest(url: string): boolean {
  return /^\/+(?:data|seed|uploads|demo-pay)\//.test(new URL(url).pathname)
}

/** A phone on a slow mobile network: round trip, download rate and CPU slow-down. */
export const SLOW_PHONE = { latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3, cpuSlowdown: 4 }

/**
 * Fresh visits of `url` in Chromium throttled by its own network and CPU emulation (not
 * Lighthouse's model), `runs` times: the median time from navigation to the largest paint,
 * read once the network has been quiet.
 */
export async function throttledLcp(url: string, runs: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  try {
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await phone(browser)
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: SLOW_PHONE.latencyMs,
          downloadThroughput: SLOW_PHONE.downloadBitsPerSecond / 8,
          uploadThroughput: SLOW_PHONE.uploadBitsPerSecond / 8,
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
        await page.addInitScript(() => {
          const w = window as unknown as { largestPaint: number }
          w.largestPaint = NaN
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.largestPaint = e.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        })
        await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
        times.push(await page.evaluate(() => (window as unknown as { largestPaint: number }).largestPaint))
      } finally {
        await context.close()
      }
    }
    return median(times)
  } finally {
    await browser.close()
  }
}

export interface LighthouseFigures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Lighthouse's mobile run (default throttling), `runs` times; the median of each figure. */
export async function lighthouseMedian(url: string, runs: number): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const flags = ['--headless=new', ...QUIET_FLAGS]
  // Chromium refuses to start as root with its sandbox; users never run the benchmark as root
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      all.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      })
    } finally {
      chrome.kill()
    }
  }
  return {
    score: median(all.map((f) => f.score)),
    lcpMs: median(all.map((f) => f.lcpMs)),
    tbtMs: median(all.map((f) => f.tbtMs)),
    cls: median(all.map((f) => f.cls)),
  }
}
