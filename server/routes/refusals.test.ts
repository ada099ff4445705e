// @vitest-environment node
// Bad input is refused with code 0 (or -10 for a short balance) and a Chinese reason,
// and the database is exactly as it was before the call.
import { beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/core/operations.ts'
import { signedInServer, snapshot, type Fields, type TestServer } from '../test-support.ts'

/**
 * These are filled by the setup below. The case table is built earlier, during collection, so its
 * entries may read them only inside their fields functions.
 */
let s: TestServer
let demo: string
let friend: string
let addressId: number
let friendAddressId: number
let items: { id: number; goods_id: number }[]
let paidOrderId: number

/**
 * Without a token argument ok acts as the demo user; the friend's token has to be passed
 * explicitly.
 */
const ok = signedInServer('file', (server, token) => {
  s = server
  demo = token
})

/**
 * A complete, acceptable address. Cases spread it and override one field, so the field they break
 * is the one that causes the refusal.
 */
const address = { name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: '1' }

beforeAll(async () => {
  const invite = (await ok('get_user', {})).invite_code
  // The friend joins with the demo user's invitation code and is the second party in every case
  // marked as friend. The setup gives this account an address but no recharge and no paid draw.
  friend = await s.newUser('13700000001', invite)
  addressId = (await ok('addaddress', address)).id
  friendAddressId = (await ok('addaddress', address, friend)).id
  // Three draws from set 1 of box 4. The case that asks for ten more relies on exactly this
  // number, as its message names the seven left.
  paidOrderId = (await ok('buy', { box_id: 4, num: 3, order_no: 1 })).order_id
  await ok('payment_new', { order_id: paidOrderId, user_coupin_id: '' })
  // A second paid order, so that the bag holds enough entries for the cases, which index items up
  // to item(3).
  await ok('payment_new', { order_id: (await ok('buy', { box_id: 2, num: 3, order_no: 1 })).order_id, user_coupin_id: '' })
  // Taken once, after both payments. Cases share these entries, so one that uses up an item should
  // keep to an index no other case needs.
  items = (await ok('openboxlist', { page: 1 })).data
  // The red packet and the like on id 1 are used up here, so the matching cases are second
  // attempts and meet the refusal.
  await ok('getReaw', {})
  await ok('givezam', { id: 1 })
})

/**
 * Places a fresh single-draw order and leaves it unpaid, so a payment case is not refused for an
 * order that is already settled. Cases call it from fields, which puts the new order into the
 * snapshot taken before the tested call.
 */
const unpaid = async (token = demo, box = 1) => (await ok('buy', { box_id: box, num: 1, order_no: '' }, token)).order_id as number
/**
 * Looks a coupon up by title among the demo user's coupons in states 1 and 3. It takes no token,
 * which is how a case can offer the demo user's coupon in the friend's name. An unknown title
 * throws on reading id, so the case fails before its call is made.
 */
const coupon = async (title: string) => {
  const all = [...(await ok('getcoupon', { status: 1 })).data, ...(await ok('getcoupon', { status: 3 })).data]
  return all.find((c: { title: string }) => c.title === title).id as number
}
const item = (i = 0) => items[i] as { id: number; goods_id: number }

interface Case {
  name: string
  op: OperationName
  /**
   * Evaluated inside the test, so it can use ids from the setup and may first create rows of its
   * own through ok.
   */
  fields: () => Fields | Promise<Fields>
  /**
   * Left out, the call is made as the demo user; nobody sends an empty token.
   */
  as?: 'friend' | 'nobody'
  /**
   * A string needs to occur somewhere in the answer's info; a pattern serves where part of the
   * message varies.
   */
  info: string | RegExp
  /**
   * Defaults to 0; the cases of a short balance set -10.
   */
  code?: number
  /** The one change a refusal makes: a draw order refused for want of balance is ended. */
  endsOrder?: true
}

type Snapshot = { orders: { id: number; status: number }[] }
/**
 * Builds the expected state from the earlier snapshot: the order with this id gets status 3 and
 * the rest stays equal. With orders 7 and 8 and id 8, order 7 keeps its status. It copies and
 * leaves the snapshot itself unchanged.
 */
const withOrderEnded = (snap: Snapshot, id: number): Snapshot => ({
  ...snap,
  orders: snap.orders.map((o) => (o.id === id ? { ...o, status: 3 } : o)),
})

/**
 * Each entry should break one rule and satisfy the others, because the reason is checked as well
 * as the code: a second broken rule could answer first with a different message.
 */
const cases: Case[] = [
  { name: 'wrong password', op: 'login', fields: () => ({ phone: s.settings.demoPhone, password: 'wrong-one' }), info: '手机号或密码错误' },
  { name: 'malformed phone', op: 'login', fields: () => ({ phone: '123', password: 'demo1234' }), info: '请输入正确的手机号' },
  {
    name: 'SMS code never sent',
    op: 'loginVer',
    fields: () => ({ phone: s.settings.demoPhone, verify: '123456' }),
    info: '验证码错误或已过期',
  },
  {
    name: 'SMS sign-in of an unknown phone',
    op: 'loginVer',
    // The number is well formed, so it gets past the format check, and the expected reason is the
    // missing account, not the code that was never sent.
    fields: () => ({ phone: '13712345678', verify: '123456' }),
    info: '该手机号尚未注册',
  },
  {
    name: 'passwords differ',
    op: 'register',
    fields: () => ({ phone: '13700000005', verify: '1', password: 'secret88', true_password: 'secret89', invite_code: '' }),
    info: '两次输入的密码不一致',
  },
  {
    name: 'short password',
    op: 'register',
    // Both passwords are the same three characters, so they agree and the length rule, 6 to 32, is
    // what refuses them.
    fields: () => ({ phone: '13700000005', verify: '1', password: 'abc', true_password: 'abc', invite_code: '' }),
    info: '密码长度为6-32位',
  },
  {
    name: 'phone taken',
    op: 'register',
    fields: () => ({ phone: s.settings.demoPhone, verify: '1', password: 'secret88', true_password: 'secret88', invite_code: '' }),
    info: /已注册/,
  },
  {
    name: 'unknown invitation',
    op: 'register',
    fields: () => ({ phone: '13700000005', verify: '1', password: 'secret88', true_password: 'secret88', invite_code: '000000' }),
    info: '邀请码不存在',
  },
  { name: 'empty phone', op: 'sendcode', fields: () => ({ phone: '' }), info: '手机号不能为空' },
  { name: 'nickname too long', op: 'update_userinfo', fields: () => ({ nickname: '字'.repeat(21) }), info: '昵称不能超过20个字' },
  { name: 'nickname with a NUL', op: 'update_userinfo', fields: () => ({ nickname: '栖木\u0000社' }), info: '昵称不能包含控制字符' },
  { name: 'profile text with a bell', op: 'update_userinfo', fields: () => ({ remark: '你好\u0007' }), info: '个人简介不能包含控制字符' },
  {
    name: 'avatar of another site',
    op: 'update_userinfo',
    fields: () => ({ headimg: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' }),
    info: /图片地址无效/,
  },
  { name: 'avatar that is a script', op: 'update_userinfo', fields: () => ({ headimg: 'javascript:alert(1)' }), info: /图片地址无效/ },
  { name: 'red packet twice', op: 'getReaw', fields: () => ({}), info: '红包已领取过了' },
  { name: 'second like', op: 'givezam', fields: () => ({ id: 1 }), info: '你已经点过赞了' },

  { name: 'banner location not a number', op: 'topbanner', fields: () => ({ loca: 'x' }), info: '广告位格式不正确' },
  { name: 'unknown box', op: 'box_detail', fields: () => ({ id: 9999 }), info: '盲盒不存在' },
  { name: 'unknown set of a box', op: 'jpyl', fields: () => ({ box_id: 1, index: 99 }), info: '箱号不存在' },
  { name: 'unknown goods', op: 'goods_detail', fields: () => ({ goods_id: 9999 }), info: '商品不存在' },
  { name: 'unknown category', op: 'getbox', fields: () => ({ cate_id: 999, page: 1, sort: 1 }), info: '分类不存在' },
  { name: 'sort other than 1 or 2', op: 'getbox', fields: () => ({ cate_id: '', page: 1, sort: 3 }), info: '排序超出允许范围' },

  { name: 'box id not a number', op: 'buy', fields: () => ({ box_id: 'abc', num: 1, order_no: '' }), info: '盲盒格式不正确' },
  { name: 'draw count 2', op: 'buy', fields: () => ({ box_id: 1, num: 2, order_no: 1 }), info: '抽赏数量只能是1、3或10' },
  { name: 'negative draw count', op: 'buy', fields: () => ({ box_id: 1, num: -1, order_no: 1 }), info: '抽赏数量格式不正确' },
  { name: 'unknown set', op: 'buy', fields: () => ({ box_id: 1, num: 1, order_no: 99 }), info: '箱号不存在' },
  {
    name: 'more draws than prizes left',
    op: 'buy',
    // Ten is an allowed draw count, so the stock decides: the setup took three from this set and
    // seven remain, the number the message has to give.
    fields: () => ({ box_id: 4, num: 10, order_no: 1 }),
    info: '该箱仅剩7发，请减少数量或更换箱子',
  },
  {
    name: 'wrong payment channel',
    op: 'payment_new',
    // The order is fresh and belongs to the caller, which leaves the payment code as the reason.
    fields: async () => ({ order_id: await unpaid(), payment_code: 'M1000000000000000001' }),
    info: '支付方式不正确',
  },
  {
    name: "another user's order",
    op: 'payment_new',
    // The friend's order is paid for by the demo user, as no other caller is named. The answer is
    // that the order does not exist, so it does not reveal that somebody else has it.
    fields: async () => ({ order_id: await unpaid(friend), user_coupin_id: '' }),
    info: '订单不存在',
  },
  { name: 'order paid already', op: 'payment_new', fields: () => ({ order_id: paidOrderId, user_coupin_id: '' }), info: '订单已支付' },
  {
    name: 'coupon below its threshold',
    op: 'payment_new',
    // One draw from box 1 stays below the 299.00 this coupon asks for.
    fields: async () => ({ order_id: await unpaid(), user_coupin_id: await coupon('大额抽赏券') }),
    info: '订单满299.00才可使用该优惠券',
  },
  {
    name: 'expired coupon',
    op: 'payment_new',
    fields: async () => ({ order_id: await unpaid(), user_coupin_id: await coupon('周末狂欢券') }),
    info: '优惠券不在有效期内',
  },
  {
    name: "another user's coupon",
    op: 'payment_new',
    // The order is the friend's own and the coupon is the demo user's, so the order passes and the
    // coupon is what gets refused.
    fields: async () => ({ order_id: await unpaid(friend), user_coupin_id: await coupon('新人专享券') }),
    as: 'friend',
    info: '优惠券不存在',
  },
  {
    name: 'balance too low',
    op: 'payment_new',
    // The friend has never recharged, so the payment fails with -10. This refusal does change
    // something: the order given here must end up with status 3.
    fields: async () => ({ order_id: await unpaid(friend), user_coupin_id: '' }),
    as: 'friend',
    info: '余额不足，请先充值',
    code: -10,
    endsOrder: true,
  },
  { name: 'negative amount for coupons', op: 'getke', fields: () => ({ price_market: '-5' }), info: '请输入正确的订单金额' },
  { name: 'coupon state 4', op: 'getcoupon', fields: () => ({ status: 4 }), info: '优惠券状态不正确' },
  { name: 'cancel a paid order', op: 'cancelorder', fields: () => ({ id: paidOrderId }), info: '只有待付款的订单可以取消' },

  { name: "another user's item broken down", op: 'decompose', fields: () => ({ id: item().id }), as: 'friend', info: '物品不存在' },
  {
    name: 'consignment at price 0',
    op: 'addgoods',
    // Zero is a readable price, so the refusal concerns the range and not the format.
    fields: () => ({ price: '0', goods_id: item().goods_id, num: 1 }),
    info: '寄售价格超出允许范围',
  },
  {
    name: 'consignment of goods not held',
    op: 'addgoods',
    // The goods exist, but the friend's bag holds none of them; the reason speaks of the bag and
    // not of unknown goods.
    fields: () => ({ price: '10', goods_id: item().goods_id, num: 1 }),
    as: 'friend',
    info: '赏袋中没有可寄售的该物品',
  },
  {
    name: 'shipment of nothing',
    op: 'delivergoods',
    // A lone comma contains no id at all, so the expected answer asks for a choice of items
    // instead of complaining about the format.
    fields: () => ({ ids: ',', address_id: addressId, order_remark: '' }),
    info: '请选择物品',
  },
  { name: 'ids not numbers', op: 'delivergoods', fields: () => ({ ids: 'a,b', address_id: addressId }), info: '物品格式不正确' },
  {
    name: "shipment to another user's address",
    op: 'delivergoods',
    // Own item, foreign address. The shipment case after this one turns it round, with the
    // friend's own address and a foreign item, so both ownership checks are covered separately.
    fields: () => ({ ids: String(item().id), address_id: friendAddressId }),
    info: '收货地址不存在',
  },
  {
    name: "shipment of another user's item",
    op: 'delivergoods',
    fields: () => ({ ids: String(item().id), address_id: friendAddressId }),
    as: 'friend',
    info: '物品不存在',
  },
  {
    name: 'detail list that is not JSON',
    op: 'delivergoods',
    // JSON cut off after its opening brackets; it has to end as an ordinary refusal and not as a
    // parse error.
    fields: () => ({ ids: String(item().id), address_id: addressId, arr: '[{' }),
    info: '发货明细格式不正确',
  },
  {
    name: 'detail list naming other goods',
    op: 'delivergoods',
    // Valid JSON that claims five of goods 1 where a single item was chosen, so the list is
    // compared with the ids and not just parsed.
    fields: () => ({ ids: String(item().id), address_id: addressId, arr: JSON.stringify([{ goods_id: 1, num: 5 }]) }),
    info: '发货明细与所选物品不符',
  },
  {
    name: 'everything shipped from an empty bag',
    op: 'delivergoods2',
    // The friend has unpaid draw orders at most, so there is nothing in the bag to ship, while the
    // address is their own and valid.
    fields: () => ({ address_id: friendAddressId }),
    as: 'friend',
    info: '赏袋中没有待发货的物品',
  },
  { name: 'order list status 7', op: 'order', fields: () => ({ page: 1, status: 7 }), info: '订单状态不正确' },
  { name: 'shipping list status 1', op: 'order1', fields: () => ({ page: 1, status: 1 }), info: '订单状态不正确' },
  { name: "another user's order detail", op: 'orderinfo', fields: () => ({ id: paidOrderId }), as: 'friend', info: '订单不存在' },
  { name: 'cancel shipment of a draw order', op: 'cancelFa', fields: () => ({ id: paidOrderId }), info: '订单不存在' },
  {
    name: 'receipt before shipment',
    op: 'receiving',
    // Creates the shipment first and then tries to confirm it while no operator has marked it as
    // shipped. This uses up item(1), so other cases should not rely on that entry.
    fields: async () => ({
      id: (
        await ok('delivergoods', {
          ids: String(item(1).id),
          address_id: addressId,
          arr: JSON.stringify([{ goods_id: item(1).goods_id, num: 1 }]),
        })
      ).orderId,
    }),
    info: '订单尚未发货',
  },

  { name: 'address without recipient', op: 'addaddress', fields: () => ({ ...address, name: '' }), info: '收货人不能为空' },
  {
    name: 'recipient over two lines',
    op: 'addaddress',
    // The line break sits inside the name, where trimming the ends would not remove it.
    fields: () => ({ ...address, name: '张\n三' }),
    info: '收货人不能包含换行或制表符',
  },
  {
    name: 'street with a NUL',
    op: 'addaddress',
    fields: () => ({ ...address, address: '科技园\u00001号' }),
    info: '详细地址不能包含控制字符',
  },
  { name: 'address with a bad phone', op: 'addaddress', fields: () => ({ ...address, phone: '12ab' }), info: '请输入正确的手机号码' },
  {
    name: "change of another user's address",
    op: 'addaddress',
    // The id turns the request into a change of an existing address. All other fields are valid,
    // so ownership alone is at issue.
    fields: () => ({ ...address, id: friendAddressId }),
    info: '收货地址不存在',
  },
  { name: "removal of another user's address", op: 'dropaddress', fields: () => ({ id: addressId }), as: 'friend', info: '收货地址不存在' },
  {
    name: "default on another user's address",
    op: 'updateaddresstype',
    fields: () => ({ id: addressId }),
    as: 'friend',
    info: '收货地址不存在',
  },

  // the demo user starts with some star value, far from 99 of any star goods
  {
    name: 'star value short',
    op: 'addstar',
    fields: async () => ({ id: (await ok('starshop', { page: 1 })).data[0].id, num: 99, address_id: addressId }),
    info: '星值不足',
  },
  {
    name: 'trade-ins worth too little',
    op: 'substitution',
    // Asks for the last goods listed in exchange for one item. The missing amount depends on what
    // was drawn, so the expected reason is a pattern fixed at the start and open at the end.
    fields: async () => ({
      id: (await ok('substitutionshop', { page: 1, backIds: '' })).data.at(-1).id,
      num: 1,
      address_id: addressId,
      backIds: String(item(2).id),
    }),
    info: /^置换物品价值不足，还差/,
  },
  {
    name: 'buying one’s own consignment',
    op: 'delivergoods1',
    // Two steps: the demo user offers item(3) for 10, then tries to buy that same offer. The
    // consignment is made before the snapshot, so it does not count as a change by the refused
    // purchase.
    fields: async () => ({
      id: (await ok('addgoods', { price: '10', goods_id: item(3).goods_id, num: 1 })).id,
      address_id: addressId,
      num: 1,
    }),
    info: '不能购买自己寄售的物品',
  },
  {
    name: 'mall purchase with pay type 2',
    op: 'delivergoods3',
    fields: async () => ({ id: (await ok('shops', {}))[0].id, address_id: addressId, num: 1, payType: 2 }),
    info: '支付方式不正确',
  },
  {
    name: 'mall purchase with a short balance',
    op: 'delivergoods3',
    // payType is left out here, unlike in the case above, so the purchase gets as far as the
    // friend's balance.
    fields: async () => ({ id: (await ok('shops', {}))[0].id, address_id: friendAddressId, num: 1 }),
    as: 'friend',
    info: '余额不足，请先充值',
    code: -10,
    endsOrder: true,
  },

  { name: 'recharge of letters', op: 'pay', fields: () => ({ money: 'abc' }), info: '请输入正确的充值金额' },
  { name: 'recharge of -5', op: 'pay', fields: () => ({ money: '-5' }), info: '请输入正确的充值金额' },
  { name: 'recharge of 0', op: 'pay', fields: () => ({ money: '0' }), info: '充值金额超出允许范围' },
  { name: 'recharge with three decimals', op: 'pay', fields: () => ({ money: '1.234' }), info: '请输入正确的充值金额' },
  { name: 'payment form for a draw order', op: 'payzfb', fields: () => ({ order_id: paidOrderId }), info: '订单不存在' },
  {
    name: 'payment form with the draw code',
    op: 'payzfb1',
    // The expected reason is the payment channel, although the order is also one that has been
    // paid already.
    fields: () => ({ order_id: paidOrderId, payment_code: 'M3000000000000000003' }),
    info: '支付方式不正确',
  },
  { name: 'account type 3', op: 'moneymx', fields: () => ({ page: 1, account_type: 3 }), info: '账户类型不正确' },
  {
    name: 'withdrawal above the commission',
    op: 'withmoney',
    fields: () => ({ amount: '100', type: 'wechat_wallet', alipay_user: '张三', alipay_code: 'wx123' }),
    info: '可提现金额不足',
  },
  {
    name: 'withdrawal below the minimum',
    op: 'withmoney',
    // Half of the 1.00 minimum. The two withdrawal cases after it use exactly 1, which meets the
    // minimum and leaves the type or the name as the reason.
    fields: () => ({ amount: '0.5', type: 'wechat_wallet', alipay_user: '张三', alipay_code: 'wx123' }),
    info: '最低提现金额为1.00',
  },
  {
    name: 'withdrawal to a bank',
    op: 'withmoney',
    fields: () => ({ amount: '1', type: 'bank', alipay_user: '张三', alipay_code: 'x' }),
    info: '提现方式不正确',
  },
  {
    name: 'withdrawal without a name',
    op: 'withmoney',
    fields: () => ({ amount: '1', type: 'wechat_wallet', alipay_user: '', alipay_code: 'x' }),
    info: '姓名不能为空',
  },

  { name: 'unknown notice', op: 'updateread', fields: () => ({ id: 999 }), info: '消息不存在' },
  { name: 'empty feedback', op: 'feedback', fields: () => ({ content: '', imgs: '' }), info: '反馈内容不能为空' },
  { name: 'feedback with a NUL', op: 'feedback', fields: () => ({ content: '很好\u0000', imgs: '' }), info: '反馈内容不能包含控制字符' },
  {
    name: 'withdrawal name with an escape',
    op: 'withmoney',
    // The escape character followed by [2J clears the screen when printed to a terminal, so such a
    // name could disturb whoever lists withdrawals there.
    fields: () => ({ amount: '1', type: 'wechat_wallet', alipay_user: '张\u001b[2J', alipay_code: 'x' }),
    info: '姓名不能包含控制字符',
  },
  {
    name: 'feedback longer than 500',
    op: 'feedback',
    // One character over the limit of 500, so an off-by-one in the length check would show.
    fields: () => ({ content: '字'.repeat(501), imgs: '' }),
    info: '反馈内容不能超过500个字',
  },
  {
    name: 'feedback picture of another site',
    op: 'feedback',
    fields: () => ({ content: '好', imgs: 'https://elsewhere.example/a.png' }),
    info: /图片地址无效/,
  },
  {
    name: 'nickname with a right-to-left override',
    op: 'update_userinfo',
    // U+202E makes the text after it display from right to left: abc followed by gnp.exe would
    // appear as abcexe.png.
    fields: () => ({ headimg: '', nickname: 'abc\u202Egnp.exe', base_sex: '', base_birthday: '', remark: '' }),
    info: '昵称不能包含不可见或改变文字方向的字符',
  },
  {
    name: 'nickname with a zero-width space',
    op: 'update_userinfo',
    // U+200B has no width, so this nickname looks the same as 客服 while being a different string.
    fields: () => ({ headimg: '', nickname: '客\u200B服', base_sex: '', base_birthday: '', remark: '' }),
    info: '昵称不能包含不可见或改变文字方向的字符',
  },
  {
    name: 'address name with a byte-order mark',
    op: 'addaddress',
    // JavaScript's trim also strips U+FEFF at the ends of a string, so the characters have to be
    // checked before trimming, or this name would pass as a plain 张三.
    fields: () => ({ name: '\uFEFF张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' }),
    info: '收货人不能包含不可见或改变文字方向的字符',
  },
  {
    name: 'address with a right-to-left isolate',
    op: 'addaddress',
    // U+2067 starts a right-to-left isolate, a different character from the override tested above,
    // so a rule listing just the override would miss it.
    fields: () => ({ name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园\u20671号' }),
    info: '详细地址不能包含不可见或改变文字方向的字符',
  },
  {
    name: "another user's feedback reply",
    op: 'feedback_details',
    // Reads the id from the demo user's own history and then asks for it as the friend; the
    // history must therefore hold at least one entry.
    fields: async () => ({ id: (await ok('feedback_history', {})).data[0].id }),
    as: 'friend',
    info: '反馈不存在',
  },
]

describe('refusals', () => {
  it.each(cases)('$op: $name', async ({ op, fields, as, info, code, endsOrder }) => {
    // Must come before the snapshot. Some fields functions place orders, shipments or
    // consignments, and those rows would otherwise look like changes made by the refused call.
    const given = await fields()
    const token = as === 'friend' ? friend : as === 'nobody' ? '' : demo
    const before = (await snapshot(s)) as Snapshot
    const r = await s.call(op, given, token)
    // The second argument puts the answer's info into the failure output, so a wrong code is shown
    // together with the reason the server gave.
    expect(r.code, r.info).toBe(code ?? 0)
    expect(r.info).toMatch(info)
    // With endsOrder the expected state is the earlier one with the order named by order_id set to
    // status 3; in the other cases nothing at all may differ.
    expect(await snapshot(s)).toEqual(endsOrder ? withOrderEnded(before, Number(given.order_id)) : before)
  })

  it('refuses a field sent twice', async () => {
    // Sent as a raw form body, because a fields object cannot hold the same name twice. Either
    // value alone would be a well-formed id; it is the repetition that has to be refused.
    const res = await s.app.inject({
      method: 'POST',
      url: '/data/api.box/info',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=1&id=2',
    })
    expect(res.json()).toEqual({ code: 0, info: '盲盒格式不正确', data: null })
  })

  it('answers an unknown path with an envelope', async () => {
    // Neither the doubled leading slash nor the unknown name may bring out the framework's own
    // not-found body: clients get code, info and a null data here too.
    const res = await s.app.inject({ method: 'POST', url: '//data/api.box/nothing' })
    expect(res.json()).toEqual({ code: 0, info: '接口不存在', data: null })
  })
})
