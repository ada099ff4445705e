/**
 * The moment the first screen shows its pictures. What every first load fetches for later (the
 * toast's and the spinner's code, the carousels', the home's notices, the table of pages: one
 * chunk) waits for it, so that it does not compete with those pictures for the line, and a slow
 * phone paints them sooner. The entry page says when its first screen is shown; opening any other
 * page (a deep address, a tap) ends the wait, as that page's chunk comes from the table anyway.
 */
import { afterFrame } from '../composables/useLaterParts'

let show: () => void = () => undefined
const shown = new Promise<void>((resolve) => (show = resolve))

export function firstScreenShown(): Promise<void> {
  return shown
}

export function markFirstScreenShown(): void {
  show()
}

/**
 * Resolves once the pictures asked for inside `root` are decoded (or have failed) and the largest
 * of them is painted: where the browser reports its largest paints, once it has reported this
 * one (or after a second, as a larger paint elsewhere may stand instead), otherwise after two
 * frames.
 */
export async function picturesShown(root: ParentNode): Promise<void> {
  const asked = [...root.querySelectorAll('img')].filter((img) => img.getAttribute('src'))
  // an engine without decode() (a test's document) does not wait
  await Promise.all(asked.map((img) => img.decode?.().catch(() => undefined)))
  const area = (img: Element) => {
    const r = img.getBoundingClientRect()
    return r.width * r.height
  }
  const largest = asked.reduce<HTMLImageElement | undefined>((big, img) => (big && area(big) >= area(img) ? big : img), undefined)
  if (largest && typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes(LARGEST_PAINT))
    return reported(largest)
  return new Promise((resolve) => afterFrame(() => afterFrame(resolve)))
}

const LARGEST_PAINT = 'largest-contentful-paint'

function reported(img: Element): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) done()
    })
    const timer = setTimeout(done, 1000)
    observer.observe({ type: LARGEST_PAINT, buffered: true })
  })
}
