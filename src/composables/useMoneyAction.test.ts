// The idempotency key's life on every money screen: the key is made by the first tap, a tap
// after a lost answer sends the same key, and a tap after an answer with a code sends a new one.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { OperationName } from '@/core/operations'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { address, ok } from '@/test/fixtures'
import { mountApp, pageReady, settle, tapText, topElement } from '@/test/mountApp'
import { setStorageSync } from '@/platform/storage'
import { topPage } from '@/platform/navigation'
import { NETWORK_ERROR } from '@/core/request'

/**
 * `vi.mock` is moved above the imports, so whatever its factory uses must be hoisted with it; a
 * plain constant would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
// questions are answered yes; the dialog of a lost answer is closed unless a test takes its button
const dialogs = vi.hoisted(() => ({ openRecord: false }))
/**
 * With `openRecord` false, a content such as "结果未知，请在钱包中查看" answers confirm false and cancel true,
 * while "是否确认购买" answers confirm true. Every dialog thus settles by itself and no test waits for a
 * button.
 */
const modal = vi.hoisted(() =>
  vi.fn(async (o: { content: string; confirmText?: string }) => {
    const confirm = !o.content.startsWith('结果未知') || dialogs.openRecord
    return { confirm, cancel: !confirm }
  }),
)
// The other exports of the module stay real; only the toast and the dialog are replaced, so that
// their calls can be read.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast, showModal: modal }))

beforeAll(async () => {
  // popups the screens make when first opened, ready beforehand
  await Promise.all([
    import('@/pages/index/new_box_details/components/OrderConfirm.vue'),
    import('@/pages/index/new_box_details/components/CouponChooser.vue'),
    import('@/components/PrizePopup.vue'),
  ])
})

const ADDRESSES = ok('addresslist', { list: [address(4, 1)] })
const SHOP_GOODS = { id: 5, cover: '/pic/5.svg', name: '马克杯', price_market: '49.00', stock_total: 7, stock_sales: 3 }

let server: FakeServer
let wrapper: VueWrapper

/**
 * Looked up anew at each use, because an action may open another page and the top element then
 * changes.
 */
const page = () => new DOMWrapper(topElement(wrapper))
const click = async (selector: string, index = 0) => {
  const hit = page().findAll(selector)[index]
  // A missing element fails here with its selector, rather than later as a request that was never
  // sent.
  if (!hit) throw new Error(`no ${selector}`)
  await hit.trigger('click')
  await settle()
}
const byText = (text: string) => tapText(page(), text)

/**
 * One money screen, described so that the same two tests can run on all of them. The tests open
 * `address`, lose the first answer of `op`, repeat `tap`, and compare the keys sent and the record
 * named.
 */
interface Case {
  action: string
  address: string
  /** The operation whose first answer is lost. */
  op: OperationName
  /** Other operations of the same action, sent with the same key. */
  alsoKeyed?: OperationName[]
  fixtures: Partial<Record<OperationName, Answer>>
  /** One tap of the action as the user makes it; `first` is the first tap of the visit. */
  tap: (first: boolean) => Promise<void>
  /** What the dialog of a lost answer names, and the page its button opens. */
  record: [name: string, page: string]
}

/**
 * The first entry must stay the box draw: the last two tests below take their fixtures from
 * `cases[0]` while opening that draw's address themselves.
 */
