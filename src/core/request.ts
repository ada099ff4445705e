/**
 * The one request function. It carries the session token, covers the screen while the
 * request runs, and applies the envelope rules: a refusal is shown as a toast, an ended
 * session leads to the login screen and a short balance to the recharge screen. Screens
 * act on code 1 only, and on the last two (`isRedirect`) not at all.
 */
import { baseUrl, sendsIdempotencyKey } from '@/base/settings'
import { PAGES } from '@/base/pageAddresses'
import { httpRequest, type Fields } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { navigateTo, topPage } from '@/platform/navigation'
import { callHeaders } from './session'

/** A code-1 answer: the operation's `data`. */
export interface Success<T> {
  code: 1
  info: string
  data: T
}

/**
 * Any other answer; a code the app does not know is typed with the refusals, since screens
 * act on code 1 alone.
 */
export interface Refusal {
  code: 0 | -1 | -10
  info: string
  data: unknown
}

/**
 * -1 (not signed in) and -10 (the balance is short): the request layer has told the user and
 * sends them to sign in or to recharge. The caller's promise settles, so what waits on it (a
 * button's guard) is free again, but the screen leaves everything as it was: no list replaced,
 * no field cleared, no later request sent.
 */
export type Redirect = Refusal & { code: -1 | -10 }

/**
 * No answer came: no network, a refused connection, a time-out, or a body that is not an
 * envelope (whatever the HTTP status). The request layer has already told the user; a screen
 * shows its failure state and never its empty state for it.
 */
export interface Failure {
  code: null
  info: string
  data: null
}

export type Envelope<T = unknown> = Success<T> | Refusal | Failure

export const NETWORK_ERROR = '网络异常，请稍后重试'
/** Failures within this long of the last toast are one burst: the user hears of it once. */
export const FAILURE_BURST = 3000

export const isFailure = (answer: Envelope<unknown>): answer is Failure => answer.code === null

export const isRedirect = (answer: Envelope<unknown>): answer is Redirect => answer.code === -1 || answer.code === -10

/** Whether a screen reads `answer` at all: one came, and it does not send the user away. */
export const answered = <T>(answer: Envelope<T>): answer is Success<T> | Refusal => !isFailure(answer) && !isRedirect(answer)

export const LOGIN_PAGE = PAGES.login
export const RECHARGE_PAGE = PAGES.recharge

/** An answer is a record with a `code`, whatever the HTTP status it came with. */
function isEnvelope(data: unknown): data is Success<unknown> | Refusal {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const code = (data as { code?: unknown }).code
  return typeof code === 'number' || (typeof code === 'string' && code !== '')
}

let lastFailureToast = -Infinity

/**
 * A request without an answer. The user hears of a burst of them once; `told` (the caller
 * tells of this one itself) shows no toast, and the rest of its burst stays quiet too, so no
 * toast contradicts what the caller says.
 */
function failure(told = false): Failure {
  const now = Date.now()
  if (!told && now - lastFailureToast >= FAILURE_BURST) showToast({ title: NETWORK_ERROR, icon: 'none' })
  lastFailureToast = now
  return { code: null, info: NETWORK_ERROR, data: null }
}

/** Forgets the last failure toast (tests start from a quiet line). */
export function resetFailureToast(): void {
  lastFailureToast = -Infinity
}

function openLoginOnce(): void {
  // several answers with -1 lead to one login screen, not one per answer
  if (topPage()?.entry.path === LOGIN_PAGE) return
  navigateTo(LOGIN_PAGE)
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

export interface RequestOptions {
  /** The money action this request belongs to: a server may answer a repeat of it from its first answer. */
  idempotencyKey?: string
  /** The caller tells the user itself that no answer came (a money action's dialog): no toast for it. */
  failureTold?: boolean
}

export async function request<T = unknown>(
  path: string,
  fields: Fields = {},
  method: 'GET' | 'POST' = 'POST',
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  showLoading('加载中...')
  const headers = callHeaders()
  if (options.idempotencyKey && sendsIdempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey
  let answer: unknown
  try {
    answer = (await httpRequest({ url: baseUrl + path, method, fields, headers })).data
  } catch {
    return failure(options.failureTold)
  } finally {
    hideLoading()
  }
  // the answer is taken in its operation's shape unchecked: the client ships no validator, the
  // demo server and the tests hold every answer to its schema
  if (!isEnvelope(answer)) return failure(options.failureTold)
  switch (answer.code) {
    case 0:
      showToast({ title: String(answer.info ?? ''), icon: 'none' })
      return answer as Envelope<T>
    case -10:
      showToast({ title: String(answer.info ?? ''), icon: 'none' })
      setTimeout(() => navigateTo(RECHARGE_PAGE), 500)
      return answer as Envelope<T>
    case -1:
      showToast({ title: String(answer.info ?? ''), icon: 'none' })
      setTimeout(openLoginOnce, 1500)
      return answer as Envelope<T>
    default:
      return answer as Envelope<T>
  }
}
