/**
 * The HTTP client: form-encoded requests with headers and a time-out, JSON answers,
 * and file upload with a named file field.
 */

export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type Fields = Record<string, FieldValue>

export const REQUEST_TIMEOUT = 60000

/**
 * Form-encodes the fields in order. Lists are joined by commas; a field without a value
 * (null or undefined) is left out rather than sent as the text "null".
 */
export function formEncode(fields: Fields): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue
    const text = Array.isArray(value) ? value.join(',') : String(value)
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(text))
  }
  return pairs.join('&')
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  fields: Fields
  headers: Record<string, string>
  timeout?: number
}

export interface HttpAnswer {
  status: number
  /** The parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
}

/**
 * A request the boot script of a fresh load started before the app's code arrived; the first
 * request of the app that is the same (method, address, headers, body) takes its answer.
 */
export interface EarlyRequest {
  method: string
  /** With its query, for a GET. */
  url: string
  headers: Record<string, string>
  /** Empty for a GET. */
  body: string
  /** `performance.now()` when it was started. */
  started: number
  /** Its status and body, read as soon as they arrive, so that taking it costs no further wait. */
  answer: Promise<{ status: number; text: string }>
}

declare global {
  interface Window {
    earlyRequests?: EarlyRequest[]
  }
}

/** An early answer older than this is not taken: the app asks afresh. */
export const EARLY_FOR = 30000

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

function takeEarly(method: string, url: string, headers: Record<string, string>, body: string): EarlyRequest['answer'] | undefined {
  const waiting = typeof window === 'undefined' ? undefined : window.earlyRequests
  const i = waiting
    ? waiting.findIndex((r) => r.method === method && r.url === url && r.body === body && sameHeaders(r.headers, headers))
    : -1
  if (!waiting || i < 0) return undefined
  const [early] = waiting.splice(i, 1)
  return performance.now() - early.started < EARLY_FOR ? early.answer : undefined
}

async function send(url: string, init: RequestInit, timeout: number, started?: EarlyRequest['answer']): Promise<HttpAnswer> {
  const abort = new AbortController()
  // an early request was not started with this signal, so the time-out also races it
  const expired = new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(abort.signal.reason)))
  expired.catch(() => undefined)
  const timer = setTimeout(() => abort.abort(new Error('request:fail timeout')), timeout)
  try {
    const read =
      started ?? fetch(url, { ...init, signal: abort.signal }).then(async (res) => ({ status: res.status, text: await res.text() }))
    const { status, text } = await Promise.race([read, expired])
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      /* not JSON: handed on as text */
    }
    return { status, data }
  } finally {
    clearTimeout(timer)
  }
}

export function httpRequest(req: HttpRequest): Promise<HttpAnswer> {
  const body = formEncode(req.fields)
  const timeout = req.timeout ?? REQUEST_TIMEOUT
  if (req.method === 'GET') {
    const url = body ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url
    return send(url, { method: 'GET', headers: req.headers }, timeout, takeEarly('GET', url, req.headers, ''))
  }
  return send(req.url, { method: 'POST', headers: req.headers, body }, timeout, takeEarly('POST', req.url, req.headers, body))
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** The form field the file travels in. */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export function uploadFile(req: UploadRequest): Promise<HttpAnswer> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'image'))
  // the browser sets the multipart Content-Type with its boundary itself
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return send(req.url, { method: 'POST', headers, body: form }, req.timeout ?? REQUEST_TIMEOUT)
}
