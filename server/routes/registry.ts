import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { AUTH_PREFIX, fieldNames, normalPath, operations, type OperationName } from '../../src/core/operations.ts'
import { answers } from '../../src/core/schemas.ts'
import { pathSchema, readFields, requestValidator } from '../core/request-rules.ts'
import { Code, envelope, NotSignedIn } from '../core/errors.ts'
import { KEY_HEADER, keyedAnswer, requestKey } from '../services/idempotency.ts'
import { userByToken } from '../services/users.ts'
import { Answer, RouteContext, type AreaRoutes, type Deps } from './context.ts'

/** A handler as the registry runs it: the types of its fields and answer are its area's to check. */
interface AnyRoute {
  handle: (ctx: RouteContext) => unknown
  grouped?: true
}

interface Route {
  path: string
  method: 'GET' | 'POST'
  names: OperationName[]
  fields: Set<string>
}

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
    for (const f of fieldNames(op)) route.fields.add(f)
  }
  return [...byPath.values()]
}

type JsonSchema = TSchema & { type?: string | string[]; anyOf?: JsonSchema[] }

/** A `data` that is null on every answer but code 1. */
function orNull(schema: JsonSchema): JsonSchema {
  if (schema.type === 'null') return schema
  // a type list keeps the serialiser on its fast path; anyOf would test the value first
  if (typeof schema.type === 'string') return { ...schema, type: [schema.type, 'null'] }
  return { anyOf: [schema, { type: 'null' }] }
}

/** The envelope of a route's answers; operations sharing a path may answer differently. */
export function envelopeSchema(names: readonly OperationName[]): TSchema {
  // the same shape written twice is one shape; the annotations only document it
  const bare = (s: JsonSchema) => JSON.stringify(s, (k, v: unknown) => (k === 'title' || k === 'description' ? undefined : v))
  const shapes = [...new Map(names.map((n) => [bare(answers[n]), answers[n] as JsonSchema])).values()]
  const data = shapes.length === 1 ? (shapes[0] as JsonSchema) : { anyOf: shapes }
  return {
    type: 'object',
    required: ['code', 'info', 'data'],
    properties: { code: { type: 'integer' }, info: { type: 'string' }, data: orNull(data) },
  } as TSchema
}

export function isAuthPath(path: string): boolean {
  return normalPath(path).startsWith(AUTH_PREFIX)
}

function headerToken(request: FastifyRequest): string {
  const v = request.headers['api-token']
  return typeof v === 'string' ? v.trim() : ''
}

/** Looks the session up for every operation; paths under the auth prefix require one. */
export async function resolveUser(deps: Deps, request: FastifyRequest, required: boolean): Promise<void> {
  const token = headerToken(request)
  request.token = token
  request.user = token === '' ? null : await userByToken(deps.db, token, Date.now())
  if (required && !request.user) throw new NotSignedIn()
}

/** A handler's result as its envelope. */
function answered(result: unknown) {
  return result instanceof Answer ? envelope(Code.ok, result.info, result.data) : envelope(Code.ok, '操作成功', result ?? null)
}

export function registerOperations(app: FastifyInstance, deps: Deps, areas: readonly AreaRoutes[]): void {
  const handlers = new Map<OperationName, AnyRoute>()
  for (const area of areas) {
    for (const [name, h] of Object.entries(area) as [OperationName, AnyRoute['handle'] | AnyRoute][]) {
      if (!(name in operations)) throw new Error(`no operation named ${name}`)
      if (handlers.has(name)) throw new Error(`two handlers for ${name}`)
      handlers.set(name, typeof h === 'function' ? { handle: h } : h)
    }
  }

  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const route of operationRoutes()) {
    const own = route.names.filter((n) => handlers.has(n))
    if (own.length !== 1) throw new Error(`path ${route.path} needs exactly one handler, has ${own.length}`)
    const def = handlers.get(own[0] as OperationName) as AnyRoute
    const auth = isAuthPath(route.path)
    const shape = pathSchema(route.names)
    const fields = shape.schema
    const onAnswer = deps.onAnswer

    const url = `/${route.path}`
    const response = { 200: envelopeSchema(route.names) }
    // a money action sent with an idempotency key is answered through the key store
    const keyed = auth && route.names.some((n) => 'keyed' in operations[n])
    const answer = async (request: FastifyRequest, reply: FastifyReply, given: Readonly<Record<string, unknown>>) => {
      const read = readFields(shape.rules, given)
      const key = keyed && request.user ? requestKey(request.headers[KEY_HEADER]) : null
      if (key !== null && request.user) {
        const call = { userId: request.user.id, operation: route.path, key, fields: given, now: Date.now() }
        // the handler runs in the transaction that keeps its answer
        return keyedAnswer(
          deps.db,
          call,
          async (db) => answered(await def.handle(new RouteContext(deps, request, read, reply, db, call.now))),
          def.grouped === true,
        )
      }
      return answered(await def.handle(new RouteContext(deps, request, read, reply)))
    }
    // a field that breaks its rule is refused, naming the field, before the handler runs
    const options = {
      validatorCompiler: requestValidator(shape),
      // a plain callback rather than an async hook: one promise fewer on every request
      onRequest: (request: FastifyRequest, _reply: unknown, done: (err?: Error) => void) => {
        resolveUser(deps, request, auth).then(() => done(), done)
      },
      ...(onAnswer && {
        // what the handler answered, before the serialiser drops what its schema lacks
        preSerialization: async (_request: FastifyRequest, _reply: unknown, payload: unknown) => {
          onAnswer(route.path, payload)
          return payload
        },
      }),
    }
    if (route.method === 'GET') {
      typed.get(url, { ...options, schema: { querystring: fields, response } }, (request, reply) =>
        answer(request, reply, request.query as Readonly<Record<string, unknown>>),
      )
    } else {
      const noBodyIsEmpty = (request: FastifyRequest, _reply: unknown, done: () => void) => {
        if (request.body === undefined || request.body === null) request.body = {}
        done()
      }
      typed.post(url, { ...options, preValidation: noBodyIsEmpty, schema: { body: fields, response } }, (request, reply) =>
        answer(request, reply, request.body as Readonly<Record<string, unknown>>),
      )
    }
  }
}
