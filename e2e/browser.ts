/**
 * Drives the system Chromium at a phone size with touch, keeps a screenshot of the page when
 * a test fails, and waits for what the shell shows.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, expect, onTestFailed } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { chromiumPath, QUIET_FLAGS } from './chromium'
import { baseUrl, signIn, smsCode } from './server'

let browser: Browser
let context: BrowserContext | undefined

/** Call once per file: launches the browser for the file's tests. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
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

export const PHONE_SIZE = { width: 390, height: 844 }

export interface OpenOptions {
  size?: { width: number; height: number }
  /** Start signed in as the demo user (or the given phone and password). */
  signedIn?: boolean | { phone: string; password: string }
  /** A page the browser shows before the app, so that a back step can leave the app. */
  from?: string
  /** Another demo server than the shared one, with a session of its own there. */
  server?: { base: string; session: { token: string; user: unknown } }
  /** Called with the new tab before it opens the app, e.g. to watch its requests from the first. */
  onPage?: (page: Page) => Promise<void>
}

/** Opens the app at a phone size, optionally at a page address ("/pages/..."). */
export async function openApp(address = '', opts: OpenOptions = {}): Promise<Page> {
  const size = opts.size ?? PHONE_SIZE
  context = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  if (opts.signedIn || opts.server) {
    const who = typeof opts.signedIn === 'object' ? opts.signedIn : undefined
    const { token, user } = opts.server?.session ?? (await signIn(who?.phone, who?.password))
    await context.addInitScript(
      ([t, u]) => {
        if (!sessionStorage.getItem('signed-in')) {
          localStorage.setItem('token', JSON.stringify(t))
          localStorage.setItem('user_info', JSON.stringify(u))
          sessionStorage.setItem('signed-in', '1')
        }
      },
      [token, user] as const,
    )
  }
  const page = await context.newPage()
  const name = expect.getState().currentTestName ?? 'test'
  onTestFailed(async () => {
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: `test-results/${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png` }).catch(() => undefined)
  })
  await opts.onPage?.(page)
  if (opts.from) await page.goto(opts.from)
  await page.goto((opts.server?.base ?? baseUrl()) + (address ? '#' + address : ''))
  return page
}

/** Opens the app signed in as `user`, optionally at a page address. */
export const openAs = (user: { phone: string; password: string }, address = ''): Promise<Page> => openApp(address, { signedIn: user })

/** The page showing on top of the stack. */
export const topPage = (page: Page): Locator => page.locator('section.page:visible').last()

/** The input with this placeholder on the page on top. */
export const field = (page: Page, placeholder: string): Locator => topPage(page).locator(`input[placeholder="${placeholder}"]`)

/** Taps the element of the page on top whose text is exactly `text`. */
export const tapText = (page: Page, text: string): Promise<void> => topPage(page).getByText(text, { exact: true }).tap()

/** On a screen with an SMS code field: asks for a code, waits for the countdown and types the tests' code in. */
export async function enterSmsCode(page: Page): Promise<void> {
  await tapText(page, '获取验证码')
  await topPage(page)
    .getByText(/^\d+秒后重新发送$/)
    .waitFor()
  await field(page, '验证码').fill(smsCode())
}

/** Waits until the page with this registry address shows on top. */
export const onTop = (page: Page, path: string) =>
  page.waitForFunction(
    (p) =>
      [...document.querySelectorAll('section.page')]
        .filter((s) => (s as HTMLElement).offsetParent !== null)
        .at(-1)
        ?.getAttribute('data-page') === p,
    path,
  )

/** A dialog of the top page, by its title. */
export const dialog = (page: Page, title: string): Locator =>
  topPage(page).locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: title }) })

/** Accepts the agreement and closes the odds, the notices a home tab opens with; they cover the tab bar. */
export async function answerHomeNotices(page: Page): Promise<void> {
  await dialog(page, '用户协议与隐私政策').getByText('同意并继续', { exact: true }).tap()
  await dialog(page, '抽奖概率').getByText('我知道了', { exact: true }).tap()
  await dialog(page, '抽奖概率').waitFor({ state: 'hidden' })
}

/** Waits until no popup or dialog is sliding or fading in or out. */
export const settledPopups = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/** Where the screenshots of the screens go, for looking at them. */
export const SCREENS = 'test-results/screens'

/** Screenshots the screen once popups and dialogs have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true })
  await settledPopups(page)
  await page.screenshot({ path: `${SCREENS}/${name}.png` })
}
