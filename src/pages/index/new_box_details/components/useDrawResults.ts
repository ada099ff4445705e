/**
 * What a paid draw shows: one item in the prize popup; several after the opening animation
 * (`show2`, for a moment), all at once (`show3`) until a tap.
 */
import { ref } from 'vue'
import type { PresentPrize } from '@/composables/usePrizePopup'
import { useBackClose } from '@/platform/navigation'
import type { DrawnItem } from './box'

/** How long the opening animation of a draw of several runs. */
const OPENING_MS = 1500
const SINGLE_TEXTS = { textname: '存放赏袋', titlename: '商品已存放寄存柜，可在寄存柜中提货！' }

/** `presentOne` shows a single item (the prize popup's `present`). */
export function useDrawResults(presentOne: PresentPrize) {
  /** Opening animation shown. */
  const show2 = ref(false)
  /** The items of a draw of several shown. */
  const show3 = ref(false)
  const result_img = ref<DrawnItem[]>([])
  useBackClose(show3)

  function present(items: DrawnItem[], count: number): void {
    if (count === 1) {
      const item = items[0]
      if (item) presentOne(item, SINGLE_TEXTS)
      return
    }
    result_img.value = items
    show2.value = true
    // not cancelled when the screen is left
    setTimeout(() => {
      show2.value = false
      show3.value = true
    }, OPENING_MS)
  }

  return { show2, show3, result_img, present }
}
