/*
 * Runs the boot script against a fake server: `open` puts an address in the hash and calls `boot`,
 * which starts that page's early calls and adds preload links to the head, and `earlyCall` then
 * stands for the app collecting the answers. The requests the server saw tell a reused answer from
 * a new one: a second request for the same call means the early answer was not used. The tests
 * share one document, so storage, links and `window.earlyRequests` are cleared before each. The
 * last group checks `startedCalls`, which turns the table of early calls into the paths and fields
 * `boot` is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { PAGES } from '@/base/pageAddresses'
import { setStorageSync } from '@/platform/storage'
import { EARLY_FOR, REQUEST_TIMEOUT } from '@/platform/http'
import { boot, picturesOf, type BootSettings } from './boot'
import { EARLY_CALLS, startedCalls, type EarlyCall } from './earlyCalls'
import { earlyCall } from './earlyCall'

const DETAIL = PAGES.drawDetail
/**
 * Four prizes, one more than the page preloads, so that the limit of three shows.
 */
const PRIZES = [1, 2, 3, 4].map((n) => ({
  goods_id: n,
  cover: `https://img.test/p${n}.png`,
  name: `奖品${n}`,
  price_market: '9',
  win_num: 0,
}))
/**
 * `own` lists files for the box page alone. Any other page but the entry one has to fetch the
 * `hints` table to learn its files, which the preload test below relies on.
 */
const settings: BootSettings = {
  entryPage: '/pages/index/index',
  hints: 'assets/page-hints-1.json',
  first: ['pageFiles-1.js'],
  own: { [DETAIL]: ['new_box_details-1.js', 'new_box_details-1.css'] },
  calls: startedCalls(),
}

