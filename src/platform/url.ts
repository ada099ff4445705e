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
