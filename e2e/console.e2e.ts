/*
 * Plays both sides of the shop at once: a user in the app, and an operator in the console, open in
 * a second tab of the same browser context. Before the tests, one user is made, credited, given
 * one paid draw and an address, and the tests build on that state. The dashboard must count the
 * draw's price, and the shipping test sends the drawn prize away. What one side does in its tab is
 * then looked for in the other's, with direct server calls supplying the order number and
 * confirming the final state.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OperationName } from '../src/core/operations'
import { onTop, openAs, shot, topPage, useBrowser } from './browser'
import { operatorPassword } from './operator'
import { baseUrl, call, credit, newUser, type User } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const BAG = PAGES.bag
const SHIPPING = PAGES.shippingOrders
const HISTORY = PAGES.feedbackHistory
const REPLY = PAGES.feedbackDetail

let user: User
/** What the user paid for the draw made before the tests, in cents. */
let paidCents = 0
/**
 * Reads user.token when called, so it works only once beforeAll has set the user.
 */
const server = (name: OperationName, fields: Record<string, string | number> = {}) => call(name, fields, user.token)

/** The console in a tab of the same browser, signed in through its login page. */
async function openConsole(page: Page): Promise<Page> {
  // Opened in the app page's own context, so the afterEach of useBrowser closes this tab together
  // with the app's.
  const admin = await page.context().newPage()
  await admin.goto(`${baseUrl()}admin/`)
  await admin.locator('h1', { hasText: '运营后台登录' }).waitFor()
  // The name typed here is the one the shipping test later looks for in the operation log; change
  // both together.
  await admin.locator('input[name="operator"]').fill('值班员')
  await admin.locator('input[name="password"]').fill(operatorPassword())
  await admin.getByRole('button', { name: '登录' }).click()
  await admin.locator('h1', { hasText: '经营概览' }).waitFor()
  return admin
}

beforeAll(async () => {
  user = await newUser()
  await credit(user.token, 500)
  const box = (await server('getbox', { page: 1, sort: 2 })).data.data[0]
  const order = await server('buy', { box_id: box.id, num: 1 })
  expect((await server('payment_new', { order_id: order.data.order_id })).code).toBe(1)
  // Rounded because a price times 100 may miss the whole cent: 19.99 * 100 comes out just below
  // 1999.
  paidCents = Math.round(Number(box.price) * 100)
  const address = {
    name: '李雷',
    phone: '13912340000',
    province: '上海市',
    city: '上海市',
    area: '黄浦区',
    address: '南京东路1号',
    type: 1,
  }
  expect((await server('addaddress', address)).code).toBe(1)
})

