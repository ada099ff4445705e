/*
 * Uses the member screens as a signed-in user would and checks them against the server's answers,
 * the requests sent or the text that comes back on screen. Tests that change an account create
 * their own user, while the others work on the demo account. Waits for a request or response are
 * set up before the tap that causes it, and awaited afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerHomeNotices, onTop, openApp, topPage, useBrowser } from './browser'
import { baseUrl, call, DEMO_PHONE, newUser, signIn } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const MY = PAGES.my
const tapText = (page: Page, text: string) => topPage(page).getByText(text, { exact: true }).first().tap()
/**
 * The label of the selected tab; read it once the tab is there, as the tests do with a waitFor.
 */
const activeTab = (page: Page) => topPage(page).locator('.van-tab--active').textContent()

describe('member centre', () => {
  it("shows the demo user's balance and phone, and each order shortcut opens its tab", async () => {
    const { token } = await signIn()
    // The expected balance comes from the server rather than a fixed number, as other tests may
    // spend from the same account.
    const me = (await call('get_user', {}, token)).data
    const page = await openApp('', { signedIn: true })
    await onTop(page, '/pages/index/index')
    await answerHomeNotices(page)
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await onTop(page, MY)
    await topPage(page).getByText(`${me.balance}云朵币`, { exact: true }).waitFor()
    await topPage(page).getByText(DEMO_PHONE, { exact: true }).waitFor()

    // Card, label tapped, page opened and tab expected there. Label and tab can differ: '更多' leads
    // to '全部' for orders but to '待发货' for shipments, and '已完成' opens '已收货'. The card is needed
    // because '更多' stands in both.
    const shortcuts: [string, string, string, string][] = [
      ['.my__orders', '更多', '/pages/my/order/index', '全部'],
      ['.my__orders', '待付款', '/pages/my/order/index', '待付款'],
      ['.my__orders', '已付款', '/pages/my/order/index', '已付款'],
      ['.my__orders', '已取消', '/pages/my/order/index', '已取消'],
      ['.my__orders', '售后', '/pages/my/order/index', '售后'],
      ['.my__shipments', '更多', '/pages/my/order/index1', '待发货'],
      ['.my__shipments', '待发货', '/pages/my/order/index1', '待发货'],
      ['.my__shipments', '已发货', '/pages/my/order/index1', '已发货'],
      ['.my__shipments', '已完成', '/pages/my/order/index1', '已收货'],
    ]
    // Gathers what each shortcut opened and compares it in one go, so a failure shows the whole
    // table.
    const seen: string[][] = []
    for (const [card, label, path] of shortcuts) {
      await topPage(page).locator(card).getByText(label, { exact: true }).tap()
      await onTop(page, path)
      await topPage(page).locator('.van-tab--active').waitFor()
      seen.push([label, path, String(await activeTab(page))])
      await page.goBack()
      await onTop(page, MY)
    }
    // The card is dropped from each row, leaving the same three values that were gathered in
    // `seen`.
    expect(seen).toEqual(shortcuts.map(([, label, path, tab]) => [label, path, tab]))
  })

  it('a new nickname shows on the my tab after coming back; signing out leaves nothing of the user', async () => {
    // A new user has no nickname yet, and renaming or signing out here leaves the demo account
    // alone.
    const user = await newUser()
    const page = await openApp(MY, { signedIn: user })
    await onTop(page, MY)
    await topPage(page).getByText(user.phone, { exact: true }).waitFor()
    await topPage(page).getByText('请先设置昵称', { exact: true }).waitFor()

    await topPage(page).locator('.my__set').tap()
    await onTop(page, '/pages/my/set/index')
    await topPage(page).locator('.profile__value').tap()
    // Built from the phone's last four digits, so a phone ending in 0042 gives '木0042', well below
    // the 20 characters the field allows.
    const nickname = '木' + user.phone.slice(-4)
    await topPage(page).locator('input[placeholder="请输入昵称,不超过20个字"]').fill(nickname)
    // Set up before the tap, or a quick answer could arrive before anyone listens for it.
    const saved = page.waitForResponse((r) => r.url().includes('api.auth.center/set'))
    await tapText(page, '保存')
    await saved
    await topPage(page).locator('.profile__nickname').getByText(nickname, { exact: true }).waitFor()
    await page.goBack()
    await onTop(page, MY)
    // The my tab was kept alive below the settings page, so this checks that it takes over the new
    // name without a reload.
    await topPage(page).locator('.my__nickname').getByText(nickname, { exact: true }).waitFor()

    await topPage(page).locator('.my__userinfo').tap()
    await onTop(page, '/pages/my/set/index')
    await tapText(page, '退出登录')
    await onTop(page, '/pages/login/login')
    // Polled, as the login page may be on top before the stored values are gone.
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)
    expect(await topPage(page).locator('input[placeholder="手机号"]').inputValue()).toBe('')
    // hidden pages count too: the my tab stays alive below
    const shown = await page.evaluate(() => document.body.textContent ?? '')
    // textContent also covers elements that are not displayed, which innerText would leave out.
    expect(shown).not.toContain(user.phone)
    expect(shown).not.toContain(nickname)
  })

  it('sends a feedback with one picture and finds it in the record', async () => {
    const user = await newUser()
    const page = await openApp('/pages/my/feedback/feedback', { signedIn: user })
    await onTop(page, '/pages/my/feedback/feedback')
    await topPage(page).getByText(user.phone, { exact: true }).waitFor()
    const uploaded = page.waitForResponse((r) => r.url().includes('api.auth.center/upload'))
    await topPage(page).locator('.van-uploader input[type="file"]').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    // The upload has to succeed on the server first; the checks after it follow the preview in the
    // form.
    expect((await (await uploaded).json()).code).toBe(1)
    await topPage(page).locator('.van-uploader__preview').waitFor()
    // The uploader lays a mask over the picture while it is being sent. Submitting before it is
    // gone could send the feedback without the picture's address.
    await expect.poll(() => topPage(page).locator('.van-uploader__mask').count()).toBe(0)
    // The digits set this feedback apart from others, so its card can be found in the record by
    // its text.
    const text = `赏袋筛选建议 ${user.phone.slice(-4)}`
    await topPage(page).locator('textarea').fill(text)
    const sent = page.waitForRequest((r) => r.url().includes('api.auth.center/message'))
    await tapText(page, '提交')
    // The form is read from the request itself, which shows that the text and the uploaded
    // picture's address were really sent.
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect(body.get('content')).toBe(text)
    expect(body.get('imgs')).toMatch(/\/uploads\//)
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => topPage(page).locator('textarea').inputValue()).toBe('')

    await topPage(page).locator('.my-header__right').tap()
    await onTop(page, '/pages/my/feedback/feedback_history/feedback_history')
    const card = topPage(page).locator('.records__card', { hasText: text })
    await card.waitFor()
    expect(await card.locator('.records__state').textContent()).toBe('未回复')
  })

  it('opens a message with "&" and "#" in its body, and the list then shows it read', async () => {
    const page = await openApp('/pages/my/notification/index', { signedIn: true })
    await onTop(page, '/pages/my/notification/index')
    // The locator is looked up again on each use, so after going back it finds the card of the
    // refreshed list.
    const card = topPage(page).locator('.messages__card', { hasText: '双旦活动 & 满减券' })
    // The message has to be unread at the start, so no earlier test may open it on the same
    // account.
    await card.locator('.messages__state', { hasText: '未读' }).waitFor()
    await card.tap()
    await onTop(page, '/pages/my/notification/details')
    // "&" and "#" have a meaning of their own in an address and would cut the text short if passed
    // on unencoded; the exact match over the full sentence shows that nothing was lost.
    await topPage(page).getByText('12月24日至1月1日，满100减10 & 满300减40，券码 #QM2026#，数量有限先到先得。', { exact: true }).waitFor()
    await page.goBack()
    await onTop(page, '/pages/my/notification/index')
    await card.locator('.messages__state', { hasText: '已读' }).waitFor()
  })

  it('draws the invitation poster after its wait and copies the invitation link', async () => {
    const { token } = await signIn()
    // The code is taken from the server to build the link that the clipboard is compared with at
    // the end.
    const code = String((await call('get_user', {}, token)).data.invite_code)
    const page = await openApp('/pages/my/share/index', { signedIn: true })
    // Copying and the readText call below both need the browser's permission, granted here before
    // the tap.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await onTop(page, '/pages/my/share/index')
    // the overlay may show for a moment only: note every title it takes
    await page.evaluate(() => {
      // Kept on window as well, so that a later evaluate call can read the list that the observer
      // goes on filling.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
      new MutationObserver(() => {
        const title = document.querySelector('.loading-overlay__text')?.textContent
        if (title && !seen.includes(title)) seen.push(title)
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    const poster = topPage(page).locator('img.share__poster-img')
    await poster.waitFor()
    expect(await poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('渲染海报中')
    // The overlay has to be gone before the tap, as it would lie over the button.
    await page.locator('.loading-overlay').waitFor({ state: 'detached' })
    await tapText(page, '分享链接')
    await page.getByText('复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl()}#/pages/login/register?code=${code}`)
  })
})

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
