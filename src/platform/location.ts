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

/**
 * The address a form's fields make when sent as a query of its action: how the app package
 * opens a payment form in the system browser, which takes an address but no posted body from
 * the web view. Undefined when the action is not an absolute http(s) address.
 */
export function formAddress(form: HTMLFormElement): string | undefined {
  const action = form.getAttribute('action')?.trim()
  if (!isWebAddress(action)) return undefined
  const url = new URL(action)
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') url.searchParams.append(name, value)
  return url.href
}
