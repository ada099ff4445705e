/**
 * The consignment market and the goods mall are one pair of screens (list and detail);
 * what differs between them is set here.
 */
import { api, type AnswerData, type KeyedApi } from '@/core/api'
import { PAGES, type PagePath } from '@/base/pageAddresses'
import { to, totabar } from '@/core/helpers'
import type { Envelope } from '@/core/request'

export interface ShopGoods {
  id: number | string
  cover: string
  name: string
  price_market: string
  stock_total: number | string
  stock_sales: number | string
  content: string
}

export const NO_SHOP_GOODS: ShopGoods = { id: '', cover: '', name: '', price_market: '', stock_total: '', stock_sales: '', content: '' }

export function shopGoods(row: AnswerData<'shopInfo'>): ShopGoods {
  return {
    id: row.id,
    cover: row.cover,
    name: row.name,
    price_market: row.price_market,
    stock_total: row.stock_total,
    stock_sales: row.stock_sales,
    content: row.content,
  }
}

export interface Market {
  /** The goods of the list page, asked for once. */
  list: () => Promise<Envelope<AnswerData<'shop'>>>
  detailPage: PagePath
  /** The price as the detail page shows it. */
  detailPrice: (price: string) => string
  /** Buys one unit to the address, through the purchase's keyed calls. */
  buy: (calls: KeyedApi, id: ShopGoods['id'], addressId: number | string) => Promise<Envelope>
  /** Where the user goes once a purchase succeeded. */
  afterPurchase: () => void
}

const ONE = 1
const PAY_TYPE = 1

export const consignmentMarket: Market = {
  list: () => api.shop(),
  detailPage: PAGES.marketDetail,
  detailPrice: (price) => `¥${price}`,
  buy: (calls, id, addressId) => calls.delivergoods1({ id, address_id: addressId, num: ONE, payType: PAY_TYPE }),
  afterPurchase: () => to(PAGES.shippingOrders, { index: 0 }),
}

export const goodsMall: Market = {
  list: () => api.shops(),
  detailPage: PAGES.mallDetail,
  detailPrice: (price) => `${price}云朵`,
  buy: (calls, id, addressId) => calls.delivergoods3({ id, address_id: addressId, num: ONE, payType: PAY_TYPE }),
  afterPurchase: () => totabar(PAGES.bag),
}
