/**
 * Guards a money-changing button: taps are ignored while its request is in flight.
 * An answer that never comes (the request layer sends the user to login or recharge)
 * would block the button for good, so coming back to the page frees it.
 */
import { ref, type Ref } from 'vue'
import { onShow } from '@/platform/navigation'

export interface InFlight {
  busy: Ref<boolean>
  /** Runs `task` unless one is already running; answers undefined when the tap was ignored. */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>
}

export function useInFlight(): InFlight {
  const busy = ref(false)
  onShow(() => (busy.value = false))

  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
