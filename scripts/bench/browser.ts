/** Figures measured in the system Chromium: requests of a first load, Lighthouse. */
import { chromium } from 'playwright-core'
import { chromiumPath, QUIET_FLAGS } from '../../e2e/chromium.ts'

/** Every request a fresh phone-sized visit of `url` makes until the network is quiet. */
export async function firstLoadRequests(url: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    const seen: string[] = []
    page.on('request', (r) => seen.push(r.url()))
    await page.goto(url, { waitUntil: 'networkidle' })
    return seen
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
