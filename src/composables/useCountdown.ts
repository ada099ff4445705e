/**
 * The resend countdown of an SMS code button. It ticks once a second while its screen is
 * showing; when the screen is covered the timer stops and the count stays where it was.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onHide } from '@/platform/navigation'

export interface Countdown {
  /** Seconds left; 0 or less means the button is offered. */
  count: Ref<number>
  start: (seconds: number) => void
}

const TICK_MS = 1000

export function useCountdown(): Countdown {
  const count = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (count.value <= 0) {
      stop()
      count.value = 0
    } else count.value -= 1
  }

  function start(seconds: number): void {
    stop()
    count.value = seconds
    timer = setInterval(tick, TICK_MS)
  }

  onHide(stop)
  onBeforeUnmount(stop)
  return { count, start }
}
