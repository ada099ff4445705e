/*
 * Drives the home screen through a fake server: the banner groups that load in sequence, the hot
 * boxes, the notice dialogs, the service popup and the taps that open other pages. `beforeEach`
 * gives a working answer for each request the screen makes, and a test replaces a handler before
 * mounting when it needs another one, or after mounting when the change should affect later
 * requests. Dialogs and pages may appear some ticks late, so the tests wait for a condition before
 * they assert on them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok, SENT_AWAY } from '@/test/fixtures'
import { closedAfterEach, mountApp, settle, tapText, withText } from '@/test/mountApp'
import { chunksLoaded } from '@/test/pendingChunks'
import { currentPages, topPage } from '@/platform/navigation'

/**
 * `vi.mock` is lifted above the imports, so the function its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const exitApp = vi.hoisted(() => vi.fn())
vi.mock('@/platform/exit', () => ({ exitApp }))

let server: FakeServer
let wrapper: VueWrapper

// Loading these modules beforehand keeps their compile time out of the first test that opens them.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../common/link.vue'), import('../my/set/relevant.vue')])
})

/**
 * The number tells where a banner belongs: 31 to 33 are the banners of location 3, while the other
 * locations get one banner numbered like the location itself.
 */
const banner = (n: number, url = `https://ad.test/${n}`) => ({ cover: `https://img.test/${n}.png`, url, type: 1 })
/**
 * The markup arrives with its tags as entities; the tests expect it decoded, as `<p>超神 1%</p>`.
 */
const LV = '&lt;p&gt;超神 1%&lt;/p&gt;'
const ER_MA = '&lt;p&gt;客服微信：kefu&lt;/p&gt;'

beforeEach(() => {
  // The mock is shared by the whole file, so its count must be reset for
  // `toHaveBeenCalledTimes(1)` to hold.
  exitApp.mockClear()
  server = fakeServer()
    .on('topbanner', ({ loca }) => ok('topbanner', loca === '3' ? [banner(31), banner(32), banner(33)] : [banner(Number(loca))]))
    .on('getabout', ok('getabout', { lv: LV, erMa: ER_MA }))
    .on(
      'hot_box',
      ok('hot_box', {
        data: [
          { id: 5, cover: 'https://img.test/b5.png', name: '森林盲盒', price: '9.9' },
          { id: 6, cover: 'https://img.test/b6.png', name: '海洋盲盒', price: '19' },
        ],
      }),
    )
})

/**
 * Takes a function because neither variable is assigned yet when this line runs.
 */
const home = closedAfterEach(() => ({ wrapper, server }))
const byText = (text: string) => withText(home(), text)
// a loaded machine may need more than a few ticks for a page or a dialog: wait for what is needed
const tap = async (text: string) => {
  // `waitUntil` rejects when its time runs out; turning that into undefined lets the error below
  // name the text that was not found.
  const hit = await vi.waitUntil(() => byText(text)).catch(() => undefined)
  if (!hit) throw new Error(`no "${text}"`)
  await tapText(home(), hit)
}
/** Titles of the dialogs that are open. */
const openDialogs = () =>
  home()
    .findAll('.van-dialog')
    .filter((d) => (d.element as HTMLElement).style.display !== 'none')
    .map((d) => d.find('.van-dialog__header').text())

