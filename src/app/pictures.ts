/**
 * The app's own pictures (public/static/…), named by "/static/…" paths and addressed against
 * the folder the app is served from, so the app also works under a sub-path. Addresses the
 * server sends are used as sent.
 */
export function picture(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
