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
 * Resolves once the pictures asked for inside `root` are decoded (or have failed) and painted:
 * where the browser reports its largest paints, once it reports one of those on the screen (or
 * after half a second, as a larger paint elsewhere may stand instead), otherwise after two frames.
 */
export async function picturesShown(root: ParentNode): Promise<void> {
  const since = performance.now()
  const asked = [...root.querySelectorAll('img')].filter((img) => img.getAttribute('src'))
  // an engine without decode() (a test's document) does not wait
  await Promise.all(asked.map((img) => img.decode?.().catch(() => undefined)))
  const onScreen = asked.filter((img) => {
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  })
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes(LARGEST_PAINT))
    return reported(new Set(onScreen), since)
  return new Promise((resolve) => afterFrame(() => afterFrame(resolve)))
}

const LARGEST_PAINT = 'largest-contentful-paint'

/**
 * Resolves once the browser reports a largest paint of one of `pictures` made after `since`, and
 * two frames later: the others, decoded too, are painted by then (the first one reported need not
 * be the largest, and a later chunk that replaces a picture before its paint makes a later one).
 */
function reported(pictures: ReadonlySet<Element>, since: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      const paints = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>
      if (paints.some((p) => p.startTime >= since && p.element && pictures.has(p.element))) {
        observer.disconnect()
        afterFrame(() => afterFrame(done))
      }
    })
    const timer = setTimeout(done, 500)
    observer.observe({ type: LARGEST_PAINT, buffered: true })
  })
}
