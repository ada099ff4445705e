/**
 * The "兑换" of the star shop and the replacement mall: an exchange to the default address,
 * then the draw orders. The default address is read on every showing, so coming back from
 * the address list with a new one is enough; without one the address list opens instead
 * of an exchange that could not ship.
 */
import type { Envelope } from '@/core/request'
import { pop, to } from '@/core/helpers'
import { PAGES } from '@/app/pages'
import { onShow } from '@/platform/navigation'
import { ADDRESS_PAGE, defaultAddress, hasRecipient, useAddressList, type AddressRecord } from './useAddressList'
import { useInFlight } from './useInFlight'
import { usePageDelay } from './usePageDelay'

export const DRAW_ORDERS = PAGES.drawOrders
const ORDERS_DELAY = 1000

export interface Exchange {
  exchange: () => void
}

export function useExchange(send: (addressId: AddressRecord['id']) => Promise<Envelope>): Exchange {
  const { addresses, load } = useAddressList()
  const flight = useInFlight()
  const { after } = usePageDelay()
  let opened = false
  let reading: Promise<void> = Promise.resolve()

  const address = () => {
    const a = defaultAddress(addresses.value)
    return hasRecipient(a) ? a : undefined
  }

  onShow(() => {
    const first = !opened
    opened = true
    reading = load()
      .then(() => {
        if (first && !address()) to(ADDRESS_PAGE)
      })
      .catch(() => undefined)
  })

  function exchange(): void {
    void flight.run(async () => {
      await reading
      const a = address()
      if (!a) {
        to(ADDRESS_PAGE)
        return
      }
      const res = await send(a.id)
      if (res.code !== 1) return
      pop(res.info)
      await after(ORDERS_DELAY, () => to(DRAW_ORDERS))
    })
  }

  return { exchange }
}
