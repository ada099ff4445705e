import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callServer, credit, newUser, openApp, signIn, topPage, useBrowser } from './browser'

useBrowser()

const SCREENS = 'test-results/screens'
mkdirSync(SCREENS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` })

const BAG = '/pages/shangdai/shangdai'
const DRAW_ORDERS = '/pages/my/order/index'
const SHIPPING = '/pages/my/order/index1'

type User = { phone: string; password: string; token: string }

const onTop = (page: Page, path: string) =>
  page.waitForFunction((p) => [...document.querySelectorAll('section.page')].filter((s) => (s as HTMLElement).offsetParent !== null).at(-1)?.getAttribute('data-page') === p, path)
const open = (user: User, address = '') => openApp(address, { signedIn: { phone: user.phone, password: user.password } })
const me = async (token: string) => (await callServer('data/api.auth.center/get', {}, token)).data

async function addDefaultAddress(token: string): Promise<void> {
  const res = await callServer(
    'data/api.auth.address/set',
    { name: '李四', phone: '13800000009', province: '浙江省', city: '杭州市', area: '西湖区', address: '文二路2号', type: 1 },
    token,
  )
  expect(res.code, res.info).toBe(1)
}

/** A user with money to spend and a default address. */
async function buyer(yuan = 300): Promise<User> {
  const user = await newUser()
  await credit(user.token, yuan)
  await addDefaultAddress(user.token)
  return user
}

async function drawFromCheapest(token: string, num: 3 | 10): Promise<void> {
  const box = (await callServer('data/api.box/getBoxlist', { page: 1, sort: 2 })).data.data[0]
  const order = await callServer('data/api.auth.box/buy', { box_id: box.id, num }, token)
  expect(order.code, order.info).toBe(1)
  const paid = await callServer('data/api.auth.box/payment', { order_id: order.data.order_id, payment_code: 'M3000000000000000003' }, token)
  expect(paid.code, paid.info).toBe(1)
}

/** Every item waiting in the prize bag, all pages. */
async function waitingItems(token: string): Promise<{ id: number; goods_id: number; name: string }[]> {
  const items: { id: number; goods_id: number; name: string }[] = []
  for (let page = 1; ; page++) {
    const rows = (await callServer('data/api.auth.center/getBack', { page, status: 1 }, token)).data.data
    if (!rows.length) return items
    items.push(...rows)
  }
}

const dialog = (page: Page, title: string) => topPage(page).locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: title }) })

/** The notices the home tab shows a new visitor. */
async function acceptNotices(page: Page): Promise<void> {
  await dialog(page, '用户协议与隐私政策').getByText('同意并继续', { exact: true }).tap()
  await dialog(page, '抽奖概率').getByText('我知道了').tap()
  await dialog(page, '抽奖概率').waitFor({ state: 'hidden' })
}

/** "立即购买" and "确定" in the purchase dialog. */
async function buyHere(page: Page): Promise<void> {
  await topPage(page).getByText('立即购买', { exact: true }).tap()
  const dialog = page.locator('.van-dialog', { hasText: '是否确认购买' })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
}

describe('shops', () => {
  it('buys from the goods mall, opened by the home shop picture, into the prize bag', async () => {
    const user = await buyer()
    const before = await me(user.token)
    const page = await open(user)
    await acceptNotices(page)
    await topPage(page).locator('.home__mall').tap()
    await onTop(page, '/pages/shops/shop')
    const card = topPage(page).locator('.shop-list__card').first()
    await card.waitFor()
    const name = await card.locator('.shop-list__name').innerText()
    const price = (await card.locator('.shop-list__price').innerText()).replace('云朵', '')
    await card.tap()
    await onTop(page, '/pages/shops/shopinfo')
    await topPage(page).locator('.shop-info__name', { hasText: name }).waitFor()
    expect(await topPage(page).locator('.shop-info__price').innerText()).toBe(`${price}云朵`)
    await buyHere(page)
    await page.getByText('购买成功，已放入赏袋').waitFor()
    await onTop(page, BAG)
    await topPage(page).locator('.bag-row__name', { hasText: name }).waitFor()
    await shot(page, 'mall-bought-in-bag')
    const after = await me(user.token)
    expect(Math.round((Number(before.balance) - Number(after.balance)) * 100)).toBe(Math.round(Number(price) * 100))
  })

  it('buys another user\'s consigned item: the seller is paid and the goods ship to the buyer', async () => {
    const seller = await newUser()
    await credit(seller.token, 100)
    await drawFromCheapest(seller.token, 3)
    const [item] = await waitingItems(seller.token)
    const offer = await callServer('data/api.auth.center/addGoods', { price: '12.34', goods_id: item.goods_id, num: 1 }, seller.token)
    expect(offer.code, offer.info).toBe(1)
    const sellerBefore = Number((await me(seller.token)).balance)

    const user = await buyer()
    const page = await open(user, '/pages/shop/shop')
    const card = topPage(page).locator('.shop-list__card', { hasText: '12.34云朵' }).filter({ hasText: item.name })
    await card.waitFor()
    await card.tap()
    await onTop(page, '/pages/shop/shopinfo')
    await topPage(page).locator('.shop-info__price', { hasText: '¥12.34' }).waitFor()
    await shot(page, 'market-detail')
    await buyHere(page)
    await page.getByText('购买成功').waitFor()
    await onTop(page, SHIPPING)
    await topPage(page).locator('.order-goods__name', { hasText: item.name }).waitFor()
    expect(page.url()).toMatch(/index1\?index=0$/)
    expect(Math.round((Number((await me(seller.token)).balance) - sellerBefore) * 100)).toBe(1234)
  })

  it('exchanges star value in the star shop; the order is among the draw orders', async () => {
    const { token } = await signIn()
    const addresses = (await callServer('data/api.auth.address/get', { page: 1 }, token)).data.list
    if (!addresses.some((a: { type: number }) => Number(a.type) === 1)) await addDefaultAddress(token)
    const starBefore = Number((await me(token)).star_value)

    const page = await openApp('/pages/my/starshop/index', { signedIn: true })
    await onTop(page, '/pages/my/starshop/index')
    await topPage(page).locator('.star-value__amount', { hasText: starBefore.toFixed(2) }).waitFor()
    await shot(page, 'star-shop')
    const card = topPage(page).locator('.star-goods__card').first()
    const name = await card.locator('.star-goods__name').innerText()
    const price = Number((await card.locator('.star-goods__price').innerText()).replace(' 星值', ''))
    expect(starBefore).toBeGreaterThanOrEqual(price)
    await card.tap()
    await onTop(page, '/pages/my/starshop/goods_list/exchange/index')
    await topPage(page).locator('.exchange__name', { hasText: name }).waitFor()
    await topPage(page).getByText('兑换', { exact: true }).tap()
    await page.getByText('兑换成功').waitFor()
    await onTop(page, DRAW_ORDERS)
    await topPage(page).locator('.order-goods__name', { hasText: name }).first().waitFor()
    expect(Math.round(Number((await me(token)).star_value) * 100)).toBe(Math.round((starBefore - price) * 100))
  })

  it('trades locker items in at the replacement mall', async () => {
    const user = await buyer()
    // ten of the cheapest prizes are worth more than the cheapest trade-in
    await drawFromCheapest(user.token, 10)
    const ids = (await waitingItems(user.token)).map((i) => i.id)
    const page = await open(user)
    await page.evaluate((chosen) => localStorage.setItem('ids', JSON.stringify(chosen)), ids)
    await page.goto(`${page.url().split('#')[0]}#/pages/index/Replacement/index?ids=${ids.join(',')}`)
    await onTop(page, '/pages/index/Replacement/index')
    const card = topPage(page).locator('.rep-list__card', { has: page.getByText('去置换', { exact: true }) }).first()
    await card.waitFor()
    await shot(page, 'replacement-mall')
    const name = await card.locator('.rep-list__name').innerText()
    await card.getByText('去置换', { exact: true }).tap()
    await onTop(page, '/pages/index/Replacement/repDateil/repDatail')
    await topPage(page).locator('.exchange__name', { hasText: name }).waitFor()
    await topPage(page).getByText('兑换', { exact: true }).tap()
    await page.getByText('置换成功').waitFor()
    await onTop(page, DRAW_ORDERS)
    await topPage(page).locator('.order-goods__name', { hasText: name }).first().waitFor()
    expect(await waitingItems(user.token)).toEqual([])
  })
})