const cases: Case[] = [
  {
    action: 'a draw (order and payment)',
    record: ['我的订单', '/pages/my/order/index'],
    address: '/pages/index/new_box_details/new_box_details?id=5',
    op: 'payment_new',
    alsoKeyed: ['buy'],
    fixtures: {
      box_detail: ok('box_detail', { name: '森林盲盒', price: '9.9', box_type: 2, list: [{ order_no: 1, num: 10 }] }),
      jpyl: ok('jpyl', { data: [] }),
      getabout: ok('getabout', {}),
      zjjl: ok('zjjl', { data: [] }),
      buy: ok('buy', { order_id: 501 }),
    },
    // The first tap also opens the order sheet and ticks its mark. The sheet stays open after a
    // lost or refused payment, so later taps press only the pay button; opening it again would not
    // be a repeat of the same tap.
    tap: async (first) => {
      if (first) {
        await byText('买一个')
        await click('.order-confirm__mark')
      }
      await byText('确认支付')
    },
  },
  {
    action: 'a draw of the classic box',
    record: ['我的订单', '/pages/my/order/index'],
    address: '/pages/index/boxdetails/index?id=7',
    op: 'formal_box',
    fixtures: { box_detail: ok('box_detail', { info: { id: 7, name: '经典盒' } }), get_user: ok('get_user', {}) },
    tap: () => click('.bottom-bar__open'),
  },
  {
    action: 'the payment of an unpaid draw order',
    record: ['我的订单', '/pages/my/order/index'],
    address: '/pages/my/order/index',
    op: 'payment_new',
    fixtures: { order: ok('order', { list: [{ id: 1, order_no: 'D1', status: 2, num: 1 }] }) },
    tap: () => byText('立即付款'),
  },
  {
    action: 'a recharge order',
    record: ['钱包', '/pages/my/wallet/wallet'],
    address: '/pages/my/recharge/index',
    op: 'pay',
    // the wallet refreshes the user when it shows: unanswered, that would be a signed-out user
    fixtures: { getabout: ok('getabout', {}), get_user: ok('get_user', {}) },
    tap: async (first) => {
      if (first) {
        await byText('确认充值')
        await byText('我知道了')
      }
      await byText('确认支付')
    },
  },
  {
    action: 'a freight order',
    record: ['待发货订单', '/pages/my/order/index1'],
    address: '/pages/deposit/delivergood/index?id=31&goodsid=202',
    op: 'delivergoods',
    fixtures: { addresslist: ADDRESSES, goods_detail: ok('goods_detail', { freight: '12.00' }), about: ok('about', {}) },
    tap: async (first) => {
      if (first) await click('.deliver__main')
      await click('.pay-way__confirm')
    },
  },
  {
    action: 'a withdrawal',
    record: ['提现记录', '/pages/my/agent/withdrawalhistory/index'],
    address: '/pages/my/agent/index',
    op: 'withmoney',
    fixtures: { get_user: ok('get_user', { id: 1, money: '20.50' }), withhistory: ok('withhistory', { list: [] }) },
    tap: async (first) => {
      if (first) await byText('立即提现')
      await byText('申请提现')
    },
  },
  {
    action: 'a star-shop exchange',
    record: ['我的订单', '/pages/my/order/index'],
    address: '/pages/my/starshop/goods_list/exchange/index?id=31',
    op: 'addstar',
    fixtures: { goods_detail: ok('goods_detail', { id: 31, name: '星品' }), addresslist: ADDRESSES },
    tap: () => click('.exchange__button'),
  },
  {
    action: 'a trade-in',
    record: ['我的订单', '/pages/my/order/index'],
    address: '/pages/index/Replacement/repDateil/repDatail?id=21',
    op: 'substitution',
    fixtures: { substitutionshopdetail: ok('substitutionshopdetail', { info: { id: 21, name: '抱枕' } }), addresslist: ADDRESSES },
    tap: () => click('.exchange__button'),
  },
  {
    action: 'a market purchase',
    record: ['待发货订单', '/pages/my/order/index1'],
    address: '/pages/shop/shopinfo?id=5',
    op: 'delivergoods1',
    fixtures: { shopInfo: ok('shopInfo', SHOP_GOODS), addresslist: ADDRESSES },
    // One click is the whole action: the question asked before buying is answered yes by the
    // dialog mock, and the address comes from the fixture.
    tap: () => click('.shop-info__buy'),
  },
  {
    action: 'a mall purchase',
    record: ['赏袋', '/pages/shangdai/shangdai'],
    address: '/pages/shops/shopinfo?id=5',
    op: 'delivergoods3',
    fixtures: { shopInfo: ok('shopInfo', SHOP_GOODS), addresslist: ADDRESSES },
    tap: () => click('.shop-info__buy'),
  },
  {
    action: 'a consignment',
    record: ['开盒记录', '/pages/my/myhistory/index'],
    address: '/pages/shangdai/shangdai',
    op: 'addgoods',
    fixtures: {
      getback: ok('getback', { data: [{ id: 11, goods_id: 101, name: '物品11', num: 1 }] }),
      addresslist: ADDRESSES,
      order1: ok('order1', { list: [] }),
    },
    tap: async (first) => {
      if (first) await click('.bag-row__consign')
      await byText('确定')
    },
  },
]

