import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AUTH_PREFIX, normalPath, operations, type FieldSpec, type OperationName } from '../../src/core/operations.ts'
import { Code, envelope, NotSignedIn } from '../core/errors.ts'
import { userByToken } from '../services/users.ts'
import { Answer, RouteContext, type Deps, type Handler, type RouteDef } from './context.ts'

/** Handlers of one area, keyed by the operation they answer. */
export type AreaRoutes = Partial<Record<OperationName, Handler | RouteDef>>

interface Route {
  path: string
  method: 'GET' | 'POST'
  names: OperationName[]
  fields: Set<string>
}

const fieldName = (f: FieldSpec): string => (typeof f === 'string' ? f : f.name)

/** The routes the operation table asks for: one per path, shared by the operations on it. */
export function operationRoutes(): Route[] {
  const byPath = new Map<string, Route>()
  for (const name of Object.keys(operations) as OperationName[]) {
    const op = operations[name]
    const path = normalPath(op.path)
    const method = 'method' in op ? op.method : 'POST'
    let route = byPath.get(path)
    if (!route) {
      route = { path, method, names: [], fields: new Set() }
      byPath.set(path, route)
    }
    if (route.method !== method) throw new Error(`operations on ${path} disagree on the method`)
    route.names.push(name)
    for (const f of op.fields) route.fields.add(fieldName(f))
  }
  return [...byPath.values()]
}

export function isAuthPath(path: string): boolean {
  return normalPath(path).startsWith(AUTH_PREFIX)
}

function headerToken(request: FastifyRequest): string {
  const v = request.headers['api-token']
  return typeof v === 'string' ? v.trim() : ''
}

/** Looks the session up for every operation; paths under the auth prefix require one. */
export function resolveUser(deps: Deps, request: FastifyRequest, required: boolean): void {
  const token = headerToken(request)
  request.token = token
  request.user = token === '' ? null : userByToken(deps.db, token, Date.now())
  if (required && !request.user) throw new NotSignedIn()
}

export function registerOperations(app: FastifyInstance, deps: Deps, areas: readonly AreaRoutes[]): void {
  const handlers = new Map<OperationName, RouteDef>()
  for (const area of areas) {
    for (const [name, h] of Object.entries(area) as [OperationName, Handler | RouteDef][]) {
      if (!(name in operations)) throw new Error(`no operation named ${name}`)
      if (handlers.has(name)) throw new Error(`two handlers for ${name}`)
      handlers.set(name, typeof h === 'function' ? { handle: h } : h)
    }
  }

  for (const route of operationRoutes()) {
    const own = route.names.filter((n) => handlers.has(n))
    if (own.length !== 1) throw new Error(`path ${route.path} needs exactly one handler, has ${own.length}`)
    const def = handlers.get(own[0] as OperationName) as RouteDef
    const fields = [...route.fields, ...(def.fields ?? [])]
    const auth = isAuthPath(route.path)
    const schema = {
      type: 'object',
      properties: Object.fromEntries(fields.map((f) => [f, { type: 'string', maxLength: 20000 }])),
    }

    app.route({
      method: route.method,
      url: `/${route.path}`,
      schema: route.method === 'GET' ? { querystring: schema } : { body: schema },
      onRequest: async (request) => resolveUser(deps, request, auth),
      preValidation: async (request) => {
        if (route.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
      },
      handler: async (request) => {
        const raw = (route.method === 'GET' ? request.query : request.body) as Record<string, unknown>
        const result = await def.handle(new RouteContext(deps, request, raw))
        return result instanceof Answer ? envelope(Code.ok, result.info, result.data) : envelope(Code.ok, '操作成功', result ?? null)
      },
    })
  }
}
