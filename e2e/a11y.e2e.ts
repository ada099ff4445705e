import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AxeResults, NodeResult } from 'axe-core'
import { onTop, openApp, settledPopups, useBrowser } from './browser'
import { addAddress, signIn } from './server'
import { registry } from '../src/app/pages'

useBrowser()

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Contrast failures accepted because the app's look fixes the colour: the accent of primary
 * buttons and accent text, and the tab bar's text colours on its white bar. Nothing else is.
 */
const FIXED_COLOURS: { colour: string; onlyClass?: string }[] = [
  { colour: '#f49670' },
  { colour: '#a9a9a9', onlyClass: 'tab-bar__text' },
  { colour: '#f8cf32', onlyClass: 'tab-bar__text' },
]

function fixedColour(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  const colours = [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase())
  // axe's selectors change with the page, the element's own markup does not
  const classes = /^<[^>]*\bclass="([^"]*)"/.exec(node.html)?.[1].split(/\s+/) ?? []
  return FIXED_COLOURS.some((f) => colours.includes(f.colour) && (!f.onlyClass || classes.includes(f.onlyClass)))
}

/** References to ids that no element carries; axe passes a reference when any of its ids exists. */
const danglingReferences = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-labelledby], [aria-describedby], [aria-controls]')].flatMap((el) =>
      ['aria-labelledby', 'aria-describedby', 'aria-controls']
        .filter((attr) =>
          el
            .getAttribute(attr)
            ?.split(/\s+/)
            .some((id) => id && !document.getElementById(id)),
        )
        .map((attr) => `${attr}: ${el.outerHTML.slice(0, 80)}`),
    ),
  )

/** Runs axe over the page (WCAG 2.1 A and AA) and lists what fails. */
async function audit(page: Page): Promise<string[]> {
  await page.evaluate(axeSource)
  const results: AxeResults = await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    }),
  )
  const violations = results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && fixedColour(n)))
      .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  )
  return [...violations, ...(await danglingReferences(page))]
}

describe('accessibility at phone size', () => {
  // the exchange and delivery screens send a user without a default address on to the address list
  beforeAll(async () => {
    await addAddress((await signIn()).token)
  })

  // every screen of the registry, as a signed-in user opening its address finds it
  it.each(registry.map((e) => [e.path]))('%s', async (path) => {
    const page = await openApp(path, { signedIn: true })
    await onTop(page, path)
    await page.waitForLoadState('networkidle')
    await settledPopups(page)
    expect(await audit(page)).toEqual([])
  })
})
