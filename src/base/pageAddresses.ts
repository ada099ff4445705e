/**
 * Every page address of the app, by name, and the table of their title bars that the page
 * registry (src/app/pages.ts) is made from, with the address types that the core and the
 * platform take. It sits below them and imports nothing.
 */

/**
 * The query key that marks an app address as the demo payment page's way back, so that the
 * app tells that return from any other start at the same address.
 */
export const PAYMENT_RETURN_MARK = 'payment_return'

/** Every page, by the name the app's code opens it by, in the order of the table below. */
export const PAGES = {
  home: '/pages/index/index',
  pay: '/pages/pay/zfb',
  agreement: '/pages/my/set/relevant',
  freightPay: '/pages/pay/zfb1',
  login: '/pages/login/login',
  register: '/pages/login/register',
  share: '/pages/my/share/index',
  service: '/pages/test/service',
  replacementDetail: '/pages/index/Replacement/repDateil/repDatail',
  replacement: '/pages/index/Replacement/index',
  addresses: '/pages/my/address/index',
  addressForm: '/pages/my/address/editaddress/editaddress',
  about: '/pages/my/about/index',
  starShop: '/pages/my/starshop/index',
  starExchange: '/pages/my/starshop/goods_list/exchange/index',
  starHistory: '/pages/my/starshop/starhistory/index',
  profile: '/pages/my/set/index',
  article: '/pages/my/set/article/index',
  recharge: '/pages/my/recharge/index',
  rechargeHistory: '/pages/my/recharge/rechargehistory/index',
  goods: '/pages/index/goodsdetails/index',
  classicBox: '/pages/index/boxdetails/index',
  locker: '/pages/deposit/deposit',
  delivery: '/pages/deposit/delivergood/index',
  notices: '/pages/notice/notice',
  my: '/pages/my/my',
  drawOrders: '/pages/my/order/index',
  shippingOrders: '/pages/my/order/index1',
  orderDetail: '/pages/my/order/orderinfo/index',
  history: '/pages/my/myhistory/index',
  messages: '/pages/my/notification/index',
  message: '/pages/my/notification/details',
  complaint: '/pages/my/complaint/index',
  complaintHistory: '/pages/my/complaint/history',
  logistics: '/pages/my/logistics/index',
  agent: '/pages/my/agent/index',
  withdrawals: '/pages/my/agent/withdrawalhistory/index',
  webView: '/pages/common/webView',
  link: '/pages/common/link',
  hashResult: '/pages/deposit/hashresult/index',
  pumping: '/pages/pumping/pumping',
  drawDetail: '/pages/index/new_box_details/new_box_details',
  bag: '/pages/shangdai/shangdai',
  communityPlaceholder: '/pages/community/community',
  draw: '/pages/choushang/choushang',
  moreBoxes: '/pages/index/more/more',
  wallet: '/pages/my/wallet/wallet',
  explanation: '/pages/public/public',
  feedback: '/pages/my/feedback/feedback',
  feedbackHistory: '/pages/my/feedback/feedback_history/feedback_history',
  feedbackDetail: '/pages/my/feedback/feedback_history/feedback_details/feedback_details',
  community: '/pages/ehequ/ehequ',
  market: '/pages/shop/shop',
  mall: '/pages/shops/shop',
  coupons: '/pages/my/coupon/coupon',
  mallDetail: '/pages/shops/shopinfo',
  openBoxes: '/pages/my/openbox',
  marketDetail: '/pages/shop/shopinfo',
} as const

export type Row = readonly [
  path: (typeof PAGES)[keyof typeof PAGES],
  title: string,
  titleBar: 'own' | 'system',
  tab?: boolean,
  barColor?: string,
]

const W = 'var(--surface)'

