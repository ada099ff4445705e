/**
 * "立即购买" in the consignment market and the goods mall: one unit to the default address
 * (the last one marked default). Without a default address the user is sent to add one.
 */
import { pop, rdt } from '@/core/helpers'
import { ADDRESS_PAGE, defaultAddress, fetchAddresses } from '@/composables/useAddressList'
import { useInFlight } from '@/composables/useInFlight'
import { useMoneyAction } from '@/composables/useMoneyAction'
import { usePageDelay } from '@/composables/usePageDelay'
import { showModal } from '@/platform/ui'
import type { Market, ShopGoods } from './market'

const TO_ADDRESSES_DELAY = 1000
const AFTER_PURCHASE_DELAY = 1500

export function usePurchase(market: Market): { purchase: (id: ShopGoods['id']) => void } {
  const flight = useInFlight()
  const buying = useMoneyAction()
  const { after } = usePageDelay()

  function purchase(id: ShopGoods['id']): void {
    void flight.run(async () => {
      const { confirm } = await showModal({ title: '提示', content: '是否确认购买' })
      if (!confirm) return
      const list = await fetchAddresses()
      // refused, sent away or no answer (told by the request layer): nothing to buy with
      if (!Array.isArray(list)) return
      const address = defaultAddress(list)
      if (!address) {
        pop('请先添加收货地址')
        await after(TO_ADDRESSES_DELAY, () => rdt(ADDRESS_PAGE))
        return
      }
      const res = await buying.send({ id, address: address.id }, (calls) => market.buy(calls, id, address.id))
      if (res?.code !== 1) return
      pop(res.info)
      await after(AFTER_PURCHASE_DELAY, market.afterPurchase)
    })
  }

  return { purchase }
}
