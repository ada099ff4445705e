/**
 * A step a page takes a moment after a success (mostly a navigation while its toast
 * shows). Once the user has left the page the step is dropped: it would otherwise move
 * them away from wherever they went. The app going to the background is no leaving.
 */
import { onBeforeUnmount } from 'vue'
import { onHide, onUnload, usePageVisible } from '@/platform/navigation'

export interface PageDelay {
  /** Runs `step` after `ms` unless the page is left first; settles either way (true when it ran). */
  after: (ms: number, step: () => void) => Promise<boolean>
}

export function usePageDelay(): PageDelay {
  const pending = new Set<() => void>()

  function after(ms: number, step: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      const drop = () => {
        clearTimeout(timer)
        pending.delete(drop)
        resolve(false)
      }
      const timer = setTimeout(() => {
        pending.delete(drop)
        step()
        resolve(true)
      }, ms)
      pending.add(drop)
    })
  }

  const visible = usePageVisible()
  const dropAll = () => [...pending].forEach((drop) => drop())
  onHide(() => {
    if (!visible()) dropAll()
  })
  onUnload(dropAll)
  onBeforeUnmount(dropAll)
  return { after }
}
