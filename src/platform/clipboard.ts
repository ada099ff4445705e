import { inPackage } from './device'

/** Puts a text on the clipboard; rejects when neither the async API nor the legacy copy works. */
export async function setClipboard(text: string): Promise<void> {
  if (inPackage()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    return Clipboard.write({ string: text })
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // refused (insecure context, no permission): the legacy way may still work
  }
  if (!copyWithTextarea(text)) throw new Error('无法写入剪贴板')
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // 16px keeps iOS from zooming in on the focused field
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  const previous = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  try {
    area.focus()
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    previous?.focus?.()
  }
}
