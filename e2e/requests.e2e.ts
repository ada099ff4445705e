import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, openApp, topPage, useBrowser } from './browser'
import { addAddress, baseUrl, signIn } from './server'
import { watchOwnRequests, type OwnRequests } from './ownRequests'
import { PAGES, registry } from '../src/app/pages'

useBrowser()

/**
 * Opens a page address signed in, watching the app's own requests from the document on, and
 * waits until the page is on top, the network is quiet, the fonts its text needs are in and no
 * request of the app's own is in flight.
 */
async function openWatched(path: string): Promise<{ page: Page; requests: OwnRequests }> {
  let requests: OwnRequests | undefined
  const page = await openApp(path, {
    signedIn: true,
    onPage: async (p) => {
      requests = watchOwnRequests(p, new URL(baseUrl()).origin)
    },
  })
  await onTop(page, path)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await requests!.answered()
  return { page, requests: requests! }
}

describe("the app's own files and calls", () => {
  // the exchange and delivery screens send a user without a default address on to the address list
  beforeAll(async () => {
    await addAddress((await signIn()).token)
  })

  // every screen of the registry, as a signed-in user opening its address finds it
  it.each(registry.map((e) => [e.path]))('%s: none answers 404 or is refused', async (path) => {
    const { requests } = await openWatched(path)
    expect(requests.faults()).toEqual([])
  })

  it("draws the kit's icons: the feedback screen's upload box has the icon font loaded", async () => {
    const { page } = await openWatched(PAGES.feedback)
    await topPage(page).locator('.van-uploader__upload-icon').waitFor()
    // once the icon is laid out, the fonts' ready promise waits for the font it asked for
    const faces = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].filter((f) => f.family.replace(/^["']|["']$/g, '') === 'vant-icon').map((f) => f.status)
    })
    expect(faces).toEqual(['loaded'])
  })
})
