/**
 * Guards a money-changing button: taps are ignored while its request is in flight. Every
 * request settles (an answer that sends the user to sign in or to recharge too), so the
 * button is free again once its task ends.
 */
import { ref, type Ref } from 'vue'

export interface InFlight {
  busy: Ref<boolean>
  /** Runs `task` unless one is already running; answers undefined when the tap was ignored. */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>
}

export function useInFlight(): InFlight {
  const busy = ref(false)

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
