/*
 * Moves through the app by taps, links and history steps and checks that the page shown, the
 * address and the stack of pages below it agree. Each case opens an address, runs its moves in
 * order, then walks back down the expected stack until the browser leaves the app. That last step
 * proves that no surplus entry was left in the history.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerHomeNotices, onTop, openApp, topPage, useBrowser } from './browser'
import { registry } from '../src/app/pages'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

/**
 * Loaded before the app, so it is the history entry right below it and leaving the app can be
 * recognised by its `data:` address.
 */
const OUTSIDE = 'data:text/html,<title>outside</title>'
const HOME = PAGES.home
const DRAW = PAGES.draw
const COMMUNITY_TAB = PAGES.community
const COMMUNITY = PAGES.communityPlaceholder
const MORE = PAGES.moreBoxes
const ABOUT = PAGES.about
const NOTICE = PAGES.notices
const DETAIL = PAGES.drawDetail
const isTab = (path: string) => registry.some((e) => e.path === path && e.tab)

/**
 * Moves are functions of the page, and the helpers below return them, so the case table can list
 * moves before a browser page exists.
 */
type Move = (page: Page) => Promise<unknown>

const tapTab =
  (text: string): Move =>
  (page) =>
    page.locator('nav.tab-bar .tab-bar__item', { hasText: text }).tap()
const tapText =
  (text: string): Move =>
  (page) =>
    topPage(page).getByText(text, { exact: true }).first().tap()
const tapFirstBox: Move = (page) => topPage(page).locator('.box-grid__card').first().tap()
/**
 * Pages have one of two header kinds, so either back button will do.
 */
const headerBack: Move = (page) => topPage(page).locator('.my-header__back, .title-bar__back').first().tap()
/** A step through the history, done once the app has heard of it. */
const step =
  (delta: number): Move =>
  (page) =>
    page.evaluate(
      (d) =>
        new Promise<void>((done) => {
          // Listens before moving, because history.go returns at once and the event comes later. A
          // step that leaves the document would never resolve here.
          addEventListener('popstate', () => done(), { once: true })
          history.go(d)
        }),
      delta,
    )
const back = step(-1)
const forward = step(1)
/** Follows a link to a hash, as an <a href="#/pages/..."> in any page would. */
const link =
  (hash: string): Move =>
  (page) =>
    page.evaluate((h) => {
      // A real click on an anchor makes the browser change the hash and add a history entry
      // itself, without going through the app's own navigation.
      const a = Object.assign(document.createElement('a'), { href: h })
      document.body.append(a)
      a.click()
      a.remove()
    }, hash)

/** The page shown is `path`, the address bar names it, and the tab bar shows exactly on tab pages. */
async function shows(page: Page, path: string): Promise<void> {
  await onTop(page, path)
  await page.waitForFunction((p) => location.hash.replace(/\?.*$/, '') === '#' + p, path)
  expect(await page.locator('nav.tab-bar').count()).toBe(isTab(path) ? 1 : 0)
  if (isTab(path)) expect(await page.locator('nav.tab-bar .is-current').count()).toBe(1)
}

describe('moving about the app', () => {
  // [name, address opened, moves, the pages of the stack afterwards, bottom first]
  it.each<[string, string, Move[], string[]]>([
    ['a hash link from the home tab, then back', '', [link('#' + ABOUT), back], [HOME]],
    ['a hash link from the home tab', '', [link('#' + ABOUT)], [HOME, ABOUT]],
    ['a hash link to a tab page over a page', COMMUNITY, [link('#' + COMMUNITY_TAB)], [COMMUNITY_TAB]],
    ['a hash link to the home tab over a page of another tab', '', [tapTab('抽赏'), tapFirstBox, link('#' + HOME)], [HOME]],
    ['a hash link to a page over a page', NOTICE, [link('#' + ABOUT)], [HOME, NOTICE, ABOUT]],
    ['a hash link to an unknown page', NOTICE, [link('#/pages/nowhere/nowhere')], [HOME, NOTICE]],
    ['a tap, then the browser back', '', [tapText('更多'), back], [HOME]],
    ['a tap, then the header back', '', [tapText('更多'), headerBack], [HOME]],
    ['a tap, back, then forward', '', [tapText('更多'), back, forward], [HOME, MORE]],
    ['taps on two tabs and a box', '', [tapTab('社区'), tapTab('抽赏'), tapFirstBox], [DRAW, DETAIL]],
    ['a fresh load of a deep address', NOTICE, [], [HOME, NOTICE]],
    ['a fresh load of a tab page', DRAW, [], [DRAW]],
  ])('%s: page shown, stack and address agree', async (_, address, moves, stack) => {
    const page = await openApp(address, { from: OUTSIDE })
    // An empty address opens the home tab, whose notices have to be answered before the moves can
    // tap there.
    if (!address) await answerHomeNotices(page)
    for (const move of moves) await move(page)
    // walking back through the stack shows each page below in turn, then leaves the app
    for (let depth = stack.length; depth > 1; depth--) {
      // For [HOME, NOTICE, ABOUT] the loop checks ABOUT at depth 3 and NOTICE at depth 2, stepping
      // back after each; HOME is checked after the loop.
      await shows(page, stack[depth - 1])
      await back(page)
    }
    await shows(page, stack[0])
    // Not `back`, since that waits for a popstate event in a document which this step leaves.
    await page.evaluate(() => history.back())
    await page.waitForURL((url) => url.protocol === 'data:')
  })
})
