/**
 * The classic box's two draws, one at a time: the free trial (`test_box`) and the formal draw
 * (`formal_box`, a money action), each presented in the prize popup with its own texts.
 */
import type { Ref } from 'vue'
import { api } from '@/core/api'
import { readyClientSeed } from '@/core/clientSeed'
import { get_user } from '@/core/user'
import { useInFlight } from '@/composables/useInFlight'
import { useMoneyAction } from '@/composables/useMoneyAction'
import type { PresentPrize, PrizeTexts } from '@/composables/usePrizePopup'
import { drawnItem } from './classicBox'

const TRIAL_TEXTS = { textname: '正式挑战', titlename: '手气鉴定完毕，不如来把真的吧!' }
const FORMAL_TEXTS = { textname: '存放寄存柜', titlename: '商品已存放寄存柜，可在寄存柜中提货！' }

/** `presentOne` shows the drawn item (the prize popup's `present`); `afterFormal` follows a paid draw's refresh of the user. */
export function useBoxDraws(id: Ref<string>, presentOne: PresentPrize, afterFormal: () => void) {
  const drawing = useInFlight()
  const opening = useMoneyAction()

  function present(res: unknown, texts: PrizeTexts): void {
    const item = drawnItem(res)
    if (item) presentOne(item, texts)
  }

  function testBox(): void {
    drawing
      .run(async () => {
        get_user(true).catch(() => undefined)
        present(await api.test_box({ id: id.value }), TRIAL_TEXTS)
      })
      .catch(() => undefined)
  }

  // no confirmation and no balance check here: the server decides the item and the cost
  function formalBox(): void {
    drawing
      .run(async () => {
        const box = id.value
        await readyClientSeed()
        const res = await opening.send({ box }, (calls) => calls.formal_box({ id: box }))
        present(res, FORMAL_TEXTS)
        if (res?.code !== 1) return
        await get_user(false)
        afterFormal()
      })
      .catch(() => undefined)
  }

  return { busy: drawing.busy, testBox, formalBox }
}
