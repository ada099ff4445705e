/**
 * The draw detail's set choice: which numbered set of the box the user draws from (its place in
 * the box's list and its number), the chooser popup and the line naming the set. A set the user
 * chose stays chosen when the box is read again; before any, the first with prizes left is taken.
 */
import { computed, ref, type Ref } from 'vue'
import { pop } from '@/core/helpers'
import { useOpenedOnce } from '@/composables/useLaterParts'
import { useBackClose } from '@/platform/navigation'
import { firstSetLeft, type BoxDetail, type BoxSet } from './box'

/** Over the box `details`; `chosen` follows the user's choice of a set with its number. */
export function useSetChoice(details: Ref<BoxDetail | undefined>, chosen: (setNo: string) => void) {
  /** Place of the chosen set in the box's list. */
  const x_id = ref(0)
  /** Number of the chosen set; empty until one is chosen or taken. */
  const order_no = ref('')
  /** Set chooser open. */
  const show = ref(false)
  useBackClose(show)

  const sets = computed(() => details.value?.list ?? [])
  const setLine = computed(() => {
    const d = details.value
    const set = sets.value[x_id.value]
    return d && set ? `${set.num}/${d.prize_num}(${x_id.value + 1}号箱)` : ''
  })

  /** Takes the first set with prizes left of a box read afresh, unless one is chosen already. */
  function takeSets(list: readonly BoxSet[]): void {
    const first = firstSetLeft(list)
    if (order_no.value || first < 0) return
    x_id.value = first
    order_no.value = String(list[first].order_no)
  }

  function choose(i: number): void {
    const set = sets.value[i]
    if (!set) return
    order_no.value = String(set.order_no)
    x_id.value = i
    show.value = false
    pop(`已选择${order_no.value}号箱子`)
    chosen(order_no.value)
  }

  return {
    order_no,
    show,
    // the chooser is made when first opened, and kept
    opened: useOpenedOnce(show),
    sets,
    setLine,
    takeSets,
    choose,
  }
}
