/**
 * The operator console driven over HTTP for test set-up, the way its pages post: the
 * session cookie kept, every form with its token.
 */
import { inject } from 'vitest'
import { baseUrl } from './server'

export const operatorPassword = (): string => inject('operatorPassword')

const cookieOf = (res: Response): string =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0] ?? '')
    .join('; ')
const csrfOf = (html: string): string => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? ''
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export interface OperatorSession {
  /** Posts a console form; answers the page it leads to (a refusal stays on an error page). */
  post(path: string, fields: Record<string, string | number>): Promise<void>
}

export async function operatorSession(name = '测试'): Promise<OperatorSession> {
  const login = await fetch(`${baseUrl()}admin/login`)
  const signed = await fetch(`${baseUrl()}admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieOf(login) },
    body: form({ csrf: csrfOf(await login.text()), operator: name, password: operatorPassword() }),
    redirect: 'manual',
  })
  const cookie = cookieOf(signed)
  if (signed.status !== 303 || !cookie.includes('qms_operator=')) throw new Error('operator sign-in refused')
  const csrf = csrfOf(await (await fetch(`${baseUrl()}admin/log`, { headers: { cookie } })).text())
  return {
    post: async (path, fields) => {
      const res = await fetch(`${baseUrl()}admin/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: form({ ...fields, csrf }),
        redirect: 'manual',
      })
      if (res.status !== 303)
        throw new Error(`console ${path} not done: ${/class="error">([^<]*)/.exec(await res.text())?.[1] ?? res.status}`)
    },
  }
}
