/**
 * The draw detail's order sheet: the count being confirmed, the coupon, the agreement mark, and
 * the order and its payment sent as one money action. Count, coupon and mark are kept for the
 * screen's life (a buy button only sets the count); a paid order spends its coupon.
 */
import { ref, type Ref } from 'vue'
import type { Coupon } from '@/components/coupon'
import { api } from '@/core/api'
import { readyClientSeed } from '@/core/clientSeed'
import { pop } from '@/core/helpers'
import { rowsOf } from '@/core/lists'
import { formatAmount, toCents } from '@/core/money'
import { answered } from '@/core/request'
import { useInFlight } from '@/composables/useInFlight'
import { useOpenedOnce } from '@/composables/useLaterParts'
import { useMoneyAction } from '@/composables/useMoneyAction'
import { useBackClose } from '@/platform/navigation'
import { showLoading, showToast } from '@/platform/ui'
import type { BoxDetail, DrawnItem } from './box'

const NO_COUPON = '请选择优惠卷>'

/**
 * An order sheet for the box `id` (its record `details`) and the chosen set `order_no`; `paid`
 * presents the items a paid order drew.
 */
export function useOrderSheet(
  id: Ref<string>,
  details: Ref<BoxDetail | undefined>,
  order_no: Ref<string>,
  paid: (items: DrawnItem[], count: number) => void,
) {
  /** Draw count of the order being confirmed. */
  const num = ref(1)
  /** The age and trade-declaration mark is ticked. */
  const is18 = ref(false)
  const couid = ref<string | number>('')
  const couprice = ref(0)
  /** Text of the coupon control. */
  const choice = ref(NO_COUPON)
  const listCou = ref<Coupon[]>([])
  /** Order confirmation open. */
  const show1 = ref(false)
  /** Coupon list open. */
  const showcoupon = ref(false)
  useBackClose(show1)
  useBackClose(showcoupon)

  const { busy: paying, run: runPayment } = useInFlight()
  // the order and its payment are one action: a second tap after a lost answer neither orders nor pays again
  const drawing = useMoneyAction()

  function openOrder(count: number): void {
    num.value = count
    show1.value = true
    // a user without a client seed is given one while confirming, not on the way to the draw
    void readyClientSeed()
  }

  async function chooseCoupon(): Promise<void> {
    const d = details.value
    if (!d) return
    const res = await api.getke({ price_market: formatAmount(toCents(d.price) * num.value) })
    if (res.code !== 1) return
    const coupons = rowsOf(res.data)
    if (!coupons.length) {
      pop('当前暂无可用优惠卷')
      return
    }
    listCou.value = coupons
    showcoupon.value = true
  }

  function takeCoupon(c: Coupon): void {
    couid.value = c.id
    couprice.value = Number(c.price) || 0
    choice.value = `已选择${c.title}优惠卷`
    showcoupon.value = false
  }

  /** A spent coupon is gone: the next purchase starts without one. */
  function dropCoupon(): void {
    couid.value = ''
    couprice.value = 0
    choice.value = NO_COUPON
  }

  // a second tap while the order is being placed or paid is ignored: one tap, one order
  function confirmPay(): void {
    if (!is18.value) {
      showToast({ title: '请选勾选协议', icon: 'error' })
      return
    }
    const count = num.value
    const intent = { box: id.value, count, set: order_no.value, coupon: couid.value }
    runPayment(async () => {
      await readyClientSeed()
      const answer = await drawing.send(intent, async (calls) => {
        const order = await calls.buy({ box_id: intent.box, num: count, order_no: intent.set })
        if (order.code !== 1) {
          if (answered(order)) pop(order.info)
          return order
        }
        showLoading('支付中')
        return calls.payment_new({ order_id: order.data.order_id, user_coupin_id: intent.coupon })
      })
      if (answer?.code !== 1) return
      showToast({ title: '支付成功', icon: 'success' })
      dropCoupon()
      show1.value = false
      paid(rowsOf(answer.data), count)
    }).catch(() => undefined)
  }

  return {
    num,
    is18,
    couprice,
    choice,
    listCou,
    show1,
    showcoupon,
    // each popup is made when first opened, and kept
    orderOpened: useOpenedOnce(show1),
    couponsOpened: useOpenedOnce(showcoupon),
    /** The order is being placed or paid: the pay button ignores taps. */
    paying,
    openOrder,
    chooseCoupon,
    takeCoupon,
    confirmPay,
  }
}
