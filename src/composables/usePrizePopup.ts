/**
 * The presentation of one drawn item (the lottery strip, then the item) that the draw detail and
 * the classic box show after a draw: the item, the texts around it and the flag that shows it.
 * The screen renders it with the prize popup component (src/components/PrizePopup.vue), whose
 * close button closes it; the browser's back closes it too.
 */
import { ref, type Reactive } from 'vue'
import type { Amount } from '@/core/money'
import type { PrizeEntry } from '@/components/lotteryStrip'
import { useBackClose } from '@/platform/navigation'

export interface PrizeTexts {
  /** The result button's text. */
  textname: string
  /** The line under the item's value. */
  titlename: string
}

/** A drawn item as the popup shows it. */
export interface ShownPrize extends PrizeEntry {
  /** The draw that gave it, whose proof the popup opens; none for a trial draw. */
  draw_id?: number | string | null
}

/** Shows `item` with `texts`; the lottery component is made anew for each presentation. */
export type PresentPrize = (item: ShownPrize, texts: PrizeTexts) => void

export function usePrizePopup() {
  /** The presentation shows. */
  const drawshow = ref(false)
  const prizename = ref('')
  const prizeimg = ref('')
  const prizeprice = ref<Amount>('')
  const drawId = ref<number | string | null>(null)
  const textname = ref('')
  const titlename = ref('')
  useBackClose(drawshow)

  const present: PresentPrize = (item, texts) => {
    prizename.value = item.name
    prizeimg.value = item.cover
    prizeprice.value = item.price_market
    drawId.value = item.draw_id ?? null
    textname.value = texts.textname
    titlename.value = texts.titlename
    drawshow.value = true
  }

  function close(): void {
    drawshow.value = false
  }

  return { drawshow, prizename, prizeimg, prizeprice, drawId, textname, titlename, present, close }
}

/** The prize popup as a screen holds it, its refs read as fields. */
export type PrizePopup = Reactive<ReturnType<typeof usePrizePopup>>
