import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { api } from '@/core/api'
import { setStorageSync } from '@/platform/storage'
import { EARLY_FOR, REQUEST_TIMEOUT } from '@/platform/http'
import { boot, picturesOf, type BootSettings } from './boot'
import { startedCalls } from './earlyCalls'

const DETAIL = '/pages/index/new_box_details/new_box_details'
const PRIZES = [1, 2, 3, 4].map((n) => ({
  goods_id: n,
  cover: `https://img.test/p${n}.png`,
  name: `奖品${n}`,
  price_market: '9',
  win_num: 0,
}))
const settings: BootSettings = { entryPage: '/pages/index/index', hints: 'assets/page-hints-1.json', calls: startedCalls() }

let server: FakeServer
beforeEach(() => {
  localStorage.clear()
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  window.earlyRequests = undefined
  server = fakeServer()
    .on('box_detail', ok('box_detail', { name: '森林盲盒', price: '9.9', cover: 'https://img.test/box1.png|https://img.test/box2.png' }))
    .on('jpyl', ok('jpyl', { data: PRIZES }))
})
afterEach(() => {
  server.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = (address: string) => {
  history.replaceState(null, '', '/#' + address)
  boot(settings)
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the boot script of a fresh load', () => {
  it("starts a shared box link's calls as the app sends them, and the app takes their answers instead of asking again", async () => {
    setStorageSync('token', 'tok-1')
    open(`${DETAIL}?id=5&from=share`)
    expect(server.calls('box_detail')).toEqual([
      expect.objectContaining({ fields: { id: '5' }, headers: expect.objectContaining({ 'api-token': 'tok-1' }) }),
    ])
    expect(server.calls('jpyl').map((c) => c.fields)).toEqual([{ box_id: '5' }])

    const [box, prizes] = await Promise.all([api.box_detail('5'), api.jpyl('5')])
    expect(box).toMatchObject({ code: 1, data: { name: '森林盲盒' } })
    expect(prizes).toMatchObject({ code: 1, data: { data: [{ goods_id: 1 }, { goods_id: 2 }, { goods_id: 3 }, { goods_id: 4 }] } })
    expect(server.calls('box_detail')).toHaveLength(1)
    expect(server.calls('jpyl')).toHaveLength(1)
    // each early answer is taken once: asking again asks the server
    await api.box_detail('5')
    expect(server.calls('box_detail')).toHaveLength(2)
  })

  it("preloads the pictures of the page's first screen as the answers arrive", async () => {
    open(`${DETAIL}?id=5`)
    const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
    await vi.waitFor(() => expect(preloaded()).toHaveLength(4))
    // the showcase's first slide and the grid's first row
    expect(preloaded().sort()).toEqual(['https://img.test/box1.png', ...PRIZES.slice(0, 3).map((p) => p.cover)].sort())
  })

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

  it.each([
    ['another box', () => api.box_detail('6')],
    ['another session', () => (setStorageSync('token', 'tok-2'), api.box_detail('5'))],
    [
      'an answer kept too long',
      () => {
        const now = performance.now()
        vi.spyOn(performance, 'now').mockReturnValue(now + EARLY_FOR + 1)
        return api.box_detail('5')
      },
    ],
  ])('asks the server itself for %s', async (_case, ask) => {
    setStorageSync('token', 'tok-1')
    open(`${DETAIL}?id=5`)
    await settle()
    await ask()
    expect(server.calls('box_detail')).toHaveLength(2)
  })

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

  it('hands a failed early call to the app as its failure, and times a silent one out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fetch = vi.mocked(globalThis.fetch)
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockReturnValueOnce(new Promise(() => undefined))
    open(`${DETAIL}?id=5`)
    // the request layer takes either for no answer: a failure, not a rejection
    await expect(api.box_detail('5')).resolves.toMatchObject({ code: null, data: null })
    const silent = api.jpyl('5')
    const failed = expect(silent).resolves.toMatchObject({ code: null, data: null })
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    await failed
    // neither was asked a second time
    expect(fetch.mock.calls.filter(([url]) => /api\.box\/(info|getPrize)/.test(String(url)))).toHaveLength(2)
  })
})

describe('the early calls the build hands over', () => {
  it("take each operation's path and send the fields in the operation's order", () => {
    expect(startedCalls({ '/pages/x': [{ op: 'zjjl', fields: { order_no: 'n', id: 'id' } }] })).toEqual({
      '/pages/x': [{ path: 'data/api.auth.box/winLog', fields: { id: 'id', order_no: 'n' } }],
    })
  })

  it.each([
    ['a field the operation does not send', { op: 'box_detail', fields: { box: 'id' } }],
    ['an operation sent by GET', { op: 'getabout', fields: {} }],
  ] as const)('refuse %s', (_case, call) => {
    expect(() => startedCalls({ '/pages/x': [call] })).toThrow()
  })
})
