import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type Answer, type FakeServer } from '@/test/fakeServer'
import { mountApp, settle, topElement } from '@/test/mountApp'
import { ok } from '@/test/fixtures'
import { currentPages, navigateBack, topPage } from '@/platform/navigation'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))

const DELIVERY = '/pages/deposit/delivergood/index'
const ADDRESS_LIST = '/pages/my/address/index'

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../../my/address/index.vue')])
})

const address = (id: number, name: string, type: number) => ({
  id,
  name,
  phone: `1390000000${id}`,
  province: '北京市',
  city: '北京市',
  area: '东城区',
  address: `长安街${id}号`,
  type,
})
const GOODS = {
  id: 202,
  goods_id: 202,
  name: '小熊',
  cover: '/seed/bear.svg',
  slider: '',
  price_market: '59.00',
  sku: '20cm',
  content: '',
  freight: '12.00',
}
const addresses = (list: ReturnType<typeof address>[]) => ok('addresslist', { list })
const escaped = (html: string, times: number) => {
  let out = html
  for (let i = 0; i < times; i++) out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return out
}

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  toast.mockClear()
  server = fakeServer()
    .on('addresslist', addresses([address(1, '甲', 1), address(2, '乙', 0), address(3, '丙', 1)]))
    .on('goods_detail', ok('goods_detail', GOODS))
    .on('about', ok('about', { send_goods: escaped('<p>发货说明<img src="x" onerror="window.__xss(1)"></p>', 6) }))
    .on('delivergoods', ok('delivergoods', { orderId: 77 }, '发货成功'))
})

afterEach(() => {
  wrapper.unmount()
  server.close()
})

const page = () => new DOMWrapper(topElement(wrapper))
const open = async () => {
  wrapper = await mountApp(`${DELIVERY}?id=31&goodsid=202`)
}
const confirm = async () => {
  await page().find('.deliver__main').trigger('click')
  await settle()
  await page().find('.pay-way__confirm').trigger('click')
  await settle()
}

describe('delivery request', () => {
  it('shows the last default address, the goods and the notice; the freight in the button', async () => {
    await open()
    expect(server.calls('goods_detail')[0].fields).toEqual({ goods_id: '202' })
    expect(page().find('.deliver__who').text()).toBe('丙 13900000003')
    expect(page().find('.deliver__where').text()).toBe('长安街3号')
    expect([page().find('.deliver__name').text(), page().find('.deliver__sku').text(), page().find('.deliver__count').text()]).toEqual([
      '小熊',
      '20cm',
      '×1',
    ])
    expect(page().find('.deliver__main').text()).toBe('立即发货（支付12.00元）')
    const notice = page().find('.deliver__notice')
    expect(notice.text()).toBe('发货说明')
    expect(notice.html()).not.toContain('onerror')
    expect(page().find('.deliver__input').attributes('placeholder')).toBe('可以给我们留言')
  })

  it('a zero freight shows as the server sends it', async () => {
    server.on('goods_detail', ok('goods_detail', { ...GOODS, freight: '0.00' }))
    await open()
    expect(page().find('.deliver__main').text()).toBe('立即发货（支付0.00元）')
  })

  it('"确认支付" creates one order for a double tap and opens the freight payment with its id', async () => {
    let release: (a: Answer) => void = () => undefined
    server.on('delivergoods', () => new Promise<Answer>((r) => (release = r)))
    await open()
    await page().find('.deliver__input').setValue('请包好 & 谢谢')
    await page().find('.deliver__main').trigger('click')
    await settle()
    expect(page().find('.pay-way').text()).toContain('请选择支付方式')
    expect(page().find('.pay-way__name').text()).toBe('支付宝')
    await page().find('.pay-way__close').trigger('click')
    await settle()
    expect(page().find('.pay-way').isVisible()).toBe(false)
    await page().find('.deliver__main').trigger('click')
    await settle()
    await page().find('.pay-way__confirm').trigger('click')
    await page().find('.pay-way__confirm').trigger('click')
    expect(server.calls('delivergoods').map((c) => c.fields)).toEqual([{ ids: '31', address_id: '3', order_remark: '请包好 & 谢谢' }])
    release(ok('delivergoods', { orderId: 77 }, '发货成功'))
    await settle()
    expect([topPage()?.entry.path, topPage()?.query]).toEqual(['/pages/pay/zfb1', { id: '77', type: '1' }])
  })

  it.each([
    ['a refusal', { code: 0, info: '物品已发货或已处理' }],
    ['an answer without an order id', JSON.stringify({ code: 1, info: '', data: {} })],
    ['a null data', JSON.stringify({ code: 1, info: '', data: null })],
    ['a body that is no JSON', '<html>'],
  ] as [string, Answer][])('%s opens no payment page and the button works again', async (_label, answer) => {
    server.on('delivergoods', answer)
    await open()
    await confirm()
    expect(topPage()?.entry.path).toBe(DELIVERY)
    await page().find('.pay-way__confirm').trigger('click')
    await settle()
    expect(server.calls('delivergoods')).toHaveLength(2)
  })

  it.each([
    ['no default address', [address(1, '甲', 0)]],
    ['a default whose name is "0"', [address(1, '0', 1)]],
    ['a default without a name', [address(1, '', 1)]],
    ['no address at all', []],
  ])('with %s the address list opens on the first showing only', async (_label, list) => {
    server.on('addresslist', addresses(list))
    await open()
    expect(topPage()?.entry.path).toBe(ADDRESS_LIST)
    navigateBack()
    await settle()
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual([DELIVERY])
    // the screen, the address list, the screen again
    expect(server.calls('addresslist')).toHaveLength(3)
  })

  it('every showing reloads; a new default chosen on the address list is taken on return', async () => {
    await open()
    await page().find('.deliver__address').trigger('click')
    await settle()
    expect(topPage()?.entry.path).toBe(ADDRESS_LIST)
    server.on('addresslist', addresses([address(1, '甲', 0), address(2, '乙', 1)]))
    navigateBack()
    await settle()
    expect(page().find('.deliver__who').text()).toBe('乙 13900000002')
    expect(server.calls('goods_detail')).toHaveLength(2)
    expect(server.calls('about')).toHaveLength(2)
    await confirm()
    expect(server.calls('delivergoods')[0].fields.address_id).toBe('2')
  })
})
