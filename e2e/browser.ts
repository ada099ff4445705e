/**
 * Drives the system Chromium at a phone size with touch, and keeps a screenshot of the
 * page when a test fails.
 */
import { mkdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { afterAll, afterEach, beforeAll, expect, inject, onTestFailed } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('no Chromium found: install it or set CHROME_PATH')
}

export const baseUrl = (): string => inject('baseUrl')
export const smsCode = (): string => inject('smsCode')

let browser: Browser
let context: BrowserContext | undefined

/** Call once per file: launches the browser for the file's tests. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })
  afterEach(async () => {
    await context?.close()
    context = undefined
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/** Opens the app at a phone size, optionally at a page address ("/pages/..."). */
export async function openApp(address = '', size = { width: 390, height: 844 }): Promise<Page> {
  context = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const name = expect.getState().currentTestName ?? 'test'
  onTestFailed(async () => {
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: `test-results/${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png` }).catch(() => undefined)
  })
  await page.goto(baseUrl() + (address ? '#' + address : ''))
  return page
}

/** The page showing on top of the stack. */
export const topPage = (page: Page) => page.locator('section.page:visible').last()
