/*
 * Checks that the about screen shows the name and version from the server and that each of its
 * three texts opens the matching article. Each test mounts the app afresh on the about address,
 * with the `about` reply registered beforehand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages } from '@/platform/navigation'
import { ok } from '@/test/fixtures'

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../set/article/index.vue')])
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  // The version is given without a prefix; the "V" in the expected row is added by the screen.
  server = fakeServer().on('about', ok('about', { name: '栖木社', version: '1.0.0' }))
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))

describe('about screen', () => {
  it('shows the name and version above the three texts', async () => {
    wrapper = await mountApp('/pages/my/about/index')
    expect(
      page()
        .findAll('.about__row')
        .map((r) => r.text()),
    ).toEqual(['名称：栖木社', '版本：V1.0.0', '用户协议', '隐私政策', '玩法规则说明'])
  })

  it.each([
    ['用户协议', 'user'],
    ['隐私政策', 'private'],
    ['玩法规则说明', 'strategy'],
  ])('"%s" opens the article %s', async (label, name) => {
    wrapper = await mountApp('/pages/my/about/index')
    await page()
      .findAll('.about__link')
      .find((r) => r.text() === label)!
      .trigger('click')
    await settle()
    // The whole entry is compared, so the query must hold `name` and nothing else.
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/set/article/index', query: { name } })
  })
})
