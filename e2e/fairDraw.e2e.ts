/*
 * Follows draws from purchase to proof in the browser and compares what the screens show with the
 * server's own `fair_pair` answer. The first test is one chain: the pair read after the first draw
 * is the reference for the popup, the seed rotation and the proof opened from the locker, so its
 * steps can't be reordered. A proof stays pending until the server seed it was drawn under has
 * been replaced. The second test looks at a box's record chain twice in the same browser, with a
 * reload in between.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, openAs, settledPopups, shot, topPage, useBrowser } from './browser'
import { baseUrl, call, credit, newUser } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const DETAIL = '/pages/index/new_box_details/new_box_details?id=1'
const CLASSIC = '/pages/index/boxdetails/index?id=1'
const LOCKER = PAGES.locker
const PROOF = PAGES.hashResult

/**
 * Taps through the confirm popup and returns right after the pay button, so callers wait for the
 * result themselves. `tick` says whether the popup's mark is tapped before paying.
 */
async function buy(page: Page, button: '买一个' | '买三个', tick: boolean): Promise<void> {
  const top = topPage(page)
  await top.getByText(button, { exact: true }).tap()
  await top.locator('.order-confirm__pay').waitFor({ state: 'visible' })
  await settledPopups(page)
  if (tick) await top.locator('.order-confirm__mark').tap()
  await top.locator('.order-confirm__pay').tap()
}

/** Opens an address afresh, as a link from outside would. */
async function visit(page: Page, address: string): Promise<void> {
  // Addresses differ just after the "#", so without the blank page the app would keep running with
  // its old state.
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}#${address}`)
  await onTop(page, address.split('?')[0] as string)
}

/** The proof page on top, once its verdict is in. */
async function verdictOf(page: Page): Promise<string> {
  // Returns whichever verdict is shown first. It can't be used to wait for a verdict to change, as
  // the old line is already there.
  await onTop(page, PROOF)
  const verdict = topPage(page).locator('.hash-result__verdict-line')
  await verdict.waitFor()
  return verdict.innerText()
}