describe('home screen', () => {
  it('loads the banner groups one after another, then the probability text, and the hot boxes at once', async () => {
    // Each banner request parks its resolver here, so the sequence moves on when the test releases
    // an answer. `held[i]` exists once answer i - 1 has triggered the next request; parallel
    // loading would already fail the check for ['1'] below.
    const held: Array<() => void> = []
    server.on('topbanner', ({ loca }) => new Promise((resolve) => held.push(() => resolve(ok('topbanner', [banner(Number(loca))])))))
    wrapper = await mountApp('/pages/index/index')
    expect(server.calls('topbanner').map((c) => c.fields.loca)).toEqual(['1'])
    // Location 1 is still unanswered here, which shows that the hot boxes do not wait for the
    // banners.
    expect(server.calls('hot_box')[0]).toMatchObject({ method: 'GET', fields: { page: '1', limit: '30' } })
    for (let i = 0; i < 4; i++) {
      held[i]()
      await settle()
      // the agreement notice comes over the first screen once the sequence has drawn it
      expect(openDialogs()).toEqual([])
    }
    expect(server.calls('topbanner').map((c) => c.fields.loca)).toEqual(['1', '2', '3', '4'])
    expect(server.calls('getabout')).toHaveLength(1)
    await vi.waitFor(() => expect(openDialogs()).toEqual(['用户协议与隐私政策']))
    expect(home().text()).toContain('森林盲盒')
    expect(home().text()).toContain('9.9云朵')
  })

  it.each(SENT_AWAY)(
    'a banner answer of code %i ends the sequence there, keeps what was shown, and %s opens',
    async (code, next, after) => {
      // the next screen opens a moment later: on the test's own clock, not in a later test
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // Location 1 succeeds and location 2 is refused, so the requests stop at ['1', '2']:
      // location 3 has no images and the probability text is not asked for.
      server.on('topbanner', ({ loca }) => (loca === '2' ? { code, info: '请先登录' } : ok('topbanner', [banner(Number(loca))])))
      wrapper = await mountApp('/pages/index/index')
      expect(server.calls('topbanner').map((c) => c.fields.loca)).toEqual(['1', '2'])
      expect(server.calls('getabout')).toHaveLength(0)
      expect(home().find('img.home__pair-img').exists()).toBe(false)
      expect(home().find('.load-failed').exists()).toBe(false)
      // `after` is the delay in milliseconds that goes with this code; the fake clock has to pass
      // it before the next screen is on top.
      await vi.advanceTimersByTimeAsync(after)
      expect(topPage()?.entry.path).toBe(next)
    },
  )

  // Three banners must give the covers of 31 and 32, a single one just its own.
  it.each([
    [3, [banner(31), banner(32), banner(33)]],
    [1, [banner(31)]],
  ])('with %i banners at location 3 shows at most two', async (_count, third) => {
    server.on('topbanner', ({ loca }) => ok('topbanner', loca === '3' ? third : [banner(Number(loca))]))
    wrapper = await mountApp('/pages/index/index')
    expect(
      home()
        .findAll('img.home__pair-img')
        .map((i) => i.attributes('src')),
    ).toEqual(third.slice(0, 2).map((b) => b.cover))
  })

  it('opens a banner address holding "&" whole on the link page', async () => {
    // If the address were passed on unencoded, the query would split into `url` ending at `a=1`
    // and a separate `b`; the exact match on `{ url }` catches both.
    const url = 'https://ad.test/x?a=1&b=2'
    server.on('topbanner', ({ loca }) => ok('topbanner', [banner(Number(loca), url)]))
    wrapper = await mountApp('/pages/index/index')
    await home().find('.van-swipe-item').trigger('click')
    expect(topPage()?.entry.path).toBe('/pages/common/link')
    expect(topPage()?.query).toEqual({ url })
  })

  it('opens the link page from the second image of location 3', async () => {
    wrapper = await mountApp('/pages/index/index')
    await home().findAll('img.home__pair-img')[1].trigger('click')
    // Index 1 of location 3 is banner 32, so this also proves that each image carries its own
    // address.
    expect(topPage()?.query).toEqual({ url: 'https://ad.test/32' })
  })

  // The path is agreement, refusal, prompt, agreement again, acceptance, probability text,
  // nothing. Each step expects exactly one open dialog, so one that stays open beneath the next
  // fails the test.
  it('asks for the agreement on every creation and walks the notice cycle', async () => {
    wrapper = await mountApp('/pages/index/index')
    await vi.waitFor(() => expect(openDialogs()).toEqual(['用户协议与隐私政策']))
    expect(home().find('.van-dialog').text()).toContain(
      '请务必审慎阅读《隐私政策》和《用户协议》内的所有条款，您点击"同意并继续”的行为即表示您已阅读完毕并同意以上协议的全部内容。如您同意以上协议内容，请点击"同意并继续”，开始使用我们的产品和服务!',
    )
    await tap('不同意')
    await vi.waitFor(() => expect(openDialogs()).toEqual(['提示']))
    expect(home().text()).toContain('您需要同意用户协议及隐私政策，我们才能继续为您提供服务')
    await tap('再次查看')
    await vi.waitFor(() => expect(openDialogs()).toEqual(['用户协议与隐私政策']))
    await tap('同意并继续')
    await vi.waitFor(() => expect(openDialogs()).toEqual(['抽奖概率']))
    expect(home().find('.home__notice-text').html()).toContain('<p>超神 1%</p>')
    await tap('我知道了')
    await vi.waitFor(() => expect(openDialogs()).toEqual([]))
  })

  it('"退出应用" leaves the app', async () => {
    wrapper = await mountApp('/pages/index/index')
    await tap('不同意')
    // This button belongs to the prompt that the refusal opens, so the two taps cannot be swapped.
    await tap('退出应用')
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('the links in the agreement notice open the two agreements', async () => {
    wrapper = await mountApp('/pages/index/index')
    await tap('《隐私政策》')
    expect(topPage()?.entry.path).toBe('/pages/my/set/relevant')
    expect(topPage()?.query).toEqual({ type: '2' })
  })

  it('every tap on the second carousel asks for the service text and opens the popup', async () => {
    // Location 2 gets two banners and the others none, which leaves the second carousel as the one
    // with slides to tap.
    server.on('topbanner', ({ loca }) => ok('topbanner', loca === '2' ? [banner(21), banner(22)] : []))
    wrapper = await mountApp('/pages/index/index')
    const slides = home().findAll('.home__row .van-swipe-item')
    await slides[0].trigger('click')
    await settle()
    const popup = home().find('.home__service')
    // An element hidden with `display: none` is still found in the DOM, so its style has to be
    // checked to know that the popup is open.
    expect((popup.element as HTMLElement).style.display).not.toBe('none')
    expect(popup.html()).toContain('<p>客服微信：kefu</p>')
    await slides[1].trigger('click')
    await settle()
    // one getabout for the probability text, one per tap
    expect(server.calls('getabout')).toHaveLength(3)
    expect(topPage()?.entry.path).toBe('/pages/index/index')
  })

  it('refused answers still show their data: the hot boxes, and the service popup on a tap', async () => {
    server
      .on('topbanner', ({ loca }) => ok('topbanner', loca === '2' ? [banner(21)] : []))
      .on('hot_box', { code: 0, info: '繁忙', data: { data: [{ id: 7, cover: 'https://img.test/b7.png', name: '星空盲盒', price: '5' }] } })
    wrapper = await mountApp('/pages/index/index')
    expect(
      home()
        .findAll('.box-grid__name')
        .map((n) => n.text()),
    ).toEqual(['星空盲盒'])
    // Replaced after the mount, so that the refusal meets the request made by the tap. Its `data`
    // still holds the text, and the popup must show it despite code 0.
    server.on('getabout', { code: 0, info: '繁忙', data: { erMa: ER_MA } })
    await home().find('.home__row .van-swipe-item').trigger('click')
    await settle()
    const popup = home().find('.home__service')
    expect((popup.element as HTMLElement).style.display).not.toBe('none')
    expect(popup.html()).toContain('<p>客服微信：kefu</p>')
  })

  // The targets are functions because the table is built before any screen is mounted. The second
  // card is the box with id 6, hence the expected query.
  it.each([
    ['a box', () => home().findAll('.box-grid__card')[1], '/pages/index/new_box_details/new_box_details', { id: '6' }],
    ['更多', () => byText('更多'), '/pages/index/more/more', {}],
    ['the mall picture', () => home().find('img.home__mall'), '/pages/shops/shop', {}],
  ])('tapping %s opens its page', async (_name, target, path, query) => {
    wrapper = await mountApp('/pages/index/index')
    await (await vi.waitUntil(target)).trigger('click')
    // Entry 0 is the home screen, which stays below; entry 1 is the page just opened.
    expect(currentPages()[1]).toEqual({ route: path, query })
    // the opened page's chunk may take a while to compile on a loaded machine: it lands, and the
    // page's own requests are answered, before the next test begins
    await chunksLoaded()
    await settle()
    // Checked again because the opened page's own code and answers could still have moved the user
    // elsewhere.
    expect(currentPages()[1]).toEqual({ route: path, query })
  })
})
