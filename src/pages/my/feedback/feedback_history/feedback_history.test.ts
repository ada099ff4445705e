/*
 * Covers the list of feedback records and the reply page behind each card. The fake server returns
 * three records with different statuses and a detailed reply for record 3 only. That reply mixes
 * text escaped once and twice with an event handler, which lets the second test pin down both the
 * unescaping and the sanitising.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { currentPages } from '@/platform/navigation'

beforeAll(async () => {
  await Promise.all([import('./feedback_history.vue'), import('./feedback_details/feedback_details.vue')])
})

/**
 * The id doubles as the day of the month, so it has to stay a single digit: record 3 is dated
 * 2026-12-03.
 */
const record = (id: number, status: number) => ({
  id,
  type: 1,
  content: `意见${id}`,
  imgs: [],
  status,
  add_time: `2026-12-0${id} 09:00:00`,
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  // Request fields arrive as text, which is why the details handler compares the id with '3' and
  // not with the number.
  server = fakeServer()
    .on('feedback_history', {
      code: 1,
      data: { data: [record(3, 2), record(2, 1), record(1, 0)], total: 3, per_page: 200, current_page: 1, last_page: 1 },
    })
    .on('feedback_details', ({ id }) =>
      id === '3'
        ? {
            code: 1,
            data: {
              content: '意见3',
              status: 2,
              re_prep: '&lt;p&gt;已安排 &amp;lt;b&amp;gt;&lt;/p&gt;&lt;img src=x onerror=&quot;window.__xss(1)&quot;&gt;',
              re_at: '2026-12-04 10:00:00',
            },
          }
        : { code: 1, data: { content: `意见${id}`, status: 1, re_prep: '', re_at: '' } },
    )
})
afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))

describe('feedback record screen', () => {
  it('lists one page of up to 200 records with their reply state', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback_history/feedback_history')
    expect(page().find('.my-header__title').text()).toBe('反馈记录')
    expect(server.calls('feedback_history').map((c) => c.fields)).toEqual([{ page: '1', limit: '200' }])
    const cards = page()
      .findAll('.records__card')
      .map((c) => [c.find('.records__content').text(), c.find('.records__time').text(), c.find('.records__state').text()])
    // Only status 2 reads as replied; 1 and 0 both show '未回复'.
    expect(cards).toEqual([
      ['意见3', '提交时间:2026-12-03 09:00:00', '已回复'],
      ['意见2', '提交时间:2026-12-02 09:00:00', '未回复'],
      ['意见1', '提交时间:2026-12-01 09:00:00', '未回复'],
    ])
  })

  it('a card opens the reply of its record, shown once unescaped and sanitised', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback_history/feedback_history')
    await page().findAll('.records__card')[0].trigger('click')
    await settle()
    expect(currentPages().at(-1)).toEqual({
      route: '/pages/my/feedback/feedback_history/feedback_details/feedback_details',
      query: { id: '3' },
    })
    expect(server.calls('feedback_details').map((c) => c.fields)).toEqual([{ id: '3' }])
    expect(page().find('.my-header__title').text()).toBe('客服回复')
    // One round turns `&lt;p&gt;` into a real paragraph but `&amp;lt;b&amp;gt;` only into
    // `&lt;b&gt;`, which stays visible text; a second round would make it a bold element. The
    // image is kept without its `onerror`.
    expect(page().find('.rich-text').element.innerHTML).toBe('<p>已安排 &lt;b&gt;</p><img src="x">')
    expect(page().find('.reply__time').text()).toBe('2026-12-04 10:00:00')
  })
})