describe('the proof of a draw', () => {
  it('a draw on the draw detail, a rotation in the popup, and its proof from the locker and from the results: 验证通过', async () => {
    const user = await newUser()
    await credit(user.token, 500)
    const page = await openAs(user, DETAIL)
    const top = topPage(page)
    await top.locator('.prize-grid__cell').first().waitFor()

    // the first draw: the app gives the user a client seed of its own making before it
    await buy(page, '买一个', true)
    await top.locator('.lottery__headline', { hasText: '恭喜获得' }).waitFor({ timeout: 8000 })
    const pair = await call('fair_pair', {}, user.token)
    expect(pair.data.client_seed).toMatch(/^[0-9A-Za-z]{20}$/)
    // The user is new and has drawn once, so the count is exactly 1; a shared user would bring
    // earlier draws along.
    expect(pair.data.nonce).toBe(1)
    // Read while the result is open, as the name is needed later to find the card in the locker
    // and to check the proof.
    const won = await top.locator('.lottery__name').innerText()
    await shot(page, 'proof-single-result')
    // the seed is still secret: the proof waits for it
    await top.locator('.lottery__proof').tap()
    expect(await verdictOf(page)).toBe('服务端种子公开后即可验证')
    expect(await topPage(page).locator('.hash-result__hidden').innerText()).toContain('更换服务端种子后公开')
    await shot(page, 'proof-unrevealed')
    // Going back keeps the document, so the result popup is still open and the prize can be put
    // away from it.
    await page.goBack()
    await onTop(page, DETAIL.split('?')[0] as string)
    await top.getByText('存放赏袋', { exact: true }).tap()
    await top.locator('.lottery').waitFor({ state: 'detached' })

    // the classic box's popup shows the pair; its refresh picture rotates the server seed
    await visit(page, CLASSIC)
    const classic = topPage(page)
    await classic.getByText('验证结果>', { exact: true }).tap()
    const client = classic.locator('.verification__client')
    await client.waitFor()
    expect(await client.inputValue()).toBe(pair.data.client_seed)
    expect(await classic.locator('.verification__server').inputValue()).toBe(pair.data.server_seed_hash)
    await shot(page, 'proof-popup')
    // nth counts from 0, so this is the second refresh picture, the one for the server seed.
    await classic.locator('.verification__refresh').nth(1).tap()
    await page.getByText('服务端种子已更换，此前的开盒现在可以验证了').waitFor()
    // Asked again after the rotation; `pair` keeps the old hash and client seed for the
    // comparisons below.
    const rotated = await call('fair_pair', {}, user.token)
    expect(rotated.data.server_seed_hash).not.toBe(pair.data.server_seed_hash)
    await classic.locator('.verification__server', { hasNot: page.locator(`[value="${pair.data.server_seed_hash}"]`) }).waitFor()
    expect(await classic.locator('.verification__server').inputValue()).toBe(rotated.data.server_seed_hash)
    await classic.locator('.verification__close').tap()

    // the locker's "公平性验证" carries the draw: now checked in the app
    await visit(page, LOCKER)
    const locker = topPage(page)
    await locker.locator('.locker-card__name', { hasText: won }).waitFor()
    await locker.getByText('公平性验证').first().tap()
    // The same draw was pending earlier in this test; the rotation in between is what lets it
    // pass.
    expect(await verdictOf(page)).toBe('验证通过')
    const proofPage = topPage(page)
    expect(await proofPage.locator('.hash-result__name').innerText()).toBe(won)
    // Up to three digits, so that a full score of 100 fits too.
    expect(await proofPage.locator('.hash-result__score').innerText()).toMatch(/^您本次开盒得分\d{1,3}分,满分100分$/)
    expect((await proofPage.locator('.hash-result__value').allInnerTexts())[0]).toBe(pair.data.client_seed)
    await shot(page, 'proof-passed')

    // a draw under the new pair: its result opens its proof, whose rotation there reveals it (one
    // draw, as other tests draw from this box's sets too and a set may have fewer than three left)
    await visit(page, DETAIL)
    const detail = topPage(page)
    await detail.locator('.prize-grid__cell').first().waitFor()
    await buy(page, '买一个', true)
    await detail.locator('.lottery__headline', { hasText: '恭喜获得' }).waitFor({ timeout: 8000 })
    await detail.locator('.lottery__proof').tap()
    expect(await verdictOf(page)).toBe('服务端种子公开后即可验证')
    await topPage(page).getByText('更换服务端种子', { exact: true }).tap()
    // Waits for the new text instead of calling verdictOf, which would return the pending verdict
    // that is still on the page.
    await topPage(page).locator('.hash-result__verdict-line', { hasText: '验证通过' }).waitFor()
    expect(await topPage(page).locator('.hash-result__label').last().innerText()).toMatch(/^记录哈希 · 本盒第\d+次开盒$/)
  })

  it('the classic box says what the scheme shows, and keeps the chain’s head for the next look', async () => {
    const user = await newUser()
    const page = await openAs(user, CLASSIC)
    const top = topPage(page)
    await top.getByText('验证结果>', { exact: true }).waitFor()
    expect(await top.locator('.head-bar').innerText()).not.toContain('区块链')
    await top.getByText('记录哈希链', { exact: true }).tap()
    // The number is left open because draws by other tests also lengthen this box's chain.
    await top.locator('.head-bar__look', { hasText: /^本机已记下此盒记录链的最新哈希（共\d+条），下次打开时核对。$/ }).waitFor()
    await shot(page, 'proof-chain-first')
    // A reload keeps the browser's storage, where the first look left its note; a new browser
    // context would start without it.
    await page.reload()
    await topPage(page).getByText('记录哈希链', { exact: true }).tap()
    await topPage(page)
      .locator('.head-bar__look', { hasText: /^此盒的记录链(与本机上次所见一致|仍包含本机上次看到的)/ })
      .waitFor()
  })
})
