/**
 * Copying a text and sharing a link, with what the user is told. Apart from the helpers the
 * home imports, so the clipboard and share code travel with the screens that use them.
 */
import { setClipboard } from '@/platform/clipboard'
import { shareLink, type ShareOptions } from '@/platform/share'
import { showToast } from '@/platform/ui'

function copied(ok: boolean): void {
  if (ok) showToast({ title: '复制成功', icon: 'success' })
  else showToast({ title: '复制失败，请手动复制', icon: 'none' })
}

export async function copy(text: string): Promise<void> {
  try {
    await setClipboard(text)
    copied(true)
  } catch {
    copied(false)
  }
}

/**
 * Shares a link through the system share sheet. Where the link is copied instead, the user
 * is told as `copy` tells them; a sheet the user dismissed says nothing.
 */
export async function share(opts: ShareOptions): Promise<void> {
  try {
    if ((await shareLink(opts)) === 'copied') copied(true)
  } catch (error) {
    // DOMException is not an Error everywhere: tell a dismissal by its name
    if ((error as { name?: unknown } | null)?.name !== 'AbortError') copied(false)
  }
}
