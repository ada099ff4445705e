import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { closedAfterEach, mountApp, settle, tapText } from '@/test/mountApp'
import { dataOf, ok } from '@/test/fixtures'
import { currentPages, navigateBack, systemBack, topPage } from '@/platform/navigation'
import { browserLocation } from '@/platform/location'
import { useUserStore } from '@/core/user'

const toast = vi.hoisted(() => vi.fn())
const clipboard = vi.hoisted(() => vi.fn((_t: string) => Promise.resolve()))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))
vi.mock('@/platform/clipboard', () => ({ setClipboard: clipboard }))

const ADDRESS = '/pages/index/boxdetails/index'
const PROOF = '/pages/deposit/hashresult/index'

beforeAll(async () => {
  // the chain's look and the proof page come with their own code; here it is ready beforehand
  await Promise.all([
    import('./index.vue'),
    import('../goodsdetails/index.vue'),
    import('../index.vue'),
    import('@/core/chainWatch'),
    import('@/pages/deposit/hashresult/index.vue'),
  ])
})

const goods = (n: number) => ({
  id: 100 + n,
  cover: `/g${n}.png`,
  name: `赏品${n}`,
  price_market: `${n}9.90`,
  stock_virtual: n * 5,
  sku: `规格${n}`,
})
const BOX = dataOf('box_detail', {
  info: {
    id: 7,
    cover: '/box.png',
    name: '经典盒',
    giv_like_count: 12,
    price: '19.90',
    remark: '<p>说明<img src="x" onerror="window.__xss(1)"></p>',
  },
  count: 5,
  goods: [1, 2, 3, 4, 5].map(goods),
  like: [{ id: 8, cover: '/b8.png', name: '别的盒', giv_like_count: 3, price: '9.90' }],
})
const ITEM = { goods_id: 102, name: '抽中的赏品', cover: '/won.png', price_market: '29.90', level_name: '普通' }
const USER = { balance_total: '100.00', is_reaw: 0 }
/** A body the schema checks would refuse, sent as the server's raw text. */
const raw = (body: object) => JSON.stringify(body)

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  toast.mockClear()
  clipboard.mockClear()
  localStorage.setItem('user_info', JSON.stringify(USER))
  server = fakeServer()
    .on('box_detail', ok('box_detail', BOX))
    .on('get_user', ok('get_user', USER))
    .on('test_box', ok('test_box', ITEM))
    .on('formal_box', ok('formal_box', { ...ITEM, id: 1 }))
})

afterEach(() => {
  vi.restoreAllMocks()
})

const page = closedAfterEach(() => ({ wrapper, server }))
const open = async () => {
  wrapper = await mountApp(`${ADDRESS}?id=7`)
}
const tap = (text: string) => tapText(page(), text)
const balance = () => page().find('.bottom-bar__balance').text()

describe('classic box: showing the box', () => {
  it('loads the box, the user and the stored balance; shows the box, three small cards, the contents and more boxes', async () => {
    await open()
    expect(server.calls('box_detail')[0].fields).toEqual({ id: '7' })
    expect(server.calls('get_user')).toHaveLength(1)
    expect(balance()).toBe('我的余额：100.00')
    expect(page().find('.box-card__name').text()).toBe('经典盒')
    expect(page().find('.box-card__likes').text()).toBe('12')
    expect(
      page()
        .findAll('.box-card__mini')
        .map((m) => m.text()),
    ).toEqual(['赏品119.90云朵', '赏品229.90云朵', '赏品339.90云朵'])
    expect(page().find('.box-contents__heading').text()).toBe('盒内产品(5款)')
    expect(page().findAll('.box-contents__row')[1].text()).toBe('10%赏品2规格2 29.90云朵')
    expect(['name', 'likes', 'price', 'open'].map((k) => page().find(`.more-boxes__${k}`).text())).toEqual(['别的盒', '3', '9.90', '开盒'])
    expect(page().find('.head-bar__text').text()).toContain('验证结果>')
  })

  it.each([
    ['two goods', 2, 2],
    ['no goods', 0, 0],
  ])('a box with %s shows that many small cards', async (_label, n, cards) => {
    server.on('box_detail', ok('box_detail', { ...BOX, goods: BOX.goods.slice(0, n) }))
    await open()
    expect(page().findAll('.box-card__mini')).toHaveLength(cards)
  })

  it('shows the remark as sanitised markup', async () => {
    await open()
    const remark = page().find('.box-card__remark')
    expect(remark.text()).toBe('说明')
    expect(remark.html()).not.toContain('onerror')
    expect(remark.find('img').exists()).toBe(true)
  })

  it('without a stored balance shows 0 and the red-packet entry', async () => {
    localStorage.setItem('user_info', JSON.stringify({ is_reaw: 1 }))
    server.on('get_user', raw({ code: 1, info: '', data: { is_reaw: 1 } }))
    await open()
    expect(balance()).toBe('我的余额：0')
    expect(page().find('.classic-box__red').exists()).toBe(true)
  })

  it('the red-packet entry goes once the refreshed record says claimed; closing the packet reads the stored balance again', async () => {
    await open()
    await page().find('.classic-box__red').trigger('click')
    expect(page().find('.reden').exists()).toBe(true)
    localStorage.setItem('user_info', JSON.stringify({ balance_total: '108.88', is_reaw: 1 }))
    await page().find('.reden__close').trigger('click')
    expect(page().find('.reden').exists()).toBe(false)
    expect(balance()).toBe('我的余额：108.88')
    useUserStore().set_user_info({ balance_total: '108.88', is_reaw: 1 })
    await settle()
    expect(page().find('.classic-box__red').exists()).toBe(false)
  })
})

