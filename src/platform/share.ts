import { setClipboard } from './clipboard'

export interface ShareOptions {
  title: string
  summary: string
  href: string
  /** Kept for native wrappers that show a picture in the shared card; Web Share takes none. */
  imageUrl?: string
}

/**
 * Shares a link through the system share sheet where the browser has one, else copies it.
 * A share the user dismisses rejects, so callers can tell it was not shared.
 */
export async function shareLink(opts: ShareOptions): Promise<'shared' | 'copied'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: opts.title, text: opts.summary, url: opts.href })
      return 'shared'
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') throw error
      // not allowed here (no user gesture, unsupported data): copying still gets the link out
    }
  }
  await setClipboard(opts.href)
  return 'copied'
}