// `mockClear` forgets the recorded calls but keeps the dialog's implementation, which each test
// still needs. Storage is emptied before the session and user are written, so nothing a previous
// test saved, a key included, reaches the next one.
beforeEach(() => {
  toast.mockClear()
  modal.mockClear()
  dialogs.openRecord = false
  localStorage.clear()
  setStorageSync('token', 'session')
  setStorageSync('user_info', { id: 1, balance: '100.00', balance_total: '100.00', money: '20.50' })
  server = fakeServer()
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

/**
 * The key of each request of one operation, in the order sent; undefined stands where a request
 * had no key.
 */
const keysOf = (op: OperationName) => server.calls(op).map((c) => c.headers['idempotency-key'])
const told = () => modal.mock.calls.map(([o]) => o.content)
const unknown = (c: Case) => `结果未知，请在${c.record[0]}中查看`
const failureToasts = () =>
  toast.mock.calls.filter(([o]) => (typeof o === 'string' ? o : (o as { title?: string }).title) === NETWORK_ERROR)

/** The case's fixtures, and its operation's first answer lost on its way back; then refused with a reason. */
function loseFirstAnswer(c: Case): () => number {
  for (const [op, answer] of Object.entries(c.fixtures)) server.on(op, answer)
  let sends = 0
  // Set after the fixtures, so that this handler answers for `op` even when the case also lists a
  // fixture for it.
  server.on(c.op, () => {
    sends++
    if (sends === 1) throw new TypeError('Failed to fetch')
    // A refusal is an answer with a code, so it ends the action and its key. It is not a success
    // either, so the screen stays where it is and can be tapped again.
    return { code: 0, info: '暂不可用' }
  })
  return () => sends
}
const successToasts = () => toast.mock.calls.filter(([o]) => typeof o === 'object' && (o as { icon?: string }).icon === 'success')

describe('the idempotency key of a money action', () => {
  it.each(cases)('$action: kept after a lost answer, new after an answer with a code', async (c) => {
    const sends = loseFirstAnswer(c)
    wrapper = await mountApp(c.address)

    await c.tap(true)
    // The lost request is not repeated by itself; only the next tap sends it again.
    expect(sends()).toBe(1)
    expect(told()).toContain(unknown(c))
    expect(successToasts()).toEqual([])
    await c.tap(false)
    // Three sends in all: the first is lost, the second repeats its key and is refused, and the
    // third starts a new action. As keys that is A, A, B.
    await c.tap(false)

    const keys = keysOf(c.op)
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[2]).not.toBe(keys[1])
    // The operations of one action share its key on every send, so for the draw the keys of `buy`
    // match those of `payment_new` one by one, also A, A, B.
    for (const other of c.alsoKeyed ?? []) expect(keysOf(other)).toEqual(keys)
    // Only the first send was lost; the two refusals must not open the dialog again.
    expect(told().filter((t) => t === unknown(c))).toHaveLength(1)
  })

  it.each(cases)('$action: a lost answer names where its record is, with no failure toast, and "去查看" opens it', async (c) => {
    loseFirstAnswer(c)
    dialogs.openRecord = true
    wrapper = await mountApp(c.address)
    await c.tap(true)
    await settle()
    // the record's screen with its first loads answered, however soon its chunk came
    await pageReady()
    await settle()
    // Comparing the whole filtered list checks the count as well: exactly one such dialog, called
    // with a single argument.
    expect(modal.mock.calls.filter(([o]) => o.content === unknown(c))).toEqual([[expect.objectContaining({ confirmText: '去查看' })]])
    expect(failureToasts()).toEqual([])
    expect(topPage()?.entry.path).toBe(c.record[1])
  })

  it('a draw with other fields after a lost answer is another action, with its own key', async () => {
    for (const [op, answer] of Object.entries(cases[0]?.fixtures ?? {})) server.on(op, answer)
    // Every payment is lost here, so no answer with a code ever ends the action. A new key can
    // then come only from the changed fields.
    server.on('payment_new', () => {
      throw new TypeError('Failed to fetch')
    })
    wrapper = await mountApp('/pages/index/new_box_details/new_box_details?id=5')
    await byText('买一个')
    await click('.order-confirm__mark')
    await byText('确认支付')
    await byText('确认支付')
    // Closes the order sheet, so that another quantity can be chosen.
    await click('.van-overlay')
    await byText('买三个')
    await byText('确认支付')
    const keys = keysOf('buy')
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
    // The quantities explain the keys: the two draws of one share a key, and the draw of three has
    // its own.
    expect(server.calls('buy').map((b) => b.fields.num)).toEqual(['1', '1', '3'])
  })

  it('operations outside the money actions carry no key', async () => {
    for (const [op, answer] of Object.entries(cases[0]?.fixtures ?? {})) server.on(op, answer)
    wrapper = await mountApp('/pages/index/new_box_details/new_box_details?id=5')
    // Without any request the check below would pass on an empty list and prove nothing.
    expect(server.sent.length).toBeGreaterThan(0)
    expect(server.sent.filter((r) => 'idempotency-key' in r.headers)).toEqual([])
  })
})
