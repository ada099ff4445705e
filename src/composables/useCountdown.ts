/**
 * The resend countdown of an SMS code button. It keeps the moment it ends: the timer stops
 * while its screen is covered, and on showing again the count goes on from the time left.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onHide, onShow } from '@/platform/navigation'

export interface Countdown {
  /** Seconds left; 0 or less means the button is offered. */
  count: Ref<number>
  start: (seconds: number) => void
}

const TICK_MS = 1000

export function useCountdown(): Countdown {
  const count = ref(0)
  let endsAt = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    count.value = Math.max(0, Math.ceil((endsAt - Date.now()) / TICK_MS))
    if (count.value <= 0) stop()
  }

  function run(): void {
    stop()
    tick()
    if (count.value > 0) timer = setInterval(tick, TICK_MS)
  }

  function start(seconds: number): void {
    endsAt = Date.now() + seconds * TICK_MS
    run()
  }

  onShow(() => {
    if (count.value > 0) run()
  })
  onHide(stop)
  onBeforeUnmount(stop)
  return { count, start }
}
