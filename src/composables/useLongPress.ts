/** How long a touch rests on an element before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * Touch handlers (for `v-on`) that call `fn` when a touch rests on the element for
 * {@link LONG_PRESS_MS} without moving, lifting or a second finger.
 */
export function useLongPress(fn: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    touchstart: (e: TouchEvent) => {
      stop()
      if (e.touches.length === 1) timer = setTimeout(() => ((timer = undefined), fn()), LONG_PRESS_MS)
    },
    touchmove: stop,
    touchend: stop,
    touchcancel: stop,
    // the web view's own menu for the picture stays closed
    contextmenu: (e: Event) => e.preventDefault(),
  }
}
