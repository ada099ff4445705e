/**
 * The HTML sanitiser (DOMPurify) is fetched when the first rich text is shown, not with the
 * first screen: most starts never show one before the user has moved on.
 */
import { loadChunk } from '@/app/chunks'

type Sanitizers = typeof import('@/platform/sanitize')

let loaded: Sanitizers | undefined
let loading: Promise<Sanitizers> | undefined

/** The sanitisers, once they have been fetched. */
export function readySanitizers(): Sanitizers | undefined {
  return loaded
}

export function loadSanitizers(): Promise<Sanitizers> {
  loading ??= loadChunk(() => import('@/platform/sanitize')).then(
    (m) => (loaded = m),
    (err: unknown) => {
      // a later rich text may try again (the chunk guard reloads the app after a release)
      loading = undefined
      throw err
    },
  )
  return loading
}
