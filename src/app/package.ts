/**
 * The app in its package (Android, iOS): the back button and side swipe on the page stack,
 * the status bar, and the share, invitation and payment-return links opening the app at their
 * page. Loaded only in the package (see `inPackage` in main.ts).
 */
import { linkAddress } from '@/base/pageAddresses'
import { inviteBase, shareBase } from '@/base/settings'
import { takePlace, unmarked } from '@/core/paymentReturn'
import type { PackagePlatform } from '@/platform/device'
import { openAddress, reLaunch, systemBack } from '@/platform/navigation'
import { bindBackButton, bindSideSwipe, fitStatusBar, onAppLinks } from '@/platform/packageShell'
import { ENTRY_PAGE } from './pages'

/**
 * Opens a link's page as a fresh start at that address does in a browser: above the home tab,
 * or, back from the payment provider, the place the user paid from, over its tab.
 */
export function openLink(address: string, now = Date.now()): void {
  const place = takePlace(address, now)
  reLaunch(place ? linkAddress(place.tab) : ENTRY_PAGE)
  for (const page of place?.pages ?? [unmarked(address)]) if (page) openAddress(page)
}

export async function startPackage(platform: PackagePlatform): Promise<void> {
  if (platform === 'android') {
    await bindBackButton({ systemBack })
    await fitStatusBar()
  } else {
    bindSideSwipe({ systemBack })
  }
  await onAppLinks(platform, [shareBase, inviteBase], (address) => openLink(address))
}
