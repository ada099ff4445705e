import { setClipboard } from './clipboard'
import { inPackage } from './device'

export interface ShareOptions {
  title: string
  summary: string
  href: string
  /** A picture for the shared card; neither the system share sheet nor Web Share takes one with a link. */
  imageUrl?: string
}

/** A dismissed share sheet, told apart by its name as the browser's own dismissal is. */
function dismissed(): Error {
  return Object.assign(new Error('分享已取消'), { name: 'AbortError' })
}

/** The share plugin rejects a dismissed sheet with "Share canceled", on both platforms. */
const isDismissal = (error: unknown) => /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? ''))

/**
 * Shares a link through the system share sheet (the package's, or the browser's where it has
 * one), else copies it. A share the user dismisses rejects, so callers can tell it was not shared.
 */
export async function shareLink(opts: ShareOptions): Promise<'shared' | 'copied'> {
  if (inPackage()) {
    const { Share } = await import('@capacitor/share')
    try {
      await Share.share({ title: opts.title, text: opts.summary, url: opts.href, dialogTitle: opts.title })
      return 'shared'
    } catch (error) {
      if (isDismissal(error)) throw dismissed()
      // no sheet to show (no app takes a link): copying still gets the link out
    }
  } else if (typeof navigator.share === 'function') {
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

/**
 * Saves a picture (a PNG data address, such as a drawn poster) from the package: it is written
 * to a file in the app's cache and handed to the share sheet, whose "save image" (or an album's
 * app) keeps it. Rejects when the user dismisses the sheet (named "AbortError") or the file
 * cannot be written. A browser keeps a picture by its own long-press menu instead.
 */
export async function savePicture(dataUrl: string, fileName: string): Promise<void> {
  const data = /^data:image\/png;base64,(.+)$/.exec(dataUrl)?.[1]
  if (!data) throw new Error('not a PNG picture')
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  const { uri } = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache })
  try {
    await Share.share({ files: [uri] })
  } catch (error) {
    throw isDismissal(error) ? dismissed() : error
  }
}
