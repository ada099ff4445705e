/*
 * Mounts the message list and its detail page against a fake server, then checks what is drawn,
 * which requests go out and where navigation lands. The answers share one set of read ids: the
 * `updateread` handler adds to it and the `systemnotice` handler consults it on each call, so a
 * list fetched after a tap shows the new state. Each test assigns `wrapper` itself, and the hook
 * after it unmounts that and closes the server. The last block mounts the detail page straight
 * from an address, without going through the list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages, navigateBack, topPage } from '@/platform/navigation'

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./details.vue')])
})

/**
 * `&` has to go first: replaced later, it would escape again the `&` of the `&lt;` and `&gt;` just
 * written. `<p>` becomes `&lt;p&gt;`.
 */
const escape = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * `&`, `#`, `?`, `=` and `%` all mean something in an address, so the body arrives cut or altered
 * if it is passed on unencoded. The `onerror` calls a global that one test replaces with a spy.
 */
const BODY = '<p>满100减10 & 包邮#2 ?a=1&b=2 50%</p><img src="x" onerror="window.__xss(1)">'
const message = (id: number, is_read: number, content = `<p>正文${id}</p>`) => ({
  id,
  name: `消息${id}`,
  create_at: `2026-12-0${id} 10:00:00`,
  is_read,
  content: escape(content),
})

let server: FakeServer
let wrapper: VueWrapper
let read: Set<number>

beforeEach(() => {
  read = new Set([2])
  // Built anew for each request, so it reflects the set at that moment. Message 2 reports 2 rather
  // than 1 when read, and the list is still expected to show "已读" for it.
  const all = () => [message(1, read.has(1) ? 1 : 0, BODY), message(2, read.has(2) ? 2 : 0), message(3, read.has(3) ? 1 : 0)]
  server = fakeServer()
    .on('systemnotice', () => ({ code: 1, data: { list: { data: all(), total: 3, per_page: 3, current_page: 1, last_page: 1 } } }))
    .on('updateread', ({ id }) => {
      // Request fields are strings, as the expected `{ id: '1' }` below shows, while the set holds
      // numbers; without the conversion `read.has(1)` would stay false.
      read.add(Number(id))
      return { code: 1, info: '已读' }
    })
})
afterEach(() => {
  wrapper.unmount()
  server.close()
  // Only the cases answered -1 and -10 fake the clock; this keeps their fake timers out of later
  // tests.
  vi.useRealTimers()
  delete (window as { __xss?: unknown }).__xss
})

const page = () => new DOMWrapper(topElement(wrapper))
const cards = () =>
  page()
    .findAll('.messages__card')
    .map((c) => [c.find('.messages__name').text(), c.find('.messages__time').text(), c.find('.messages__state').text()])

describe('message centre', () => {
  it('lists the messages with their read state, asking for the first page', async () => {
    wrapper = await mountApp('/pages/my/notification/index')
    expect(cards()).toEqual([
      ['消息1', '2026-12-01 10:00:00', '未读'],
      ['消息2', '2026-12-02 10:00:00', '已读'],
      ['消息3', '2026-12-03 10:00:00', '未读'],
    ])
    expect(page().find('.messages__state.is-unread').exists()).toBe(true)
    expect(server.calls('systemnotice').map((c) => c.fields)).toEqual([{ pages: '1' }])
  })

  it('an empty list shows nothing at all', async () => {
    server.on('systemnotice', { code: 1, data: { list: { data: [], total: 0, per_page: 1, current_page: 1, last_page: 1 } } })
    wrapper = await mountApp('/pages/my/notification/index')
    expect(page().find('.messages').text()).toBe('')
    expect(page().find('.messages').element.children).toHaveLength(0)
  })

  it('a tap marks the message read, opens its body whole and inert, and the list shows it read on return', async () => {
    const xss = vi.fn()
    ;(window as { __xss?: unknown }).__xss = xss
    wrapper = await mountApp('/pages/my/notification/index')
    await page().findAll('.messages__card')[0].trigger('click')
    await settle()
    expect(server.calls('updateread').map((c) => c.fields)).toEqual([{ id: '1' }])
    // The query carries the body still escaped, as the server sent it; turning it into markup is
    // left to the detail page.
    expect(currentPages().at(-1)).toEqual({ route: '/pages/my/notification/details', query: { content: escape(BODY) } })
    const html = topElement(wrapper).querySelector('.rich-text')!.innerHTML
    // `innerHTML` writes a plain `&` as `&amp;`, so this is the whole text unchanged. The image
    // stays but its `onerror` is gone.
    expect(html).toBe('<p>满100减10 &amp; 包邮#2 ?a=1&amp;b=2 50%</p><img src="x">')
    // An image's error event comes after the markup is inserted, not during it, so the spy is
    // checked only after a short real wait.
    await new Promise((r) => setTimeout(r, 20))
    expect(xss).not.toHaveBeenCalled()
    navigateBack()
    await settle()
    expect(cards()[0][2]).toBe('已读')
    // One request from opening and one from coming back: the "已读" above comes from a fresh answer.
    expect(server.calls('systemnotice')).toHaveLength(2)
  })

  it('opens the body even when the server refuses to mark it read', async () => {
    server.on('updateread', { code: 0, info: '消息不存在' })
    wrapper = await mountApp('/pages/my/notification/index')
    await page().findAll('.messages__card')[2].trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/my/notification/details')
    expect(topElement(wrapper).querySelector('.rich-text')!.innerHTML).toBe('<p>正文3</p>')
  })

  it.each([-1, -10])('opens no body when marking it read is answered %i (the user is sent away instead)', async (code) => {
    // the next screen opens a moment later: on the test's own clock, not in a later test
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.on('updateread', { code, info: '请先登录' })
    wrapper = await mountApp('/pages/my/notification/index')
    await page().findAll('.messages__card')[2].trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe('/pages/my/notification/index')
  })
})

describe('message detail', () => {
  // In the first case six `amp;` stand before `lt;`, so six rounds of unescaping leave `&lt;` and
  // the seventh gives `<`. In the second the last `%` starts no valid escape, which makes
  // `decodeURIComponent` throw for the whole value; the other escapes must still be decoded and
  // that sign kept.
  it.each([
    [
      'a body escaped seven times',
      '%26amp%3Bamp%3Bamp%3Bamp%3Bamp%3Bamp%3Blt%3Bb%26amp%3Bamp%3Bamp%3Bamp%3Bamp%3Bamp%3Bgt%3B粗',
      '<b>粗</b>',
    ],
    ['a stray percent sign', '100%25%20%E5%A5%BD%', '100% 好%'],
    ['no content', '', ''],
  ])('%s', async (_, raw, html) => {
    // An empty `raw` drops the query altogether, so that case has no `content` key at all.
    wrapper = await mountApp(`/pages/my/notification/details${raw ? `?content=${raw}` : ''}`)
    expect(topElement(wrapper).querySelector('.rich-text')!.innerHTML).toBe(html)
  })
})
