/*
 * Mounts the customer service page with different service texts from the fake server and checks
 * what it renders: escaped markup becomes rich text, a web address goes into an iframe, and a tel:
 * address gives neither.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, topElement } from '@/test/mountApp'

let server: FakeServer
let wrapper: VueWrapper

beforeAll(async () => {
  await import('./service.vue')
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const escapedEightTimes = (html: string) => {
  let t = html
  // The ampersand has to go first in each round, or the & of a fresh &lt; would be escaped again
  // in the same round. "<" becomes "&lt;" after one round and "&amp;lt;" after two.
  for (let i = 0; i < 8; i++) t = t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return t
}

describe('customer service page', () => {
  it('shows the service text unescaped eight times, under its title', async () => {
    server = fakeServer().on('about', ok('about', { kefu: escapedEightTimes('<p>客服微信：a&amp;b</p>') }))
    wrapper = await mountApp('/pages/test/service')
    const el = topElement(wrapper)
    expect(el.querySelector('.title-bar__title')?.textContent).toBe('客服')
    expect(el.querySelector('.rich-text')?.innerHTML).toBe('<p>客服微信：a&amp;b</p>')
  })

  it.each([
    ['https://kefu.test/chat', 'https://kefu.test/chat'],
    ['tel:4000000000', null],
  ])('a service address %j is opened only when it is a web address', async (kefu, loaded) => {
    server = fakeServer().on('about', ok('about', { kefu }))
    wrapper = await mountApp('/pages/test/service')
    const el = topElement(wrapper)
    // A missing iframe gives undefined, which is turned into null to match the expected value in
    // the table.
    expect(el.querySelector('iframe')?.getAttribute('src') ?? null).toBe(loaded)
    expect(el.querySelector('.rich-text')).toBeNull()
  })
})
