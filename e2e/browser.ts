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

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

/** Signs in through the server and answers what the login screen would have stored. */
export async function signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<{ token: string; user: unknown }> {
  const res = await fetch(baseUrl() + 'data/api.login/in', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password }).toString(),
  })
  const body = (await res.json()) as { code: number; info: string; data: { token: { token: string } } }
  if (body.code !== 1) throw new Error(`sign-in refused: ${body.info}`)
  return { token: body.data.token.token, user: body.data }
}

export interface OpenOptions {
  size?: { width: number; height: number }
  /** Start signed in as the demo user (or the given phone and password). */
  signedIn?: boolean | { phone: string; password: string }
}

/** Opens the app at a phone size, optionally at a page address ("/pages/..."). */
export async function openApp(address = '', opts: OpenOptions = {}): Promise<Page> {
  const size = opts.size ?? { width: 390, height: 844 }
  context = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  if (opts.signedIn) {
    const who = typeof opts.signedIn === 'object' ? opts.signedIn : undefined
    const { token, user } = await signIn(who?.phone, who?.password)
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
  await page.goto(baseUrl() + (address ? '#' + address : ''))
  return page
}

/** The page showing on top of the stack. */
export const topPage = (page: Page) => page.locator('section.page:visible').last()

/** Accepts the agreement and closes the odds, the notices a home tab opens with; they cover the tab bar. */
export async function answerHomeNotices(page: Page): Promise<void> {
  const notice = (title: string) => page.locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: title }) })
  await notice('用户协议与隐私政策').getByText('同意并继续', { exact: true }).tap()
  await notice('抽奖概率').getByText('我知道了', { exact: true }).tap()
  await notice('抽奖概率').waitFor({ state: 'hidden' })
}

/** Calls a server path as the app would (form-encoded, "api-token"), for test set-up and checks. */
export async function callServer(path: string, fields: Record<string, string | number> = {}, token = ''): Promise<{ code: number; info: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of every operation
  const res = await fetch(baseUrl() + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'api-token': token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

let userSeq = 0

/** Registers a fresh user (with the tests' SMS code) and answers its credentials and token. */
export async function newUser(): Promise<{ phone: string; password: string; token: string }> {
  const phone = '139' + String(Date.now() % 1e6).padStart(6, '0') + String(userSeq++ % 100).padStart(2, '0')
  const password = 'pw' + phone.slice(-6)
  await callServer('data/api.login/sendsms', { phone })
  const reg = await callServer('data/api.login/register', { phone, verify: smsCode(), password, true_password: password, invite_code: '' })
  if (reg.code !== 1) throw new Error(`registration refused: ${reg.info}`)
  const { token } = await signIn(phone, password)
  return { phone, password, token }
}

/** Tops up a user's balance through a recharge order and the demo payment page. */
export async function credit(token: string, yuan: number): Promise<void> {
  const order = await callServer('data/api.auth.center/pay', { money: yuan }, token)
  if (order.code !== 1) throw new Error(`recharge refused: ${order.info}`)
  const form = await callServer('data/api.auth.center/payment', { order_id: order.data.order_id, payment_code: 'M1000000000000000001' }, token)
  const html = String(form.data.result)
  const action = /action="([^"]+)"/.exec(html)?.[1]
  const inputs = [...html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)].map((m) => [m[1], m[2]])
  if (!action) throw new Error('no payment form')
  const page = await fetch(action.replace(/&amp;/g, '&'), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(inputs).toString() })
  const confirm = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/.exec(await page.text())
  if (!confirm) throw new Error('no confirmation form on the demo payment page')
  const fields = [...confirm[2].matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)].map((m) => [m[1], m[2]])
  await fetch(new URL(confirm[1].replace(/&amp;/g, '&'), baseUrl()).toString(), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(), redirect: 'manual' })
}
