/**
 * The "兑换" of the star shop and the replacement mall: an exchange to the default address,
 * then the draw orders. The default address is read on every showing, so coming back from
 * the address list with a new one is enough; without one the address list opens instead
 * of an exchange that could not ship. The screen shows its failure state while what is
 * exchanged or the addresses got no answer.
 */
import type { KeyedApi } from '@/core/api'
import type { Envelope } from '@/core/request'
import { pop, to } from '@/core/helpers'
import { PAGES } from '@/base/pageAddresses'
import { onShow } from '@/platform/navigation'
import { computed, type Ref } from 'vue'
import type { Load } from './useLoad'
import { ADDRESS_PAGE, defaultAddress, hasRecipient, useAddressList, type AddressRecord } from './useAddressList'
import { useInFlight } from './useInFlight'
import { useMoneyAction } from './useMoneyAction'
import { usePageDelay } from './usePageDelay'

export const DRAW_ORDERS = PAGES.drawOrders
const ORDERS_DELAY = 1000

export interface Exchange {
  exchange: () => void
  /**
   * Whether the goods or the addresses got no answer: the screen shows its failure state, and a
   * failed address list never sends the user to add one.
   */
  failed: Readonly<Ref<boolean>>
  /** Asks again for whichever of the two failed. */
  retry: () => void
}

/**
 * `send` makes the exchange through its keyed calls; `intent` names what is exchanged (its
 * fields but the address) so that a repeat of the same exchange carries the same key; `goods`
 * is the screen's load of what is exchanged.
 */
export function useExchange(
  send: (calls: KeyedApi, addressId: AddressRecord['id']) => Promise<Envelope>,
  intent: () => unknown,
  goods: Pick<Load<unknown>, 'error' | 'execute'>,
): Exchange {
  // the showing below asks again; no second retry on show
  const { addresses, error: addressFailed, load } = useAddressList({ onShow: false })
  const flight = useInFlight()
  const money = useMoneyAction()
  const { after } = usePageDelay()
  let opened = false
  /** The last read of the addresses: false when its answer sent the user away. */
  let reading: Promise<boolean> = Promise.resolve(true)

  const address = () => {
    const a = defaultAddress(addresses.value)
    return hasRecipient(a) ? a : undefined
  }

  onShow(() => {
    const first = !opened
    opened = true
    reading = load()
    reading
      .then((goesOn) => {
        if (goesOn && first && !addressFailed.value && !address()) to(ADDRESS_PAGE)
      })
      .catch(() => undefined)
  })

  function exchange(): void {
    void flight.run(async () => {
      if (!(await reading)) return
      if (addressFailed.value && !(await load())) return
      if (addressFailed.value) return
      const a = address()
      if (!a) {
        to(ADDRESS_PAGE)
        return
      }
      const res = await money.send([intent(), a.id], (calls) => send(calls, a.id))
      if (res?.code !== 1) return
      pop(res.info)
      await after(ORDERS_DELAY, () => to(DRAW_ORDERS))
    })
  }

  function retry(): void {
    if (goods.error.value) void goods.execute()
    if (addressFailed.value) reading = load()
  }

  return { exchange, failed: computed(() => goods.error.value || addressFailed.value), retry }
}
