/**
 * Orders as the order screens keep them, built from the rows of `order`, `order1` and
 * `orderinfo`, with their status texts.
 */
import type { AnswerData } from '@/core/api'
import { text } from '@/core/fields'
import type { RowOf } from '@/core/lists'
import { recipientOf, type Recipient } from '@/composables/useAddressList'

const STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '已取消',
  1: '已付款',
  2: '待付款',
  3: '已取消',
  4: '待发货',
  5: '已发货',
  6: '已收货',
}

export const UNPAID = STATUS_TEXT[2]

/** The status code of a row, or null when it carries none. */
function codeOf(status: unknown): number | null {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '' && Number.isFinite(Number(status))) return Number(status)
  return null
}

function textIn(codes: readonly number[], status: unknown): string | undefined {
  const code = codeOf(status)
  return code !== null && codes.includes(code) ? STATUS_TEXT[code] : undefined
}

/** Under "全部" a code other than 1, 2 or 3 is shown as it comes. */
export function drawStatusText(status: unknown): string {
  return textIn([1, 2, 3], status) ?? String(status ?? '')
}

/** The detail page knows 0, 2, 4, 5 and 6; any other code shows nothing. */
export function detailStatusText(status: unknown): string {
  return textIn([0, 2, 4, 5, 6], status) ?? ''
}

export interface DrawOrder {
  id: number | string
  order_no: string
  status: string
  cover: string
  name: string
  price: string
  num: string
}

/** A draw order with its box's picture, name and price copied on, and `status` as text. */
export function drawOrder(row: RowOf<AnswerData<'order'>>, status: string): DrawOrder {
  return {
    id: row.id,
    order_no: row.order_no,
    status,
    cover: text(row.box?.cover),
    name: text(row.box?.name),
    price: text(row.box?.price),
    num: text(row.num),
  }
}

export interface ShipItem {
  goods_cover: string
  goods_name: string
  goods_spec: string
  stock_sales: string
}

export interface ShipOrder {
  id: number | string
  order_no: string
  status: string
  /** Still waiting for its freight: it is paid or cancelled, not shipped or cancelled as a shipment. */
  unpaid: boolean
  /** The freight, paid or due. */
  freight: string
  items: ShipItem[]
  number_goods: string
  /** 取消发货 can end it: bag items not yet sent. */
  canCancel: boolean
  courier: string
  trackingNo: string
}

type ShipGoods = RowOf<AnswerData<'orderinfo'>['goods']>

function shipItem(row: ShipGoods): ShipItem {
  return {
    goods_cover: row.goods_cover,
    goods_name: row.goods_name,
    goods_spec: row.goods_spec,
    stock_sales: text(row.stock_sales),
  }
}

/**
 * A shipping order; its status is the text of the tab that asked for it, or "待付款" for one
 * whose freight is due (the first tab lists those too).
 */
export function shipOrder(row: RowOf<AnswerData<'order1'>>, status: string): ShipOrder {
  const unpaid = codeOf(row.status) === 2
  return {
    id: row.id,
    order_no: row.order_no,
    status: unpaid ? UNPAID : status,
    unpaid,
    freight: text(row.amount_real),
    items: row.items.map(shipItem),
    number_goods: text(row.number_goods),
    canCancel: row.can_cancel === 1,
    courier: text(row.courier),
    trackingNo: text(row.tracking_no),
  }
}

export interface OrderDetail extends Recipient {
  id: number | string
  order_no: string
  status: number | null
  create_at: string
  /** When it was paid; empty while it is not. */
  pay_at: string
  amount_real: string
  goods: ShipItem | null
  courier: string
  trackingNo: string
}

export function orderDetail(data: AnswerData<'orderinfo'>): OrderDetail {
  const first = Array.isArray(data.goods) ? data.goods[0] : undefined
  return {
    id: data.id,
    order_no: data.order_no,
    status: codeOf(data.status),
    create_at: data.create_at,
    pay_at: text(data.pay_at),
    amount_real: data.amount_real,
    ...recipientOf(data),
    goods: first ? shipItem(first) : null,
    courier: text(data.courier),
    trackingNo: text(data.tracking_no),
  }
}