export const rows = [
  [PAGES.home, '', 'own', true],
  [PAGES.pay, '', 'system'],
  [PAGES.agreement, '', 'own'],
  [PAGES.freightPay, '', 'system'],
  [PAGES.login, '登录', 'own'],
  [PAGES.register, '注册', 'own'],
  [PAGES.share, '', 'own'],
  [PAGES.service, '客服', 'system'],
  [PAGES.replacementDetail, '置换商城', 'system', false, W],
  [PAGES.replacement, '置换商城', 'system', false, W],
  [PAGES.addresses, '收货地址', 'system', false, W],
  [PAGES.addressForm, '收货地址', 'system', false, W],
  [PAGES.about, '关于我们', 'system', false, W],
  [PAGES.starShop, '星值商城', 'system', false, W],
  [PAGES.starExchange, '兑换商品详情', 'system', false, W],
  [PAGES.starHistory, '星值记录', 'system', false, W],
  [PAGES.profile, '我的资料', 'system', false, W],
  [PAGES.article, '内容详情', 'system', false, W],
  [PAGES.recharge, '充值', 'system', false, W],
  [PAGES.rechargeHistory, '流水记录', 'system', false, W],
  [PAGES.goods, '产品详情', 'system', false, W],
  [PAGES.classicBox, '', 'own'],
  [PAGES.locker, '', 'own'],
  [PAGES.delivery, '发货', 'system'],
  [PAGES.notices, '公告', 'system'],
  [PAGES.my, '', 'own', true],
  [PAGES.drawOrders, '我的订单', 'system', false, W],
  [PAGES.shippingOrders, '我的订单', 'system', false, W],
  [PAGES.orderDetail, '订单详情', 'system', false, W],
  [PAGES.history, '我的历史', 'system'],
  [PAGES.messages, '消息中心', 'system', false, W],
  [PAGES.message, '消息详情', 'system', false, W],
  [PAGES.complaint, '投诉建议', 'system'],
  [PAGES.complaintHistory, '我的投诉', 'system'],
  [PAGES.logistics, '物流通知', 'system'],
  [PAGES.agent, '代理', 'system'],
  [PAGES.withdrawals, '提现记录', 'system'],
  [PAGES.webView, '', 'system'],
  [PAGES.link, '', 'system'],
  [PAGES.hashResult, '结果验证', 'system'],
  [PAGES.pumping, '', 'own'],
  [PAGES.drawDetail, '', 'own'],
  [PAGES.bag, '', 'own', true],
  [PAGES.communityPlaceholder, '', 'own'],
  [PAGES.draw, '', 'own', true],
  [PAGES.moreBoxes, '', 'own'],
  [PAGES.wallet, '', 'own'],
  [PAGES.explanation, '说明', 'system'],
  [PAGES.feedback, '', 'own'],
  [PAGES.feedbackHistory, '', 'own'],
  [PAGES.feedbackDetail, '', 'own'],
  [PAGES.community, '', 'own', true],
  [PAGES.market, '', 'own'],
  [PAGES.mall, '', 'own'],
  [PAGES.coupons, '', 'own'],
  [PAGES.mallDetail, '', 'own'],
  [PAGES.openBoxes, '', 'own'],
  [PAGES.marketDetail, '', 'own'],
] as const satisfies readonly Row[]

type Rows = (typeof rows)[number]

/** The address of a registered page. */
export type PagePath = Rows[0]
/** The address of a tab page. */
export type TabPath = Extract<Rows, readonly [string, string, string, true, ...unknown[]]>[0]
/** What the navigation helpers take: a registered page with or without its query, or an address relative to the current page. */
export type PageAddress = PagePath | `${PagePath}?${string}` | `./${string}`

declare const fromOutside: unique symbol
/**
 * An address the types cannot vouch for, such as a link a banner of the server names: the
 * navigation opens it when the registry has its page, and nothing otherwise.
 */
export type LinkAddress = string & { readonly [fromOutside]: true }

/** Takes a text as a link to try; only an address outside the app's own code should need it. */
export const linkAddress = (text: string): LinkAddress => text as LinkAddress
