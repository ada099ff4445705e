import { createHash } from 'node:crypto'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { closedAfterEach, mountApp, tapText } from '@/test/mountApp'
import { pageUrl } from '@/platform/address'
import { drawnPrize, entryHash } from '@/core/fairDraw'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))

beforeAll(async () => {
  await import('./index.vue')
})

const SERVER_SEED = '5d'.repeat(32)
const COMMITMENT = createHash('sha256').update(SERVER_SEED).digest('hex')

/** A set draw's proof as an honest server answers it. */
function honestProof() {
  const fields = {
    prev: '0'.repeat(64),
    box_id: 3,
    set_id: 12,
    draw_no: 9,
    server_seed_hash: COMMITMENT,
    client_seed: 'Mine2027',
    nonce: 2,
    stock: [
      { prize_id: 31, level_id: 5, left: 1, price_market: '899.00' },
      { prize_id: 33, level_id: 6, left: 3, price_market: '59.00' },
      { prize_id: 34, level_id: 7, left: 6, price_market: '9.90' },
    ],
    levels: [
      { level_id: 5, odds_bp: 100 },
      { level_id: 6, odds_bp: 1900 },
      { level_id: 7, odds_bp: 8000 },
    ],
  }
  const prize_id = drawnPrize({ ...fields, server_seed: SERVER_SEED })
  return { ...fields, id: 77, prize_id, server_seed: SERVER_SEED, hash: entryHash({ ...fields, prize_id }) }
}
const HONEST = honestProof()
/** What each prize of the stock scores: the copies priced at or below it, of 10. */
const SCORES: Record<number, number> = { 31: 100, 33: 90, 34: 60 }

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  toast.mockClear()
  server = fakeServer().on('fair_proof', ok('fair_proof', HONEST))
})

const page = closedAfterEach(() => ({ wrapper, server }))
const open = async (query: Record<string, string> = { id: '77', name: '小熊', img: '/seed/a.svg' }) => {
  wrapper = await mountApp(pageUrl('/pages/deposit/hashresult/index', query))
}
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((v) => v.text())
const verdict = () => texts('.hash-result__verdict > div')

