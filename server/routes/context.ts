import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OnPath, OperationName } from '../../src/core/operations.ts'
import type { Requests } from '../../src/core/requests.ts'
import type { AnswerData } from '../../src/core/schemas.ts'
import type { Db } from '../db/db.ts'
import type { Settings } from '../settings.ts'
import type { PictureStore } from '../storage/pictures.ts'
import type { SmsDeps } from '../services/sms.ts'
import type { UserRow } from '../services/users.ts'
import { NotSignedIn } from '../core/errors.ts'
import type { CheckedFields } from '../core/request-rules.ts'
import { requestOrigin } from '../core/origin.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, when the request carried a valid "api-token". */
    user: UserRow | null
    token: string
  }
}

/** What every route reaches: the database, the settings and the app's own services. */
export interface Deps extends SmsDeps {
  /** Where the uploaded pictures are kept. */
  pictures: PictureStore
  /** Sees each operation's answer before it is serialised (tests check it against its schema). */
  onAnswer?: (path: string, envelope: unknown) => void
}

/** An answer with its own `info` text; handlers that return plain data get "操作成功". */
export class Answer<D = unknown> {
  constructor(
    readonly data: D,
    readonly info: string,
  ) {}
}

export const answer = <D>(data: D, info: string): Answer<D> => new Answer(data, info)

/** What a request carries, checked and read: the fields a handler receives. */
type Given = Readonly<Record<string, unknown>>

export class RouteContext<F = Given> {
  constructor(
    readonly deps: Deps,
    readonly request: FastifyRequest,
    /** The request's fields, each checked against its schema and read into its value. */
    readonly fields: F,
    readonly reply?: FastifyReply,
    /** The database, or the transaction the whole request runs in. */
    readonly db: Db = deps.db,
    readonly now = Date.now(),
  ) {}

  get settings(): Settings {
    return this.deps.settings
  }

  /** The signed-in user; answers code -1 when there is none. */
  user(): UserRow {
    if (!this.request.user) throw new NotSignedIn()
    return this.request.user
  }

  get userId(): number {
    return this.user().id
  }

  optionalUser(): UserRow | null {
    return this.request.user
  }

  /** The client's address: the peer's, or the one a trusted proxy forwarded. */
  get client(): string {
    return this.request.ip
  }

  /** The value of a cookie the request carried, or the empty text. */
  cookie(name: string): string {
    for (const part of (this.request.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=')
      if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
    }
    return ''
  }

  /** Adds a Set-Cookie header to the answer. */
  setCookie(header: string): void {
    if (!this.reply) throw new Error('no answer to set a cookie on')
    const prior = this.reply.getHeader('set-cookie')
    this.reply.header('set-cookie', [...(Array.isArray(prior) ? prior : typeof prior === 'string' ? [prior] : []), header])
  }

  origin(): string {
    return requestOrigin(this.request, this.deps.settings)
  }
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

/** The fields of N's path as its handler receives them: those of every operation on the path. */
export type PathFields<N extends OperationName> = CheckedFields<UnionToIntersection<Requests[OnPath<N>]['properties']>>

/** The `data` the route of N's path may answer: that of any operation on the path. */
export type PathAnswer<N extends OperationName> = OnPath<N> extends infer M ? (M extends OperationName ? AnswerData<M> : never) : never

/** What a handler gives back: its answer's data, or the data with its own info text. */
export type Reply<N extends OperationName> = PathAnswer<N> | Answer<PathAnswer<N>>

export type Handler<N extends OperationName> = (ctx: RouteContext<PathFields<N>>) => Reply<N> | Promise<Reply<N>>

export interface RouteDef<N extends OperationName> {
  handle: Handler<N>
  /** The handler's work is written for a grouped transaction (`Db.grouped`), which keeps its answer when it is sent with a key. */
  grouped?: true
}

/** Handlers of one area, keyed by the operation they answer. */
export type AreaRoutes = { [N in OperationName]?: Handler<N> | RouteDef<N> }

type Unanswered<R> = R extends Answer<infer D> ? D : R
/** The data a handler answers, as its code gives it. */
type Replied<H> = H extends { handle: infer F } ? Replied<F> : H extends (...args: never[]) => infer R ? Unanswered<Awaited<R>> : never

type KeysOf<W> = W extends unknown ? keyof W : never
type PropertyOf<W, K> = W extends unknown ? (K extends keyof W ? W[K] : never) : never
type ItemOf<W> = W extends readonly (infer I)[] ? I : never
/** The names of the fields, at any depth, that data of type G has and every shape of W lacks. */
type Extra<G, W> = G extends readonly (infer I)[]
  ? Extra<I, ItemOf<W>>
  : G extends object
    ? | Exclude<keyof G, KeysOf<Extract<W, object>>>
      | { [K in keyof G & KeysOf<Extract<W, object>>]: Extra<G[K], PropertyOf<Extract<W, object>, K>> }[keyof G &
          KeysOf<Extract<W, object>>]
    : never
/** Each handler that answers a field its operation's schema lacks (the route table's type already refuses one that lacks a field). */
type Strays<R> = {
  [N in keyof R]: N extends OperationName
    ? [Extra<Replied<R[N]>, PathAnswer<N>>] extends [never]
      ? unknown
      : { 'answers fields its schema lacks': Extra<Replied<R[N]>, PathAnswer<N>> }
    : never
}

/**
 * An area's handlers, each held to its operation's answer schema: answering a field the
 * schema lacks, or lacking one it needs, fails the type check.
 */
export const routes = <R extends AreaRoutes>(handlers: R & Strays<R>): AreaRoutes => handlers
