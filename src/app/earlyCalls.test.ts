import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { closedAfterEach, mountApp } from '@/test/mountApp'
import { setStorageSync } from '@/platform/storage'
import { PAGES } from '@/base/pageAddresses'
import { boot, type BootSettings } from './boot'
import type { EarlyPage } from './earlyCall'
import { EARLY_CALLS, startedCalls } from './earlyCalls'

/** The address each page with early calls is opened by, and the answers its first screen asks for (every such page: the type holds it). */
const PAGES_WITH_EARLY_CALLS: Record<EarlyPage, { address: string; answers: (s: FakeServer) => FakeServer }> = {
  [PAGES.home]: {
    address: PAGES.home,
    answers: (s) =>
      s
        .on('topbanner', ({ loca }) => ok('topbanner', [{ cover: `https://img.test/b${loca}.png`, url: '', type: 1 }]))
        .on('getabout', ok('getabout', { lv: '<p>1%</p>', erMa: '' }))
        .on('hot_box', ok('hot_box', { data: [{ id: 5, cover: 'https://img.test/h5.png', name: '森林盲盒', price: '9.9' }] })),
  },
  [PAGES.drawDetail]: {
    address: `${PAGES.drawDetail}?id=5&from=share`,
    answers: (s) =>
      s
        .on('box_detail', ok('box_detail', { name: '森林盲盒', price: '9.9', cover: 'https://img.test/a.png' }))
        .on('jpyl', ok('jpyl', { data: [{ goods_id: 1, cover: 'https://img.test/p1.png', name: '小熊', price_market: '9', win_num: 0 }] }))
        .on('getabout', ok('getabout', {})),
  },
}

const settings: BootSettings = {
  entryPage: PAGES.home,
  hints: 'assets/page-hints-1.json',
  first: [],
  // every page's files written in, so that the boot script fetches no table beside its calls
  own: Object.fromEntries(Object.keys(EARLY_CALLS).map((page) => [page, []])),
  calls: startedCalls(),
}

let server: FakeServer
let wrapper: VueWrapper
closedAfterEach(() => ({ wrapper, server }))

beforeAll(async () => {
  await Promise.all([import('@/pages/index/index.vue'), import('@/pages/index/new_box_details/new_box_details.vue')])
})
beforeEach(() => {
  window.earlyRequests = undefined
  setStorageSync('token', 'tok-1')
})

/** The requests fetch was given, as the HTTP client tells one from another; no order assumed. */
const requests = (calls: Parameters<typeof fetch>[]) =>
  calls
    .map(([url, init = {}]) => ({
      method: init.method ?? 'GET',
      url: String(url),
      body: typeof init.body === 'string' ? init.body : '',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
    }))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))

describe("a page's first calls", () => {
  it.each(Object.entries(PAGES_WITH_EARLY_CALLS))(
    '%s makes first exactly the requests the boot script of a fresh load starts',
    async (page, { address, answers }) => {
      server = answers(fakeServer())
      const fetch = vi.mocked(globalThis.fetch)
      const count = settings.calls[page].length
      history.replaceState(null, '', '/#' + address)
      boot(settings)
      await vi.waitFor(() => expect(window.earlyRequests).toHaveLength(count))
      const booted = requests(fetch.mock.calls)
      expect(booted).toHaveLength(count)

      // the page on its own, its answers not taken from the boot script's
      window.earlyRequests = undefined
      fetch.mockClear()
      wrapper = await mountApp(address)
      await vi.waitFor(() => expect(fetch.mock.calls.length).toBeGreaterThanOrEqual(count))
      expect(requests(fetch.mock.calls.slice(0, count))).toEqual(booted)
    },
  )
})