describe('classic box: draws', () => {
  it('the formal draw: one request for a double tap, the strip, then the item with its texts; the balance after the refresh', async () => {
    let release: (a: Answer) => void = () => undefined
    server.on('formal_box', () => new Promise<Answer>((r) => (release = r)))
    await open()
    server.on('get_user', ok('get_user', { ...USER, balance_total: '80.10' }))
    await tap('立即开盒')
    await tap('立即开盒')
    await tap('试手气')
    expect(server.calls('formal_box').map((c) => c.fields)).toEqual([{ id: '7' }])
    expect(server.calls('test_box')).toHaveLength(0)
    release(ok('formal_box', { ...ITEM, id: 1, draw_id: 41 }))
    await settle()
    expect(balance()).toBe('我的余额：80.10')
    expect(page().findAll('.lottery__card')[11].text()).toBe('抽中的赏品29.90云朵')
    await vi.advanceTimersByTimeAsync(5000)
    expect(page().find('.lottery__name').text()).toBe('抽中的赏品')
    expect(page().find('.lottery__title').text()).toBe('商品已存放寄存柜，可在寄存柜中提货！')
    await tap('验证')
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([PROOF, { id: '41', name: '抽中的赏品', img: '/won.png' }])
    navigateBack()
    await settle()
    await tap('存放寄存柜')
    expect(page().find('.lottery').exists()).toBe(false)
    // free again once the draw has answered
    await tap('立即开盒')
    expect(server.calls('formal_box')).toHaveLength(2)
  })

  it('a signed-in user without a client seed is given one made here as the screen opens, before the formal draw', async () => {
    localStorage.setItem('token', JSON.stringify('tok-classic'))
    server
      .on('fair_pair', ok('fair_pair', { server_seed_hash: 'a'.repeat(64), client_seed: '', nonce: 0 }))
      .on('fair_seed', (f) =>
        ok('fair_seed', { server_seed_hash: 'b'.repeat(64), client_seed: f.client_seed, nonce: 0, revealed: 'a'.repeat(64) }),
      )
    await open()
    await tap('立即开盒')
    const order = server.sent.map((r) => r.path.split('/').pop())
    expect(order.filter((p) => ['pair', 'seed', 'openBox'].includes(p ?? ''))).toEqual(['pair', 'seed', 'openBox'])
    expect(server.calls('fair_seed')[0].fields.client_seed).toMatch(/^[0-9A-Za-z]{20}$/)
  })

  it.each([
    ['code 0', { code: 0, info: '余额不足' }],
    ['another code', { code: 3, info: '?', data: ITEM }],
    ['a body that is no JSON', '<html>oops</html>'],
    ['a body that is JSON but no envelope', 'null'],
    ['a null data', raw({ code: 1, info: '', data: null })],
    ['a list for data', raw({ code: 1, info: '', data: [ITEM] })],
  ] as [string, Answer][])('%s shows no result and the page goes on', async (_label, answer) => {
    server.on('formal_box', answer).on('test_box', answer)
    await open()
    await tap('立即开盒')
    await tap('试手气')
    expect(page().find('.lottery').exists()).toBe(false)
    expect(balance()).toBe('我的余额：100.00')
    await tap('立即开盒')
    expect(server.calls('formal_box')).toHaveLength(2)
  })

  it('the trial draw offers "正式挑战", which only closes the presentation; the box picture tries too', async () => {
    await open()
    await tap('试手气')
    expect(server.calls('test_box')[0].fields).toEqual({ id: '7' })
    expect(server.calls('get_user')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page().find('.lottery__title').text()).toBe('手气鉴定完毕，不如来把真的吧!')
    // a trial is no draw: nothing to verify
    expect(page().find('.lottery__proof').exists()).toBe(false)
    await tap('正式挑战')
    expect(page().find('.lottery').exists()).toBe(false)
    expect(server.calls('formal_box')).toHaveLength(0)
    await page().find('.box-card__try').trigger('click')
    await settle()
    expect(server.calls('test_box')).toHaveLength(2)
    systemBack()
    await settle()
    expect(page().find('.lottery').exists()).toBe(false)
  })

  it('a like reloads the box only when accepted', async () => {
    server.on('givezam', { code: 0, info: '你已经点过赞了' })
    await open()
    await tap('点赞')
    expect(server.calls('box_detail')).toHaveLength(1)
    server
      .on('givezam', ok('givezam', { giv_like_count: 13 }))
      .on('box_detail', ok('box_detail', { ...BOX, info: { ...BOX.info, giv_like_count: 13 } }))
    await tap('点赞')
    expect(server.calls('givezam').at(-1)?.fields).toEqual({ id: '7' })
    expect(page().find('.box-card__likes').text()).toBe('13')
  })
})