/**
 * Turns '¥1,234.50' into 123450, so amounts compare as whole cents. An empty text gives 0, and any
 * other stray character gives NaN, which fails the comparisons below.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[¥,]/g, '')) * 100)

describe('the operator console', () => {
  it('opens on the dashboard: figures with their charts, and a queue that links to its list', async () => {
    const admin = await openConsole(await openAs(user, BAG))
    const takings = admin.locator('[data-figure="takings"]')
    const [today, week, month] = await takings.locator('.nums').first().locator('strong').allInnerTexts()
    // A lower bound, not an exact sum, since draws paid by other users of the same server count as
    // takings too. The next two lines expect nested periods: the week includes today and the month
    // includes the week.
    expect(cents(today ?? '')).toBeGreaterThanOrEqual(paidCents)
    expect(cents(week ?? '')).toBeGreaterThanOrEqual(cents(today ?? ''))
    expect(cents(month ?? '')).toBeGreaterThanOrEqual(cents(week ?? ''))
    // today's bar is drawn, the last of the 30 days
    const bars = takings.locator('svg.chart > g')
    expect(await bars.count()).toBe(30)
    // Waits for 'attached' because a bar with no height has an empty box, which Playwright does
    // not count as visible.
    await bars.last().locator('rect[fill="#1677ff"]').waitFor({ state: 'attached' })
    expect((await takings.locator('svg.chart').boundingBox())?.width).toBeGreaterThan(250)
    for (const key of ['recharges', 'prizes', 'ratio', 'breakdowns', 'withdrawals', 'shipments', 'signin', 'sms']) {
      await admin.locator(`[data-figure="${key}"] svg.chart`).waitFor()
    }
    await admin.locator('table.boxes tbody tr').first().waitFor()
    await shot(admin, 'console-dashboard-phone')
    // Resizes the console's tab alone; up to here it had the phone size of its context.
    await admin.setViewportSize({ width: 1280, height: 800 })
    await shot(admin, 'console-dashboard-desktop')

    await admin.locator('[data-queue="shipments"]').getByRole('link', { name: '查看待发货订单' }).click()
    await admin.locator('h1', { hasText: '发货订单' }).waitFor()
    await admin.locator('.tabs a.on', { hasText: '待发货' }).waitFor()
  })

  it('ships what the user sent from the prize bag; the user sees it shipped, confirms it and sees it received', async () => {
    const page = await openAs(user, BAG)
    await onTop(page, BAG)
    // Uses up the one prize drawn in beforeAll, so another test that needs a row in the bag has to
    // make a draw of its own.
    await topPage(page).locator('.bag-row').first().tap()
    await topPage(page).getByText('选择发货地址').tap()
    await topPage(page).locator('.pick__row', { hasText: '李雷' }).tap()
    await page.getByText('发货成功').waitFor()
    await onTop(page, SHIPPING)
    // The order is read from the server for its order_no, which picks out its card in the console
    // even when orders of other users wait there too.
    const [waiting] = (await server('order1', { page: 1, status: 4 })).data.list

    const admin = await openConsole(page)
    await admin.locator('nav a', { hasText: '发货订单' }).click()
    const card = admin.locator(`.card[data-order="${waiting.order_no}"]`)
    await card.locator('input[name="courier"]').fill('顺丰速运')
    await card.locator('input[name="tracking_no"]').fill('SF1357924680')
    await shot(admin, 'console-orders')
    await card.getByRole('button', { name: '发货' }).click()
    await admin.getByText('操作成功').waitFor()
    await admin.locator('.tabs a', { hasText: '已发货' }).click()
    await admin.locator(`.card[data-order="${waiting.order_no}"]`, { hasText: '顺丰速运 SF1357924680' }).waitFor()

    await page.bringToFront()
    const list = topPage(page)
    // The app is not reloaded here, so the shipped order has to appear through the change of tab
    // alone.
    await list.locator('.van-tab', { hasText: '已发货' }).tap()
    await list.locator('.van-tab--active', { hasText: '已发货' }).waitFor()
    const shipped = list.locator('.order-card', { hasText: '已发货' })
    await shipped.waitFor()
    await shot(page, 'console-shipped-in-app')
    await shipped.getByText('确认收货').tap()
    await page.locator('.van-dialog', { hasText: '确认收货？' }).locator('.van-dialog__confirm').tap()
    await page.getByText('确认收货成功').waitFor()
    // The test does not tap this tab: after the confirmation the app has to move to 已收货 by itself.
    await list.locator('.van-tab--active', { hasText: '已收货' }).waitFor()
    await list.locator('.order-card', { hasText: '已收货' }).waitFor()
    // The same id that waited under status 4 must now be the one and only entry under status 6.
    expect((await server('order1', { page: 1, status: 6 })).data.list.map((o: { id: number }) => o.id)).toEqual([waiting.id])

    await admin.bringToFront()
    await admin.locator('nav a', { hasText: '操作日志' }).click()
    // The filters add up, so a single log line must hold the action, the tracking number and the
    // operator's name.
    await admin.locator('.log-line', { hasText: '发货' }).filter({ hasText: 'SF1357924680' }).filter({ hasText: '操作员 值班员' }).waitFor()
  })

  it('answers a feedback; the user sees it replied, with the reply', async () => {
    // The phone number ties the text to this run's user, so the card is found among the feedback
    // of others in the console.
    const content = `发货能快一点吗 ${user.phone}`
    expect((await server('feedback', { imgs: '', content })).code).toBe(1)
    const page = await openAs(user, HISTORY)
    await onTop(page, HISTORY)
    const record = topPage(page).locator('.records__card', { hasText: content })
    expect(await record.locator('.records__state').innerText()).toBe('未回复')

    const admin = await openConsole(page)
    await admin.locator('nav a', { hasText: '用户反馈' }).click()
    const card = admin.locator('.card', { hasText: content })
    // The tags are there on purpose: the detail page must show them as a real b element, and its
    // plain text must come out without them.
    await card.locator('textarea[name="reply"]').fill('已为你加急，<b>明天</b>发出')
    await shot(admin, 'console-feedback')
    await card.getByRole('button', { name: '回复' }).click()
    await admin.getByText('操作成功').waitFor()

    await page.bringToFront()
    // The list was loaded before the reply was written, so it is fetched again; the reload keeps
    // the address and with it the history page.
    await page.reload()
    await onTop(page, HISTORY)
    await topPage(page).locator('.records__card', { hasText: content }).locator('.records__state', { hasText: '已回复' }).waitFor()
    await shot(page, 'console-feedback-replied')
    await topPage(page).locator('.records__card', { hasText: content }).tap()
    await onTop(page, REPLY)
    const reply = topPage(page).locator('.reply__text')
    await reply.locator('b', { hasText: '明天' }).waitFor()
    expect(await reply.innerText()).toBe('已为你加急，明天发出')
    expect(await topPage(page).locator('.reply__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'console-feedback-reply')
  })
})
