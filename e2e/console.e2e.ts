import { mkdirSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, callServer, credit, newUser, openApp, topPage, useBrowser } from './browser'
import { operatorPassword } from './operator'

useBrowser()

const SCREENS = 'test-results/screens'
const BAG = '/pages/shangdai/shangdai'
const SHIPPING = '/pages/my/order/index1'

let user: { phone: string; password: string; token: string }
const server = (path: string, fields: Record<string, string | number> = {}) => callServer(path, fields, user.token)
const open = (address: string) => openApp(address, { signedIn: { phone: user.phone, password: user.password } })
const onTop = (page: Page, path: string) =>
  page.waitForFunction((p) => [...document.querySelectorAll('section.page')].filter((s) => (s as HTMLElement).offsetParent !== null).at(-1)?.getAttribute('data-page') === p, path)

/** The console in a tab of the same browser, signed in through its login page. */
async function openConsole(page: Page): Promise<Page> {
  const admin = await page.context().newPage()
  await admin.goto(`${baseUrl()}admin/`)
  await admin.locator('h1', { hasText: '运营后台登录' }).waitFor()
  await admin.locator('input[name="operator"]').fill('值班员')
  await admin.locator('input[name="password"]').fill(operatorPassword())
  await admin.getByRole('button', { name: '登录' }).click()
  await admin.locator('h1', { hasText: '发货订单' }).waitFor()
  return admin
}

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true })
  user = await newUser()
  await credit(user.token, 500)
  const box = (await server('data/api.box/getBoxlist', { page: 1, sort: 2 })).data.data[0]
  const order = await server('data/api.auth.box/buy', { box_id: box.id, num: 1 })
  expect((await server('data/api.auth.box/payment', { order_id: order.data.order_id, payment_code: 'M3000000000000000003' })).code).toBe(1)
  const address = { name: '李雷', phone: '13912340000', province: '上海市', city: '上海市', area: '黄浦区', address: '南京东路1号', type: 1 }
  expect((await server('data/api.auth.address/set', address)).code).toBe(1)
})

describe('the operator console', () => {
  it('ships what the user sent from the prize bag; the user sees it shipped, confirms it and sees it received', async () => {
    const page = await open(BAG)
    await onTop(page, BAG)
    await topPage(page).locator('.bag-row').first().tap()
    await topPage(page).getByText('选择发货地址').tap()
    await topPage(page).locator('.pick__row', { hasText: '李雷' }).tap()
    await page.getByText('发货成功').waitFor()
    await onTop(page, SHIPPING)
    const [waiting] = (await server('data/api.auth.order/get1', { page: 1, status: 4 })).data.list

    const admin = await openConsole(page)
    const card = admin.locator(`.card[data-order="${waiting.order_no}"]`)
    await card.locator('input[name="courier"]').fill('顺丰速运')
    await card.locator('input[name="tracking_no"]').fill('SF1357924680')
    await admin.screenshot({ path: `${SCREENS}/console-orders.png`, fullPage: true })
    await card.getByRole('button', { name: '发货' }).click()
    await admin.getByText('操作成功').waitFor()
    await admin.locator('.tabs a', { hasText: '已发货' }).click()
    await admin.locator(`.card[data-order="${waiting.order_no}"]`, { hasText: '顺丰速运 SF1357924680' }).waitFor()

    await page.bringToFront()
    const list = topPage(page)
    await list.locator('.van-tab', { hasText: '已发货' }).tap()
    await list.locator('.van-tab--active', { hasText: '已发货' }).waitFor()
    const shipped = list.locator('.order-card', { hasText: '已发货' })
    await shipped.waitFor()
    await page.screenshot({ path: `${SCREENS}/console-shipped-in-app.png` })
    await shipped.getByText('确认收货').tap()
    await page.locator('.van-dialog', { hasText: '确认收货？' }).locator('.van-dialog__confirm').tap()
    await page.getByText('确认收货成功').waitFor()
    await list.locator('.van-tab--active', { hasText: '已收货' }).waitFor()
    await list.locator('.order-card', { hasText: '已收货' }).waitFor()
    expect((await server('data/api.auth.order/get1', { page: 1, status: 6 })).data.list.map((o: { id: number }) => o.id)).toEqual([waiting.id])

    await admin.bringToFront()
    await admin.locator('nav a', { hasText: '操作日志' }).click()
    await admin.locator('.log-line', { hasText: '发货' }).filter({ hasText: 'SF1357924680' }).filter({ hasText: '操作员 值班员' }).waitFor()
  })

  it('answers a feedback; the user sees it replied, with the reply', async () => {
    const content = `发货能快一点吗 ${user.phone}`
    expect((await server('data/api.auth.center/message', { type: 1, imgs: '', content })).code).toBe(1)
    const page = await open('/pages/my/my')
    const admin = await openConsole(page)
    await admin.locator('nav a', { hasText: '用户反馈' }).click()
    const card = admin.locator('.card', { hasText: content })
    await card.locator('textarea[name="reply"]').fill('已为你加急，明天发出')
    await admin.screenshot({ path: `${SCREENS}/console-feedback.png`, fullPage: true })
    await card.getByRole('button', { name: '回复' }).click()
    await admin.getByText('操作成功').waitFor()

    const [record] = (await server('data/api.auth.center/msgList', { page: 1, limit: 200 })).data.data
    expect(record).toMatchObject({ content, status: 2 })
    expect((await server('data/api.auth.center/reMsg', { id: record.id })).data).toMatchObject({ status: 2, re_prep: '已为你加急，明天发出' })
  })
})
