// Absolute http(s) only: the scheme must be written out with "//" so that forms such as
// "https:javascript:…" or "//host" never pass; controls inside the text are refused rather
// than silently dropped by the URL parser.
const WEB_PREFIX = /^https?:\/\//i
const CONTROL = /[\u0000-\u001f\u007f]/

/** True only for an absolute http: or https: address (surrounding blanks allowed). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (!WEB_PREFIX.test(text) || CONTROL.test(text)) return false
  try {
    const parsed = new URL(text)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}

/** A picture the app may show: an http(s) address or a path of the app's own ("/…", not "//…"). */
export function isPictureAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (/^\/(?![/\\])/.test(text)) return !CONTROL.test(text) && !text.includes('\\')
  return isWebAddress(text)
}
