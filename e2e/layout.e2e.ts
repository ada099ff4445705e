// Fixed pieces of a screen that must not cover what the user reads, at phone size.
import { describe, expect, it } from 'vitest'
import { onTop, openApp, shot, topPage, useBrowser } from './browser'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const CLASSIC = PAGES.classicBox

describe('layout at 390 px', () => {
  it("the classic box's red-packet entry covers no card's name or price", async () => {
    const page = await openApp(`${CLASSIC}?id=7`, { signedIn: true })
    await onTop(page, CLASSIC)
    const top = topPage(page)
    const entry = top.locator('.classic-box__red')
    await entry.waitFor()
    await top.locator('.box-card__name, .more__name').first().waitFor()
    const overlapping: string[] = []
    // as the screen opens, and scrolled to its end
    for (const y of [0, 100_000]) {
      await top.evaluate((el, to) => el.querySelectorAll('*').forEach((e) => e.scrollHeight > e.clientHeight && e.scrollTo(0, to)), y)
      // the glyphs of every name and price against the entry's box
      const hits = await top.evaluate((el) => {
        const entry = el.querySelector('.classic-box__red')!.getBoundingClientRect()
        const found: string[] = []
        for (const t of el.querySelectorAll('[class*="name"], [class*="price"]')) {
          const range = document.createRange()
          range.selectNodeContents(t)
          for (const r of range.getClientRects()) {
            if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) continue
            if (r.left < entry.right && entry.left < r.right && r.top < entry.bottom && entry.top < r.bottom)
              found.push(t.textContent ?? '')
          }
        }
        return found
      })
      overlapping.push(...hits.map((h) => `${y}: ${h}`))
      await shot(page, `classic-box-${y === 0 ? 'top' : 'end'}`)
    }
    expect(overlapping).toEqual([])
  })
})
