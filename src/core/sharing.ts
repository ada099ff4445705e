/**
 * The links the app hands out, on the bases the settings give; copying a text and sharing a
 * link, with what the user is told. Apart from the helpers the home imports, so the clipboard
 * and share code travel with the screens that use them, in the chunk they share (a module of
 * the links alone would be one small file more before the draw detail opened from a link shows).
 */
import { PAGES } from '@/base/pageAddresses'
import { inviteBase, shareBase } from '@/base/settings'
import { setClipboard } from '@/platform/clipboard'
import { shareLink, type ShareOptions } from '@/platform/share'
import { showToast } from '@/platform/ui'

export function boxShareLink(id: string | number): string {
  return `${shareBase}#${PAGES.drawDetail}?id=${encodeURIComponent(String(id))}`
}

export function inviteLink(code: string): string {
  return `${inviteBase}#${PAGES.register}?code=${encodeURIComponent(code)}`
}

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