let server: FakeServer
beforeEach(() => {
  localStorage.clear()
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  window.earlyRequests = undefined
  server = fakeServer()
    .on('box_detail', ok('box_detail', { name: '森林盲盒', price: '9.9', cover: 'https://img.test/box1.png|https://img.test/box2.png' }))
    .on('jpyl', ok('jpyl', { data: PRIZES }))
})
// A mocked clock or fake timers left in place would change how the next test judges an answer's
// age or waits for one.
afterEach(() => {
  server.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The address must be in place before `boot` runs, since it is read from there. `replaceState`
 * sets it without a page load or a `hashchange` event.
 */
const open = (address: string) => {
  history.replaceState(null, '', '/#' + address)
  boot(settings)
}
/**
 * A zero timer fires after the promise callbacks already queued, so answers that are ready have
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the boot script of a fresh load', () => {
  it("starts a shared box link's calls as the app sends them, and the app takes their answers instead of asking again", async () => {
    setStorageSync('token', 'tok-1')
    open(`${DETAIL}?id=5&from=share`)
    // Checked with no await after `open`: the calls go out while `boot` itself runs. `from=share`
    // is not among the fields sent, and the prizes call gets the same id under the name `box_id`.
    expect(server.calls('box_detail')).toEqual([
      expect.objectContaining({ fields: { id: '5' }, headers: expect.objectContaining({ 'api-token': 'tok-1' }) }),
    ])
    expect(server.calls('jpyl').map((c) => c.fields)).toEqual([{ box_id: '5' }])

    const [box, prizes] = await Promise.all([earlyCall(DETAIL, 'box', { id: '5' }), earlyCall(DETAIL, 'prizes', { id: '5' })])
    expect(box).toMatchObject({ code: 1, data: { name: '森林盲盒' } })
    expect(prizes).toMatchObject({ code: 1, data: { data: [{ goods_id: 1 }, { goods_id: 2 }, { goods_id: 3 }, { goods_id: 4 }] } })
    expect(server.calls('box_detail')).toHaveLength(1)
    expect(server.calls('jpyl')).toHaveLength(1)
    // each early answer is taken once: asking again asks the server
    await earlyCall(DETAIL, 'box', { id: '5' })
    expect(server.calls('box_detail')).toHaveLength(2)
  })

  it("preloads the pictures of the page's first screen as the answers arrive", async () => {
    open(`${DETAIL}?id=5`)
    const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
    // Four links: one from the cover text, which names two pictures, and three of the four prizes.
    // Both sides are sorted below because the two answers may arrive in either order.
    await vi.waitFor(() => expect(preloaded()).toHaveLength(4), { timeout: 10_000 })
    // the showcase's first slide and the grid's first row
    expect(preloaded().sort()).toEqual(['https://img.test/box1.png', ...PRIZES.slice(0, 3).map((p) => p.cover)].sort())
  })

  // `first` counts the pictures found, not the rows looked at. In the first case the rows hold
  // 'a', the number 7, nothing, 'b' and 'c': the second and third are passed over, 'b' becomes the
  // second picture and 'c' is left out. Empty text, a wrong shape or a null answer gives an empty
  // list rather than an error.
  it.each([
    [
      'rows of a list',
      { data: { list: [{ c: 'a' }, { c: 7 }, {}, { c: 'b' }, { c: 'c' }] } },
      { path: ['data', 'list', '*', 'c'], first: 2 },
      ['a', 'b'],
    ],
    ['a text naming several', { data: { cover: 'a|b|c' } }, { path: ['data', 'cover'], split: '|', first: 2 }, ['a', 'b']],
    ['an empty text', { data: { cover: '' } }, { path: ['data', 'cover'], split: '|', first: 1 }, []],
    ['a list that is not one', { data: { list: 'x' } }, { path: ['data', 'list', '*', 'c'], first: 3 }, []],
    ['no answer', null, { path: ['data', 'cover'], first: 1 }, []],
  ])('finds the pictures in %s', (_case, answer, where, found) => {
    expect(picturesOf(answer, where)).toEqual(found)
  })

  // An early answer serves only the same fields, the same token and a limited age. `boot` asked
  // for box 5 as tok-1, so each case changes one of the three and expects a second request.
  it.each([
    ['another box', () => earlyCall(DETAIL, 'box', { id: '6' })],
    ['another session', () => (setStorageSync('token', 'tok-2'), earlyCall(DETAIL, 'box', { id: '5' }))],
    [
      'an answer kept too long',
      () => {
        // The real time is read before the spy replaces the clock, which then stands one
        // millisecond past the age allowed.
        const now = performance.now()
        vi.spyOn(performance, 'now').mockReturnValue(now + EARLY_FOR + 1)
        return earlyCall(DETAIL, 'box', { id: '5' })
      },
    ],
  ])('asks the server itself for %s', async (_case, ask) => {
    setStorageSync('token', 'tok-1')
    open(`${DETAIL}?id=5`)
    // Lets the early answer arrive first, so that it is there to be taken and is turned down for
    // the mismatch.
    await settle()
    await ask()
    expect(server.calls('box_detail')).toHaveLength(2)
  })

  // The entry page is given an id here to show that an id alone starts no box calls; the box page
  // without one starts none either.
  it.each([
    ['the entry page', '/pages/index/index?id=5'],
    ['a page without early calls', '/pages/login/login'],
    ['a link without the box', DETAIL],
    ['no page at all', ''],
  ])('starts nothing for %s', async (_case, address) => {
    open(address)
    await settle()
    expect(server.calls('box_detail')).toEqual([])
    expect(server.calls('jpyl')).toEqual([])
  })

  // The last column tells whether the `hints` table is fetched: only for the login page, which is
  // neither the entry page nor listed in `own`.
  it.each([
    ['a page other than the entry one', '/pages/login/login', ['pageFiles-1.js'], true],
    ['a shared box link', `${DETAIL}?id=5`, ['pageFiles-1.js', 'new_box_details-1.js', 'new_box_details-1.css'], false],
    ['the entry page', '/pages/index/index', [], false],
  ])(
    "for %s preloads the table of pages' files at once, and its own as the table of each page's files has them",
    async (_case, address, files, fetchesTable) => {
      const fetch = vi.mocked(globalThis.fetch)
      open(address)
      const preloads = [...document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]')]
      // The selector returns links in document order, so this also fixes the order: shared files
      // first, then the page's own. The addresses are written out in full, resolved against the
      // document's base.
      expect(preloads.map((l) => l.getAttribute('href'))).toEqual(files.map((f) => new URL(`assets/${f}`, document.baseURI).href))
      expect(fetch.mock.calls.some(([url]) => String(url).endsWith(settings.hints))).toBe(fetchesTable)
    },
  )

  it('hands a failed early call to the app as its failure, and times a silent one out', async () => {
    // Set before `open`, so that the time-out of the early calls runs on the fake clock. Other
    // clocks, such as `performance.now`, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fetch = vi.mocked(globalThis.fetch)
    // The two replies are used up in the order of the requests: the box call fails and the prizes
    // call never settles. No request for the `hints` table comes between them, because `own` lists
    // this page.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockReturnValueOnce(new Promise(() => undefined))
    open(`${DETAIL}?id=5`)
    expect(await earlyCall(DETAIL, 'box', { id: '5' })).toMatchObject({ code: null })
    const silent = earlyCall(DETAIL, 'prizes', { id: '5' })
    // The fake clock has not moved since `boot`, so this one step covers the whole time-out.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    expect(await silent).toMatchObject({ code: null })
    // neither was asked a second time
    expect(fetch.mock.calls.filter(([url]) => /api\.box\/(info|getPrize)/.test(String(url)))).toHaveLength(2)
  })
})

describe("the boot script of the home's fresh load", () => {
  const banner = (n: number) => ({ cover: `https://img.test/banner${n}.png`, url: `/page/${n}`, type: 1 })
  const askedLocas = () => server.calls('topbanner').map((c) => c.fields.loca)
  const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  beforeEach(() => {
    // The third group answers three pictures and the others two, each one more than should be
    // preloaded: `banner9` and `banner33` must not appear among the links.
    server
      .on('topbanner', ({ loca }) =>
        ok('topbanner', loca === '3' ? [banner(31), banner(32), banner(33)] : [banner(Number(loca)), banner(9)]),
      )
      .on('getabout', ok('getabout', { lv: '<p>1%</p>', erMa: '' }))
      .on('hot_box', ok('hot_box', { data: [] }))
  })

  it.each([
    ['no address', ''],
    ['its own address', '/pages/index/index'],
  ])(
    'for %s runs the banner sequence one call after another with the hot boxes beside it, and the app takes each answer',
    async (_case, address) => {
      // Each banner request waits here until the test releases it, which makes the order of the
      // calls visible.
      const held: Array<() => void> = []
      const answer = server.calls
      server.on('topbanner', ({ loca }) => new Promise((resolve) => held.push(() => resolve(ok('topbanner', [banner(Number(loca))])))))
      open(address)
      expect(askedLocas()).toEqual(['1'])
      expect(answer('hot_box')).toEqual([expect.objectContaining({ method: 'GET', fields: { page: '1', limit: '30' } })])
      // Releases the banner answers one at a time. Exactly `i` requests before the `i`-th release
      // shows that no call starts until the one before it is answered; `getabout` follows the
      // fourth.
      for (let i = 1; i <= 4; i++) {
        await vi.waitFor(() => expect(held).toHaveLength(i), { timeout: 10_000 })
        expect(askedLocas()).toHaveLength(i)
        held[i - 1]()
      }
      await vi.waitFor(() => expect(answer('getabout')).toHaveLength(1), { timeout: 10_000 })
      // the page's own calls, in its order, ask the server nothing more
      const home = EARLY_CALLS[PAGES.home]
      for (const name of Object.keys(home) as (keyof typeof home)[]) expect(await earlyCall(PAGES.home, name)).toMatchObject({ code: 1 })
      expect(askedLocas()).toEqual(['1', '2', '3', '4'])
      expect(answer('getabout')).toHaveLength(1)
      expect(answer('hot_box')).toHaveLength(1)
      // a second run (a reload after a failure) asks the server again
      const again = earlyCall(PAGES.home, 'banner1')
      await vi.waitFor(() => expect(held).toHaveLength(5), { timeout: 10_000 })
      held[4]()
      expect(await again).toMatchObject({ code: 1 })
      expect(askedLocas()).toEqual(['1', '2', '3', '4', '1'])
    },
  )

  it("preloads each banner group's first picture, both of the third group's", async () => {
    open('')
    await vi.waitFor(() => expect(preloaded()).toHaveLength(5), { timeout: 10_000 })
    // No sorting here: the groups are asked in turn, so their links are added in that order.
    expect(preloaded()).toEqual([
      'https://img.test/banner1.png',
      'https://img.test/banner2.png',
      ...[31, 32, 4].map((n) => `https://img.test/banner${n}.png`),
    ])
  })

  // These four outcomes end the sequence: no answer, an answer that is no envelope, and the codes
  // -1 and -10. The second of the four banner calls meets them, so the third, the fourth and
  // `getabout` must not start.
  it.each([
    ['gets no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['is answered with something other than an envelope', () => '<html>502</html>'],
    ['sends the user to sign in', () => ({ code: -1, info: '请登录' })],
    ['sends the user to recharge', () => ({ code: -10, info: '余额不足' })],
  ])('stops the sequence where a banner call %s, and the app asks for the rest itself', async (_case, answer) => {
    server.on('topbanner', ({ loca }) => (loca === '2' ? answer() : ok('topbanner', [banner(Number(loca))])))
    open('')
    await vi.waitFor(() => expect(askedLocas()).toEqual(['1', '2']), { timeout: 10_000 })
    // Gives a sequence that wrongly went on time to send its next request before the absence is
    // checked.
    await settle()
    await settle()
    expect(askedLocas()).toEqual(['1', '2'])
    expect(server.calls('getabout')).toEqual([])
    await earlyCall(PAGES.home, 'banner3')
    expect(askedLocas()).toEqual(['1', '2', '3'])
  })

  // Code 0 is an ordinary refusal and does not break the chain. `getabout` comes last, so once it
  // is seen the list of banner calls is complete.
  it('goes on after a refusal, as the page does', async () => {
    server.on('topbanner', ({ loca }) => (loca === '1' ? { code: 0, info: '暂无', data: [] } : ok('topbanner', [banner(Number(loca))])))
    open('')
    await vi.waitFor(() => expect(server.calls('getabout')).toHaveLength(1), { timeout: 10_000 })
    expect(askedLocas()).toEqual(['1', '2', '3', '4'])
  })
})

describe('the early calls the build hands over', () => {
  it("take each operation's path and send the fields in the operation's order", () => {
    expect(startedCalls({ '/pages/x': { log: { op: 'zjjl', fields: { order_no: 'n', id: 'id' } } } })).toEqual({
      '/pages/x': [{ path: 'data/api.auth.box/winLog', fields: { id: 'id', order_no: 'n' } }],
    })
  })

  // Fixed values become text, as 2 becomes '2'. The operation sends page, id and order_no, with
  // the id from the address between two fixed values, so neither object alone gives the sequence
  // and `order` spells it out.
  it('take fixed values and GET calls, sending every field in order', () => {
    expect(
      startedCalls({
        '/pages/x': {
          log: { op: 'zjjl', fields: { id: 'id' }, values: { order_no: 'n1', page: 2 } },
          texts: { op: 'getabout', after: true },
        },
      }),
    ).toEqual({
      '/pages/x': [
        {
          path: 'data/api.auth.box/winLog',
          fields: { id: 'id' },
          values: { page: '2', order_no: 'n1' },
          order: ['page', 'id', 'order_no'],
        },
        { method: 'GET', path: 'data/api.data/getabout', fields: {}, after: true },
      ],
    })
  })

  // the type check refuses these in the table; a table the build is handed otherwise is refused too
  it.each([
    ['a field the operation does not send', { op: 'box_detail', fields: { box: 'id' } }],
    ['a fixed value the operation does not send', { op: 'hot_box', values: { size: 3 } }],
    ['a value for a field the operation fixes itself', { op: 'getCate', values: { loca: 5 } }],
  ])('refuse %s', (_case, call) => {
    // The cast gets the faulty call past the type check; the refusal has to come while the table
    // is being built, before any page could use it.
    expect(() => startedCalls({ '/pages/x': { call: call as EarlyCall } })).toThrow()
  })
})
