import { packagePlatform } from './device'

/** How long a refused window.close() is given before the page is blanked instead. */
const CLOSE_GRACE_MS = 100

/**
 * Leaves the app. Android's package quits; iOS lets no app quit itself, so there, as in a
 * browser tab that refuses to close, the page is blanked and the user leaves by the system's
 * own gesture.
 */
export async function exitApp(): Promise<void> {
  const platform = packagePlatform()
  if (platform === 'android') {
    const { App } = await import('@capacitor/app')
    return App.exitApp()
  }
  if (platform === 'ios') return blank()
  window.close()
  // browsers refuse to close a tab the script did not open; blank it so the tap still does something
  setTimeout(() => {
    if (!window.closed) location.replace('about:blank')
  }, CLOSE_GRACE_MS)
}

/** Empties the document in place: the package's web view opens no other address. */
function blank(): void {
  document.open()
  document.close()
}
