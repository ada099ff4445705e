/**
 * The operator console driven over HTTP for test set-up, the way its pages post: the
 * session cookie kept, every form with its token.
 */
import { inject } from 'vitest'
import { csrfOf, formBody, operatorSignIn } from '../scripts/demoClient.ts'
import { baseUrl } from './server'

export const operatorPassword = (): string => inject('operatorPassword')

export interface OperatorSession {
  /** Posts a console form; answers the page it leads to (a refusal stays on an error page). */
  post(path: string, fields: Record<string, string | number>): Promise<void>
}

export async function operatorSession(name = '测试'): Promise<OperatorSession> {
  const cookie = await operatorSignIn(baseUrl(), name, operatorPassword())
  const csrf = csrfOf(await (await fetch(`${baseUrl()}admin/log`, { headers: { cookie } })).text())
  return {
    post: async (path, fields) => {
      const res = await fetch(`${baseUrl()}admin/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: formBody({ ...fields, csrf }),
        redirect: 'manual',
      })
      if (res.status !== 303)
        throw new Error(`console ${path} not done: ${/class="error">([^<]*)/.exec(await res.text())?.[1] ?? res.status}`)
    },
  }
}
