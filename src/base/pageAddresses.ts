/**
 * Every page address of the app, in order, with its title bar settings: the table the page
 * registry (src/app/pages.ts) is made from, and the address types and named pages that the
 * core and the platform take. It sits below them and imports nothing.
 */
export type Row = readonly [path: `/pages/${string}`, title: string, titleBar: 'own' | 'system', tab?: boolean, barColor?: string]

const W = 'var(--surface)'

export const rows = [
  ['/pages/index/index', '', 'own', true],
  ['/pages/pay/zfb', '', 'system'],
  ['/pages/my/set/relevant', '', 'own'],
  ['/pages/pay/zfb1', '', 'system'],
  ['/pages/login/login', '登录', 'own'],
  ['/pages/login/register', '注册', 'own'],
  ['/pages/my/share/index', '', 'own'],
  ['/pages/test/service', '客服', 'system'],
  ['/pages/index/Replacement/repDateil/repDatail', '置换商城', 'system', false, W],
  ['/pages/index/Replacement/index', '置换商城', 'system', false, W],
  ['/pages/my/address/index', '收货地址', 'system', false, W],
  ['/pages/my/address/editaddress/editaddress', '收货地址', 'system', false, W],
  ['/pages/my/about/index', '关于我们', 'system', false, W],
  ['/pages/my/starshop/index', '星值商城', 'system', false, W],
  ['/pages/my/starshop/goods_list/exchange/index', '兑换商品详情', 'system', false, W],
  ['/pages/my/starshop/starhistory/index', '星值记录', 'system', false, W],
  ['/pages/my/set/index', '我的资料', 'system', false, W],
  ['/pages/my/set/article/index', '内容详情', 'system', false, W],
  ['/pages/my/recharge/index', '充值', 'system', false, W],
  ['/pages/my/recharge/rechargehistory/index', '流水记录', 'system', false, W],
  ['/pages/index/goodsdetails/index', '产品详情', 'system', false, W],
  ['/pages/index/boxdetails/index', '', 'own'],
  ['/pages/deposit/deposit', '', 'own'],
  ['/pages/deposit/delivergood/index', '发货', 'system'],
  ['/pages/notice/notice', '公告', 'system'],
  ['/pages/my/my', '', 'own', true],
  ['/pages/my/order/index', '我的订单', 'system', false, W],
  ['/pages/my/order/index1', '我的订单', 'system', false, W],
  ['/pages/my/order/orderinfo/index', '订单详情', 'system', false, W],
  ['/pages/my/myhistory/index', '我的历史', 'system'],
  ['/pages/my/notification/index', '消息中心', 'system', false, W],
  ['/pages/my/notification/details', '消息详情', 'system', false, W],
  ['/pages/my/complaint/index', '投诉建议', 'system'],
  ['/pages/my/complaint/history', '我的投诉', 'system'],
  ['/pages/my/logistics/index', '物流通知', 'system'],
  ['/pages/my/agent/index', '代理', 'system'],
  ['/pages/my/agent/withdrawalhistory/index', '提现记录', 'system'],
  ['/pages/common/webView', '', 'system'],
  ['/pages/common/link', '', 'system'],
  ['/pages/deposit/hashresult/index', '结果验证', 'system'],
  ['/pages/pumping/pumping', '', 'own'],
  ['/pages/index/new_box_details/new_box_details', '', 'own'],
  ['/pages/shangdai/shangdai', '', 'own', true],
  ['/pages/community/community', '', 'own'],
  ['/pages/choushang/choushang', '', 'own', true],
  ['/pages/index/more/more', '', 'own'],
  ['/pages/my/wallet/wallet', '', 'own'],
  ['/pages/public/public', '说明', 'system'],
  ['/pages/my/feedback/feedback', '', 'own'],
  ['/pages/my/feedback/feedback_history/feedback_history', '', 'own'],
  ['/pages/my/feedback/feedback_history/feedback_details/feedback_details', '', 'own'],
  ['/pages/ehequ/ehequ', '', 'own', true],
  ['/pages/shop/shop', '', 'own'],
  ['/pages/shops/shop', '', 'own'],
  ['/pages/my/coupon/coupon', '', 'own'],
  ['/pages/shops/shopinfo', '', 'own'],
  ['/pages/my/openbox', '', 'own'],
  ['/pages/shop/shopinfo', '', 'own'],
] as const satisfies readonly Row[]

type Rows = (typeof rows)[number]

/** The address of a registered page. */
export type PagePath = Rows[0]
/** The address of a tab page. */
export type TabPath = Extract<Rows, readonly [string, string, string, true, ...unknown[]]>[0]
/** What the navigation helpers take: a registered page with or without its query, or an address relative to the current page. */
export type PageAddress = PagePath | `${PagePath}?${string}` | `./${string}`

/** The pages the app's own code opens by name. */
export const PAGES = {
  home: '/pages/index/index',
  login: '/pages/login/login',
  recharge: '/pages/my/recharge/index',
  link: '/pages/common/link',
  agent: '/pages/my/agent/index',
} as const satisfies Record<string, PagePath>
