/**
 * A small in-process server for page tests: routes by operation name or path, answers
 * envelopes, and records what was sent. Every code-1 answer it is given is checked against
 * its operation's answer schema, so a page test cannot pass on a shape the demo server
 * would not send.
 */
import { vi } from 'vitest'
import { answerFaults } from '@/core/answerCheck'
import { operations, normalPath, type OperationName } from '@/core/operations'

export interface SentRequest {
  path: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
}

export type Answer = { code: number; info?: string; data?: unknown } | string
export type Handler = (fields: Record<string, string>, req: SentRequest) => Answer | Promise<Answer>

const names = Object.keys(operations) as OperationName[]
const isOperation = (target: string): target is OperationName => target in operations

function pathOf(target: OperationName | string): string {
  return normalPath(isOperation(target) ? operations[target].path : target)
}

/**
 * The faults of a code-1 answer. Given a path, the operations on it are tried in turn and
 * the answer passes when one of them takes it.
 */
export function fixtureFaults(target: OperationName | string, answer: Answer): string[] {
  if (typeof answer === 'string' || answer.code !== 1) return []
  const data = answer.data ?? null
  const ops = isOperation(target) ? [target] : names.filter((n) => normalPath(operations[n].path) === normalPath(target))
  let faults: string[] = []
  for (const op of ops) {
    const found = answerFaults(op, data)
    if (found.length === 0) return []
    if (faults.length === 0) faults = found
  }
  return faults
}

function refuse(target: string, faults: string[]): Error {
  return new Error(`fixture for ${target} strays from its answer schema:\n  ${faults.join('\n  ')}`)
}

export function fakeServer() {
  const routes = new Map<string, { target: string; handler: Handler }>()
  const sent: SentRequest[] = []
  const strayed: Error[] = []

  async function fetchStub(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input), 'http://app.test/')
    const method = init.method ?? 'GET'
    const body = typeof init.body === 'string' ? init.body : ''
    const search = method === 'GET' ? url.search.slice(1) : body
    const fields = Object.fromEntries(new URLSearchParams(search))
    const headers = Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]))
    const path = normalPath(url.pathname)
    const req: SentRequest = { path, method, fields, headers }
    sent.push(req)
    const route = routes.get(path)
    const answer: Answer = route ? await route.handler(fields, req) : { code: 0, info: `no route ${path}` }
    if (route) {
      const faults = fixtureFaults(route.target, answer)
      if (faults.length) {
        // the screen may swallow the failed request, so close() reports it as well
        const e = refuse(route.target, faults)
        strayed.push(e)
        throw e
      }
    }
    return new Response(typeof answer === 'string' ? answer : JSON.stringify({ info: '', data: null, ...answer }))
  }

  vi.stubGlobal('fetch', vi.fn(fetchStub))

  return {
    sent,
    /** Answers an operation (by its name) or a path. */
    on(target: OperationName | string, handler: Handler | Answer) {
      if (typeof handler !== 'function') {
        const faults = fixtureFaults(target, handler)
        if (faults.length) throw refuse(target, faults)
      }
      routes.set(pathOf(target), { target, handler: typeof handler === 'function' ? handler : () => handler })
      return this
    },
    /** What was sent to an operation (by name) or a path, oldest first. */
    calls(target: OperationName | string): SentRequest[] {
      const p = pathOf(target)
      return sent.filter((r) => r.path === p)
    },
    close() {
      vi.unstubAllGlobals()
      const first = strayed[0]
      strayed.length = 0
      if (first) throw first
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>
