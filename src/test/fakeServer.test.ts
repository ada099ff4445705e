import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/core/api'
import { fakeServer, type Answer, type FakeServer } from './fakeServer'
import { dataOf, ok } from './fixtures'

let server: FakeServer | undefined
afterEach(() => {
  try {
    // close() restores the globals before it throws, so fetch is put back even when the error is
    // swallowed here.
    server?.close()
  } catch {
    // the stray answers of these cases are what they test
  }
  server = undefined
})

/**
 * Filled out to its schema, so the added link is the row's only fault.
 */
const banner = dataOf('topbanner', [{ id: 1 }])[0]

describe('fake server answers', () => {
  it.each<[string, string, Answer, string]>([
    ['a field the schema lacks', 'topbanner', { code: 1, data: [{ ...banner, link: 'x' }] }, 'topbanner: /0/link is not in the schema'],
    ['a missing field', 'givezam', { code: 1, data: {} }, 'givezam: /giv_like_count is missing'],
    ['a field of the wrong type', 'buy', ok('buy', { order_id: '12' as unknown as number }), 'buy: /order_id must be integer'],
    ['a list where a page belongs', 'hot_box', { code: 1, data: [] }, 'hot_box: / must be object'],
    ['an amount that is no amount', 'pay', ok('pay', { money: '三十' }), 'pay: /money must match pattern'],
    ['no data where data belongs', 'data/api.auth.box/buy', { code: 1 }, 'buy: / must be object'],
  ])('refuses %s, naming the operation and the field', (_, target, answer, message) => {
    // toThrow matches part of the message, which opens with the target and then lists the faults.
    expect(() => fakeServer().on(target, answer)).toThrow(message)
  })

  // Code 0 skips the schema check; a path passes once one of its operations takes the answer.
  it.each<[string, string, Answer]>([
    ['a full answer', 'box_detail', ok('box_detail', { name: '盒', list: [{ order_no: 1, num: 3 }], like: [{ id: 2 }] })],
    ['a refusal, whatever its data', 'box_detail', { code: 0, info: '不行', data: { anything: 1 } }],
    ['null where a field may be null', 'goods_detail', ok('goods_detail', { start_value: null })],
    ['a plain list on a path whose other operation answers a page', 'data/api.auth.center/getOpenLog', ok('openbox_history', [{ id: 1 }])],
  ])('takes %s', (_, target, answer) => {
    expect(() => fakeServer().on(target, answer)).not.toThrow()
  })

  it('checks answers made by a handler when they are asked for, and reports them on close', async () => {
    server = fakeServer().on('givezam', () => ({ code: 1, data: { giv_like_count: '3' } }))
    // the screen sees no answer; close() names the stray fixture
    await expect(api.givezam({ id: 1 })).resolves.toMatchObject({ code: null })
    const s = server
    server = undefined
    expect(() => s.close()).toThrow('givezam: /giv_like_count must be integer')
  })
})
