import { isWebAddress } from './url'

/** The browser's own location change, kept on an object so tests can stand in for it. */
export const browserLocation = {
  replace(href: string): void {
    location.replace(href)
  },
}

/**
 * Opens a web address in place of the app page. Anything but an absolute http(s) address
 * opens nothing; answers whether the location changed.
 */
export function replaceLocation(url: unknown): boolean {
  if (!isWebAddress(url)) return false
  browserLocation.replace(new URL(url.trim()).href)
  return true
}
