/**
 * The idempotency key of a screen's money action. The key is made when the user starts an
 * action and lives until an answer with a code arrives: every send of that action until then,
 * the user's own second tap after a lost answer included, carries the same key, so the server
 * answers the repeat from the first answer instead of paying again. An action with other
 * fields is another action and gets a key of its own.
 */
import { keyedApi, type KeyedApi } from '@/core/api'
import { isFailure, type Envelope } from '@/core/request'
import { showModal } from '@/platform/ui'

/** What the user is told when the answer of a money action was lost on its way. */
export const OUTCOME_UNKNOWN = '结果未知，请在订单中查看'

export interface MoneyAction {
  /**
   * Sends one try of the action `intent` (its fields, compared by value) through `steps`, whose
   * calls all carry the action's key; answers what `steps` answered. An answer with a code ends
   * the key; a lost answer keeps it and tells the user the outcome is not known. `steps`
   * answering nothing (it sent nothing) leaves the key as it was.
   */
  send: <T extends Envelope>(intent: unknown, steps: (calls: KeyedApi) => Promise<T | undefined>) => Promise<T | undefined>
}

/** 128 random bits in hex (`randomUUID` is missing from older browsers and from pages not served securely). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function useMoneyAction(): MoneyAction {
  let pending: { key: string; intent: string; calls: KeyedApi } | null = null

  async function send<T extends Envelope>(intent: unknown, steps: (calls: KeyedApi) => Promise<T | undefined>): Promise<T | undefined> {
    const what = JSON.stringify(intent) ?? ''
    if (pending?.intent !== what) {
      const key = newKey()
      pending = { key, intent: what, calls: keyedApi(key) }
    }
    const mine = pending
    const answer = await steps(mine.calls)
    if (answer === undefined) return answer
    if (isFailure(answer)) {
      void showModal({ title: '提示', content: OUTCOME_UNKNOWN, showCancel: false })
    } else if (pending === mine) {
      pending = null
    }
    return answer
  }

  return { send }
}
