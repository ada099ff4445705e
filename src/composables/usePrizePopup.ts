/**
 * The presentation of one drawn item (the lottery strip, then the item) that the draw detail and
 * the classic box show after a draw: the item, the texts around it and the flag that shows it.
 * The screen renders the lottery component from it; the browser's back closes it.
 */
import { reactive, toRef } from 'vue'
import type { Amount } from '@/core/money'
import type { PrizeEntry } from '@/components/lotteryStrip'
import { useBackClose } from '@/platform/navigation'

export interface PrizeTexts {
  /** The result button's text. */
  textname: string
  /** The line under the item's value. */
  titlename: string
}

export interface PrizePopup extends PrizeTexts {
  /** The presentation shows. */
  drawshow: boolean
  prizename: string
  prizeimg: string
  prizeprice: Amount
  /** Shows `item` with `texts`; the lottery component is made anew for it. */
  present: (item: PrizeEntry, texts: PrizeTexts) => void
  /** What the presentation's `closedraw` does. */
  close: () => void
}

export function usePrizePopup(): PrizePopup {
  const popup: PrizePopup = reactive({
    drawshow: false,
    prizename: '',
    prizeimg: '',
    prizeprice: '',
    textname: '',
    titlename: '',
    present(item: PrizeEntry, texts: PrizeTexts) {
      popup.prizename = item.name
      popup.prizeimg = item.cover
      popup.prizeprice = item.price_market
      popup.textname = texts.textname
      popup.titlename = texts.titlename
      popup.drawshow = true
    },
    close() {
      popup.drawshow = false
    },
  })
  useBackClose(toRef(popup, 'drawshow'))
  return popup
}
