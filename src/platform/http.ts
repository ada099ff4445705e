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

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpAnswer> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('request:fail timeout')), timeout)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      /* not JSON: handed on as text */
    }
    return { status: res.status, data }
  } finally {
    clearTimeout(timer)
  }
}

export function httpRequest(req: HttpRequest): Promise<HttpAnswer> {
  const body = formEncode(req.fields)
  const timeout = req.timeout ?? REQUEST_TIMEOUT
  if (req.method === 'GET') {
    const url = body ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url
    return send(url, { method: 'GET', headers: req.headers }, timeout)
  }
  return send(req.url, { method: 'POST', headers: req.headers, body }, timeout)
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
