/**
 * Page addresses: "/pages/...?" followed by key=value pairs. Values are encoded when an
 * address is built and decoded when it is read, so "&", "#", "?" and Chinese text inside a
 * value arrive whole; plain values look the same either way.
 */

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Decodes a query value, tolerating a stray "%" that starts no escape. */
export function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    try {
      return decodeURIComponent(raw.replace(/%(?![0-9a-fA-F]{2})/g, '%25'))
    } catch {
      return raw
    }
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeValue(pair.slice(eq + 1))
  }
  return query
}

export function parseAddress(address: string): { path: string; query: Query } {
  const q = address.indexOf('?')
  const path = q < 0 ? address : address.slice(0, q)
  return { path, query: q < 0 ? {} : parseQuery(address.slice(q + 1)) }
}

export function stringifyQuery(query: QueryInput): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** Builds a page address with each query value encoded. */
export function pageUrl<P extends string>(path: P, query: QueryInput = {}): P | `${P}?${string}` {
  const search = stringifyQuery(query)
  return search ? `${path}?${search}` : path
}

/** Resolves "./x/y" or "../x" against the page at `from`, and adds the leading slash. */
export function resolvePath(path: string, from: string): string {
  if (!path.startsWith('.')) return path.startsWith('/') ? path : '/' + path
  const parts = from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.') parts.push(seg)
  }
  return parts.join('/')
}
