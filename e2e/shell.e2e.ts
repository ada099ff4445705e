/*
 * Drives the app in a browser to check the tab bar, opening a page by its address, the column
 * width on a tablet and the browser's back button. The navigation tests read the outcome from the
 * data-page attribute of the topmost page, and some also from the address, so the page stack and
 * the hash are held to the same answer.
 */
import { describe, expect, it } from 'vitest'
import { answerHomeNotices, openApp, topPage, useBrowser } from './browser'

useBrowser()

describe('app shell', () => {
  it('opens on the home tab with the five tabs in order, and switches tabs', async () => {
    const page = await openApp()
    const tabs = page.locator('nav.tab-bar .tab-bar__item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '抽赏', '社区', '赏袋', '我的'])
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    expect(await page.locator('.tab-bar__item.is-current').innerText()).toBe('首页')
    await answerHomeNotices(page)
    // nth counts from zero, so nth(1) is the second tab, 抽赏.
    await tabs.nth(1).tap()
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/choushang/choushang')
    expect(await page.locator('.tab-bar__item.is-current').innerText()).toBe('抽赏')
    expect(page.url()).toMatch(/#\/pages\/choushang\/choushang$/)
  })

  it('opens a registered page by address with its system title, and the browser back returns', async () => {
    const page = await openApp('/pages/notice/notice')
    const top = topPage(page)
    expect(await top.getAttribute('data-page')).toBe('/pages/notice/notice')
    expect(await top.locator('.title-bar__title').innerText()).toBe('公告')
    // the tab bar is not shown above the tab pages
    expect(await page.locator('nav.tab-bar').count()).toBe(0)
    await page.goBack()
    // Going back changes only the hash, so wait for the address first; a read made at once could
    // still find the notice page on top.
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    expect(await page.locator('nav.tab-bar').count()).toBe(1)
  })

  it('shows a phone-wide column on a tablet', async () => {
    const page = await openApp('', { size: { width: 1024, height: 1366 } })
    const box = await page.locator('.app-column').boundingBox()
    // On a screen 1024 wide the column stays at 640. A missing box gives undefined and fails here
    // too.
    expect(box?.width).toBe(640)
  })
})

describe('system back', () => {
  it('closes an open popup first, then the page', async () => {
    const page = await openApp('/pages/index/new_box_details/new_box_details?id=1')
    await page.getByText('点我换箱子').tap()
    const chooser = page.locator('.set-chooser')
    await chooser.waitFor({ state: 'visible' })
    await page.goBack()
    await chooser.waitFor({ state: 'hidden' })
    // The first back was spent on the popup: the page beneath is still on top. data-page carries
    // the path without ?id=1.
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/index/new_box_details/new_box_details')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
  })
})
