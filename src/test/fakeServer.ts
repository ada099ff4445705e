/**
 * A small in-process server for page tests: routes by operation name or path, answers
 * envelopes, and records what was sent.
 */
import { vi } from 'vitest'
import { operations, normalPath, type OperationName } from '@/core/operations'

export interface SentRequest {
  path: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
}

export type Answer = { code: number; info?: string; data?: unknown } | string
export type Handler = (fields: Record<string, string>, req: SentRequest) => Answer | Promise<Answer>

function pathOf(target: OperationName | string): string {
  const op = (operations as Record<string, { path: string }>)[target]
  return normalPath(op ? op.path : target)
}

export function fakeServer() {
  const routes = new Map<string, Handler>()
  const sent: SentRequest[] = []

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
    const handler = routes.get(path)
    const answer: Answer = handler ? await handler(fields, req) : { code: 0, info: `no route ${path}` }
    return new Response(typeof answer === 'string' ? answer : JSON.stringify({ info: '', data: null, ...answer }))
  }

  vi.stubGlobal('fetch', vi.fn(fetchStub))

  return {
    sent,
    /** Answers an operation (by its name) or a path. */
    on(target: OperationName | string, handler: Handler | Answer) {
      routes.set(pathOf(target), typeof handler === 'function' ? handler : () => handler)
      return this
    },
    /** What was sent to an operation (by name) or a path, oldest first. */
    calls(target: OperationName | string): SentRequest[] {
      const p = pathOf(target)
      return sent.filter((r) => r.path === p)
    },
    close() {
      vi.unstubAllGlobals()
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>
