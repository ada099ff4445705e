/*
 * Mounts the logistics page with a notice escaped eight times and checks that it appears as real
 * markup without its event handler. The single test sets up server and app itself, and `afterEach`
 * relies on both being set.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { mountApp, topElement } from '@/test/mountApp'

let server: FakeServer
let wrapper: VueWrapper

afterEach(() => {
  wrapper.unmount()
  server.close()
})

/** Escapes a text `times` times over, as the server keeps its notices. */
const escaped = (html: string, times: number): string => {
  let out = html
  // The ampersand must be replaced first, or those added by the other replacements would be
  // escaped again in the same round. `<` becomes `&lt;` after one round and `&amp;lt;` after two.
  for (let i = 0; i < times; i++) out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return out
}

describe('logistics notice', () => {
  it('shows the notice as markup, unescaped up to eight times, without scripts', async () => {
    const notice = '<p>顺丰<b>包邮</b></p><img src="x" onerror="window.__xss(1)">'
    server = fakeServer().on('about', ok('about', { wuliu: escaped(notice, 8) }))
    wrapper = await mountApp('/pages/my/logistics/index')
    const rich = topElement(wrapper).querySelector('.rich-text')!
    expect(rich.querySelector('b')?.textContent).toBe('包邮')
    // Any layer left over would show up here as visible tags or entities.
    expect(rich.textContent).toBe('顺丰包邮')
    expect(rich.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(server.calls('about')).toHaveLength(1)
  })
})
