/*
 * Checks, without signing in, the notices that home opens with and three ways from there into a
 * box: the popular boxes, the draw tab and the list behind 更多. Each test gets a browser context of
 * its own, so the notices come up again and have to be answered before anything under them can be
 * tapped. The tests that open a box end in openFirstBox, which also proves that the draw detail
 * was reached with a numeric id.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerHomeNotices, dialog, onTop, openApp, shot, topPage, useBrowser } from './browser'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const DETAIL = PAGES.drawDetail

/** Taps the first box of a grid and answers the id it opened. */
async function openFirstBox(page: Page): Promise<string> {
  const card = topPage(page).locator('.box-grid__card').first()
  await card.waitFor()
  await card.tap()
  await onTop(page, DETAIL)
  // The page address sits after the '#', so the search part of the parsed URL would be empty; the
  // text behind the first '?' is taken instead. An address ending in '?id=12' gives '12', and one
  // without a query gives null, which fails the match below.
  const id = new URLSearchParams(page.url().split('?')[1] ?? '').get('id')
  expect(id).toMatch(/^\d+$/)
  return id!
}

describe('home and catalogue', () => {
  it('walks the home notices: refuse, look again, accept, probabilities', async () => {
    const page = await openApp()
    await onTop(page, '/pages/index/index')
    // A locator is looked up again at each use, so this one still finds the dialog after the page
    // was left and reopened.
    const agreement = dialog(page, '用户协议与隐私政策')
    await agreement.waitFor()
    expect(await agreement.innerText()).toContain('请务必审慎阅读《隐私政策》和《用户协议》')
    await shot(page, 'home-notice')
    // reading the policy and coming back, by the header or the browser, finds the notice still waiting
    await agreement.getByText('《隐私政策》').tap()
    await onTop(page, '/pages/my/set/relevant')
    await topPage(page).locator('.my-header__back').tap()
    await onTop(page, '/pages/index/index')
    await agreement.getByText('《用户协议》').tap()
    await onTop(page, '/pages/my/set/relevant')
    await page.goBack()
    await onTop(page, '/pages/index/index')
    // a notice being closed would be hidden or on its way out by now
    expect(await agreement.isVisible()).toBe(true)
    // Neither check waits, and a dialog that is fading out can still count as visible, so its
    // class is looked at too.
    expect(await agreement.getAttribute('class')).not.toContain('leave')
    await agreement.getByText('不同意').tap()
    const refusal = dialog(page, '提示')
    await refusal.getByText('您需要同意用户协议及隐私政策，我们才能继续为您提供服务').waitFor()
    await refusal.getByText('再次查看').tap()
    await agreement.waitFor()
    await agreement.getByText('同意并继续', { exact: true }).tap()
    const odds = dialog(page, '抽奖概率')
    await odds.waitFor()
    expect((await odds.innerText()).length).toBeGreaterThan('抽奖概率我知道了'.length)
    await odds.getByText('我知道了').tap()
    await odds.waitFor({ state: 'hidden' })

    await topPage(page).locator('.box-grid__card').first().waitFor()
    await page.locator('.home__row img').first().waitFor()
    await shot(page, 'home')
    await topPage(page).locator('.box-grid').scrollIntoViewIfNeeded()
    await shot(page, 'home-boxes')
  })

  it('opens a box from the popular boxes of home', async () => {
    const page = await openApp()
    await answerHomeNotices(page)
    await openFirstBox(page)
  })

  it('opens a box from the draw tab', async () => {
    const page = await openApp()
    await answerHomeNotices(page)
    await page.locator('nav.tab-bar .tab-bar__item', { hasText: '抽赏' }).tap()
    await onTop(page, '/pages/choushang/choushang')
    await topPage(page).locator('.category-strip__name.is-current', { hasText: '全部' }).waitFor()
    await topPage(page).locator('.box-grid__card').first().waitFor()
    await topPage(page).locator('.van-swipe-item img').first().waitFor()
    await shot(page, 'draw')
    await openFirstBox(page)
  })

  it('opens a box from more boxes', async () => {
    const page = await openApp()
    await answerHomeNotices(page)
    await topPage(page).getByText('更多', { exact: true }).tap()
    await onTop(page, '/pages/index/more/more')
    await topPage(page).locator('.category-strip__name.is-current').waitFor()
    await openFirstBox(page)
  })
})
