/**
 * The idempotency key of a screen's money action. The key is made when the user starts an
 * action and lives until an answer with a code arrives: every send of that action until then,
 * the user's own second tap after a lost answer included, carries the same key, so the server
 * answers the repeat from the first answer instead of paying again. An action with other
 * fields is another action and gets a key of its own.
 */
import { PAGES, type PageAddress } from '@/base/pageAddresses'
import { keyedApi, type KeyedApi, type KeyedName } from '@/core/api'
import { to } from '@/core/helpers'
import { isFailure, type Envelope } from '@/core/request'
import { showModal } from '@/platform/ui'

/** Where the user finds what a money action did: the screen's name as the user knows it, and its address. */
export interface MoneyRecord {
  name: string
  address: PageAddress
}

const DRAW_ORDERS: MoneyRecord = { name: '我的订单', address: PAGES.drawOrders }
const SHIPPING_ORDERS: MoneyRecord = { name: '待发货订单', address: `${PAGES.shippingOrders}?index=0` }

/**
 * The record of each money operation: draws and exchanges are draw orders, what ships is a
 * shipping order waiting to be sent (a freight not paid yet among them), a mall purchase lands
 * in the prize bag, a consigned item shows in the open-box records as consigned.
 */
export const MONEY_RECORDS: Readonly<Record<KeyedName, MoneyRecord>> = {
  buy: DRAW_ORDERS,
  payment_new: DRAW_ORDERS,
  formal_box: DRAW_ORDERS,
  addstar: DRAW_ORDERS,
  substitution: DRAW_ORDERS,
  delivergoods: SHIPPING_ORDERS,
  delivergoods1: SHIPPING_ORDERS,
  delivergoods3: { name: '赏袋', address: PAGES.bag },
  addgoods: { name: '开盒记录', address: PAGES.history },
  pay: { name: '钱包', address: `${PAGES.wallet}?type=1` },
  withmoney: { name: '提现记录', address: PAGES.withdrawals },
}

/** What the user is told when the answer of a money action was lost on its way. */
export const outcomeUnknown = (record: MoneyRecord): string => `结果未知，请在${record.name}中查看`

export interface MoneyAction {
  /**
   * Sends one try of the action `intent` (its fields, compared by value) through `steps`, whose
   * calls all carry the action's key; answers what `steps` answered. An answer with a code ends
   * the key; a lost answer keeps it and tells the user the outcome is not known, and where to
   * look. `steps` answering nothing (it sent nothing) leaves the key as it was.
   */
  send: <T extends Envelope>(intent: unknown, steps: (calls: KeyedApi) => Promise<T | undefined>) => Promise<T | undefined>
}

/** 128 random bits in hex (`randomUUID` is missing from older browsers and from pages not served securely). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Offers the screen that holds the record of an action whose answer was lost. */
async function tellUnknown(record: MoneyRecord): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: outcomeUnknown(record), confirmText: '去查看', cancelText: '关闭' })
  if (confirm) to(record.address)
}

/** The keyed calls of one action, noting which operation's answer was lost last. */
function watched(calls: KeyedApi, lost: (name: KeyedName) => void): KeyedApi {
  const each = Object.entries(calls).map(([name, call]) => [
    name,
    async (fields?: object) => {
      const answer = await (call as (f?: object) => Promise<Envelope>)(fields)
      if (isFailure(answer)) lost(name as KeyedName)
      return answer
    },
  ])
  return Object.fromEntries(each) as KeyedApi
}

export function useMoneyAction(): MoneyAction {
  let pending: { key: string; intent: string; calls: KeyedApi } | null = null
  let lostOp: KeyedName | null = null

  async function send<T extends Envelope>(intent: unknown, steps: (calls: KeyedApi) => Promise<T | undefined>): Promise<T | undefined> {
    const what = JSON.stringify(intent) ?? ''
    if (pending?.intent !== what) {
      const key = newKey()
      pending = { key, intent: what, calls: watched(keyedApi(key), (name) => (lostOp = name)) }
    }
    const mine = pending
    lostOp = null
    const answer = await steps(mine.calls)
    if (answer === undefined) return answer
    if (isFailure(answer)) {
      if (lostOp) void tellUnknown(MONEY_RECORDS[lostOp])
    } else if (pending === mine) {
      pending = null
    }
    return answer
  }

  return { send }
}