describe('result verification: a draw recomputed here', () => {
  it('fetches the proof, shows its seeds, commitment and chain hash, and passes it; the score is the stock’s', async () => {
    await open()
    expect(server.calls('fair_proof').map((c) => c.fields)).toEqual([{ id: '77' }])
    expect(texts('.hash-result__value')).toEqual(['Mine2027', SERVER_SEED, COMMITMENT, HONEST.hash])
    expect(texts('.hash-result__label')).toEqual([
      '客户端种子 · nonce 2',
      '服务端种子',
      '服务端种子哈希（开盒前公布）',
      '记录哈希 · 本盒第9次开盒',
    ])
    expect(verdict()).toEqual(['验证通过'])
    expect(page().find('.hash-result__verdict').classes()).toContain('is-pass')
    expect(page().find('.hash-result__score').text()).toBe(`您本次开盒得分${SCORES[HONEST.prize_id]}分,满分100分`)
  })

  it.each([
    [
      'another prize than the seeds give',
      () => {
        const other = [31, 33, 34].find((p) => p !== HONEST.prize_id) as number
        return { ...HONEST, prize_id: other, hash: entryHash({ ...HONEST, prize_id: other }) }
      },
      () => [`按种子重算抽中赏品 ${HONEST.prize_id}，记录为赏品 ${[31, 33, 34].find((p) => p !== HONEST.prize_id)}`],
    ],
    [
      'a seed that is not the one committed',
      () => ({ ...HONEST, server_seed: '6e'.repeat(32) }),
      () => ['服务端种子与开盒前公布的服务端种子哈希不符'],
    ],
    [
      'odds altered after the entry was hashed',
      () => ({ ...HONEST, levels: HONEST.levels.map((l) => ({ ...l, odds_bp: 1 })) }),
      () => [expect.stringMatching(/^记录哈希不符：按记录重算为 [0-9a-f]{64}，记录为 [0-9a-f]{64}$/)],
    ],
  ])('fails %s and says what differs', async (_label, proof, differs) => {
    server.on('fair_proof', ok('fair_proof', proof()))
    await open()
    expect(verdict()).toEqual(['验证未通过', ...differs()])
    expect(page().find('.hash-result__verdict').classes()).toContain('is-fail')
  })

  it('a seed not yet revealed waits for it; signed in, the button rotates and the draw is checked', async () => {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    server.on('fair_proof', ok('fair_proof', { ...HONEST, server_seed: '' }))
    await open()
    expect(page().find('.hash-result__hidden span').text()).toBe('更换服务端种子后公开')
    expect(page().find('.hash-result__rotate').text()).toBe('更换服务端种子')
    expect(verdict()).toEqual(['服务端种子公开后即可验证'])

    server
      .on('fair_rotate', ok('fair_rotate', { server_seed_hash: 'ab'.repeat(32), client_seed: 'Mine2027', nonce: 0, revealed: SERVER_SEED }))
      .on('fair_proof', ok('fair_proof', HONEST))
    await tapText(page(), '更换服务端种子')
    expect(server.calls('fair_rotate')).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: '服务端种子已更换，此前的开盒现在可以验证了', icon: 'none' })
    expect(texts('.hash-result__value')[1]).toBe(SERVER_SEED)
    expect(verdict()).toEqual(['验证通过'])
  })

  it('signed out, an unrevealed seed offers no rotation; an empty client seed is shown as such', async () => {
    const seedless = { ...HONEST, server_seed: '', client_seed: '' }
    server.on('fair_proof', ok('fair_proof', { ...seedless, hash: entryHash(seedless) }))
    await open()
    expect(page().find('.hash-result__rotate').exists()).toBe(false)
    expect(texts('.hash-result__value')[0]).toBe('（空：开盒时尚未设置客户端种子）')
  })
})

describe('result verification: nothing to check', () => {
  const none = () => {
    expect(texts('.hash-result__value')).toEqual(Array(4).fill('暂无可验证数据'))
    expect(page().find('.hash-result__verdict').text()).toBe('暂无可验证数据')
    expect(page().find('.hash-result__score').exists()).toBe(false)
  }

  it('without a draw it asks nothing', async () => {
    await open({ name: '小熊' })
    expect(server.sent).toHaveLength(0)
    none()
  })

  it.each([
    ['a server without proofs', { code: 0, info: '接口不存在' }, false],
    ['no answer', '<html>502</html>', true],
  ] as [string, Answer, boolean][])('%s: no value is made up', async (_label, answer, failed) => {
    server.on('fair_proof', answer)
    await open()
    none()
    expect(page().find('.load-failed').exists()).toBe(failed)
  })
})

describe('result verification: the item', () => {
  it.each([
    ['a path of the app', '/seed/goods-1.svg', '/seed/goods-1.svg'],
    ['a web address', 'https://img.test/a.png?x=1&y=2', 'https://img.test/a.png?x=1&y=2'],
    ['a script address', 'javascript:window.__xss(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload="window.__xss(1)"/>', null],
    ['a protocol-relative address', '//evil.test/a.png', null],
  ])('the name arrives whole and %s is shown only when safe', async (_label, img, shown) => {
    await open({ id: '77', name: '森林&海洋 #1?=%', img })
    expect(page().find('.hash-result__name').text()).toBe('森林&海洋 #1?=%')
    const picture = page().find('.hash-result__img')
    expect(picture.exists() ? picture.attributes('src') : null).toBe(shown)
  })

  it('without a query the name is empty and the picture blank', async () => {
    await open({})
    expect(page().find('.hash-result__name').text()).toBe('')
    expect(page().find('.hash-result__img').exists()).toBe(false)
  })
})
