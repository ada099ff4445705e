/**
 * A load a screen shows, after VueUse's `useFetch`: its `data`, whether it failed (`error`:
 * no answer came) and `execute()` to ask again. A screen draws its failure state from `error`
 * (never its empty state) and retries with `execute()`; a failed load is also asked again when
 * its page shows again or the browser comes back online, and nothing else of the screen's
 * first load is repeated.
 */
import { getCurrentInstance, inject, onUnmounted, ref, type Ref } from 'vue'
import { isFailure, isRedirect, type Envelope } from '@/core/request'
import { PAGE_KEY, onShow } from '@/platform/pageHooks'

export interface Load<T> {
  /** The last code-1 answer's data; null before it and after a refusal (one that sends the user away leaves it). */
  data: Ref<T | null>
  /** Whether the last attempt got no answer. */
  error: Ref<boolean>
  /** Loads again; a call while one runs joins it. */
  execute: () => Promise<void>
}

/**
 * Runs `retry` when the page holding the caller shows again or the browser comes back
 * online while `failed()` holds. Outside a page (a component mounted on its own) only the
 * `online` event counts; outside a component, neither.
 */
export function retryWhenBack(failed: () => boolean, retry: () => unknown, options: { onShow?: boolean } = {}): void {
  if (!getCurrentInstance()) return
  const page = inject(PAGE_KEY, undefined)
  if (page && options.onShow !== false)
    onShow(() => {
      if (failed()) retry()
    })
  const online = (): void => {
    // a page under another waits for its showing
    if (failed() && (page?.visible ?? true)) retry()
  }
  window.addEventListener('online', online)
  onUnmounted(() => window.removeEventListener('online', online))
}

export function useLoad<T>(run: () => Promise<Envelope<T> | undefined>, options: { onShow?: boolean } = {}): Load<T> {
  const data = ref(null) as Ref<T | null>
  const error = ref(false)
  let running: Promise<void> | null = null

  async function attempt(): Promise<void> {
    let res: Envelope<T> | undefined
    try {
      res = await run()
    } catch {
      res = undefined
    }
    // the user is sent to sign in or to recharge: what is shown stays as it was
    if (res && isRedirect(res)) return
    if (!res || isFailure(res)) {
      error.value = true
      return
    }
    error.value = false
    data.value = res.code === 1 ? res.data : null
  }

  function execute(): Promise<void> {
    running ??= attempt().finally(() => (running = null))
    return running
  }

  retryWhenBack(() => error.value, execute, options)
  return { data, error, execute }
}