describe('classic box: ways out', () => {
  it.each([
    ['a web address', 'https://kefu.test/chat?a=1', 'https://kefu.test/chat?a=1'],
    ['a script address', 'javascript:window.__xss(1)', null],
    ['a protocol-relative address', '//evil.test/x', null],
    ['an app path', '/pages/my/my', null],
    ['no address', undefined, null],
  ])('"客服" with %s', async (_label, kefu, opened) => {
    const replace = vi.spyOn(browserLocation, 'replace').mockImplementation(() => undefined)
    server.on('about', ok('about', { kefu }))
    await open()
    await tap('客服')
    expect(replace.mock.calls).toEqual(opened ? [[opened]] : [])
  })

  it('a goods row opens its detail with id and box name whole; more boxes open another classic box; the arrow lands home', async () => {
    server
      .on('box_detail', ok('box_detail', { ...BOX, info: { ...BOX.info, name: '森林&海洋 #1?' } }))
      .on('goods_detail', ok('goods_detail', {}))
    await open()
    await page().findAll('.box-contents__row')[2].trigger('click')
    await settle()
    expect([topPage()?.entry.path, topPage()?.query]).toEqual(['/pages/index/goodsdetails/index', { id: '103', boxname: '森林&海洋 #1?' }])
    navigateBack()
    await settle()
    await page().find('.more-boxes__cell').trigger('click')
    await settle()
    expect([topPage()?.entry.path, topPage()?.query]).toEqual([ADDRESS, { id: '8' }])
    await page().find('.head-bar__back').trigger('click')
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('"玩法攻略 >" opens the strategy article', async () => {
    await open()
    await tap('玩法攻略 >')
    expect([topPage()?.entry.path, topPage()?.query]).toEqual(['/pages/my/set/article/index', { name: 'strategy' }])
  })
})

describe('classic box: the verification popup', () => {
  const HASH_A = 'a1'.repeat(32)
  const HASH_B = 'b2'.repeat(32)
  const PAIR = { server_seed_hash: HASH_A, client_seed: 'Mine2027', nonce: 4 }
  const newPair = (client_seed: string, server_seed_hash: string) =>
    ok('fair_seed', { server_seed_hash, client_seed, nonce: 0, revealed: 'c3'.repeat(32) })
  const client = () => page().find('.verification__client').element as HTMLInputElement
  const server2 = () => (page().find('.verification__server').element as HTMLInputElement).value
  const openPopup = async () => {
    await open()
    await tap('验证结果>')
  }

  beforeEach(() => {
    localStorage.setItem('token', JSON.stringify('tok-popup'))
    server
      .on('fair_pair', ok('fair_pair', PAIR))
      .on('fair_seed', (f) => newPair(f.client_seed, HASH_B))
      .on('fair_rotate', newPair('Mine2027', HASH_B))
  })

  it('shows the user’s client seed and the commitment; copies each; closes', async () => {
    await openPopup()
    expect([client().value, server2()]).toEqual(['Mine2027', HASH_A])
    expect(client().readOnly).toBe(true)
    await page().findAll('.verification__btn')[1].trigger('click')
    await settle()
    expect(clipboard).toHaveBeenLastCalledWith('Mine2027')
    expect(toast).toHaveBeenLastCalledWith({ title: '复制成功', icon: 'success' })
    await page().findAll('.verification__btn')[3].trigger('click')
    await settle()
    expect(clipboard).toHaveBeenLastCalledWith(HASH_A)
    await page().find('.verification__close').trigger('click')
    expect(page().find('.verification').exists()).toBe(false)
  })

  it('"编辑" opens the field and, as "保存", sends the seed as typed: a new pair; a refusal keeps the typing', async () => {
    server.on('fair_seed', { code: 0, info: '客户端种子须为1到32位字母或数字' })
    await openPopup()
    await tap('编辑')
    expect(client().readOnly).toBe(false)
    await page().find('.verification__client').setValue('我的 seed')
    await tap('保存')
    expect(server.calls('fair_seed').map((c) => c.fields)).toEqual([{ client_seed: '我的 seed' }])
    expect(client().value).toBe('我的 seed')
    expect(client().readOnly).toBe(false)

    server.on('fair_seed', (f) => newPair(f.client_seed, HASH_B))
    await page().find('.verification__client').setValue('Lucky7')
    await tap('保存')
    expect([client().value, server2(), client().readOnly]).toEqual(['Lucky7', HASH_B, true])
    expect(toast).toHaveBeenLastCalledWith({ title: '客户端种子已更换，此前的开盒现在可以验证了', icon: 'none' })
  })

  it('the refresh pictures make a client seed here and send it, and rotate the server seed', async () => {
    await openPopup()
    await page().findAll('.verification__refresh')[0].trigger('click')
    await settle()
    const made = server.calls('fair_seed')[0].fields.client_seed
    expect(made).toMatch(/^[0-9A-Za-z]{20}$/)
    expect(client().value).toBe(made)

    server.on('fair_rotate', newPair(made, 'd4'.repeat(32)))
    await page().findAll('.verification__refresh')[1].trigger('click')
    await settle()
    expect(server.calls('fair_rotate')).toHaveLength(1)
    expect([client().value, server2()]).toEqual([made, 'd4'.repeat(32)])
    expect(toast).toHaveBeenLastCalledWith({ title: '服务端种子已更换，此前的开盒现在可以验证了', icon: 'none' })
  })

  it('signed out it asks nothing and says sign-in shows the seeds; "去登录" opens the login', async () => {
    localStorage.removeItem('token')
    await openPopup()
    expect(page().find('.verification__signin').text()).toBe('登录后可查看您的种子去登录')
    expect(page().find('.verification__client').exists()).toBe(false)
    expect(server.calls('fair_pair')).toHaveLength(0)
    await tap('去登录')
    expect(topPage()?.entry.path).toBe('/pages/login/login')
  })

  it.each([
    ['a server without seed pairs', { code: 0, info: '接口不存在' }],
    ['a body that is no envelope', '<html>404</html>'],
  ] as [string, Answer][])('%s: the fields say there is nothing to check, and nothing is sent', async (_label, answer) => {
    server.on('fair_pair', answer)
    await openPopup()
    expect(
      page()
        .findAll('.verification__note')
        .map((n) => n.text()),
    ).toEqual(['暂无可验证数据', '暂无可验证数据'])
    for (const b of page().findAll('.verification__btn:not(.is-blank)')) expect((b.element as HTMLButtonElement).disabled).toBe(true)
    for (const r of page().findAll('.verification__refresh')) await r.trigger('click')
    await settle()
    expect(server.calls('fair_seed').length + server.calls('fair_rotate').length).toBe(0)
  })
})

describe('classic box: what the header says of the proof', () => {
  const chainOf = (head: string, total: number, data: object[] = []) =>
    ok('fair_chain', { total, per_page: 50, current_page: 1, last_page: 1, data, head })

  it('claims no blockchain; the record tab looks at the box’s chain and keeps its head', async () => {
    server.on('fair_chain', chainOf('0'.repeat(64), 0))
    await open()
    const header = () => page().find('.head-bar').text()
    expect(header()).not.toContain('区块链')
    expect(header()).toContain('这并不能证明我们无法预知自有账户的下一次结果')
    expect(server.calls('fair_chain')).toHaveLength(0)
    await tap('记录哈希链')
    await settle()
    expect(server.calls('fair_chain').map((c) => c.fields)).toEqual([{ box_id: '7', page: '1' }])
    expect(page().find('.head-bar__look').text()).toBe('本机已记下此盒记录链的最新哈希（共0条），下次打开时核对。')
  })

  it('says so when the chain no longer holds the head seen before', async () => {
    localStorage.setItem('chain_heads', JSON.stringify({ 7: { head: 'e5'.repeat(32), count: 3 } }))
    server.on('fair_chain', chainOf('f6'.repeat(32), 2))
    await open()
    await tap('记录哈希链')
    await settle()
    expect(page().find('.head-bar__look').text()).toBe(
      '注意：此盒的记录链已不包含本机上次看到的第3条记录（哈希 e5e5e5e5e5e5e5e5…），记录可能被改动过。',
    )
    expect(page().find('.head-bar__look').classes()).toContain('is-broken')
  })

  it('a server without chains: nothing to check', async () => {
    server.on('fair_chain', { code: 0, info: '接口不存在' })
    await open()
    await tap('记录哈希链')
    await settle()
    expect(page().find('.head-bar__look').text()).toBe('暂无可验证数据')
  })
})
