import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/db.ts'
import type { Settings } from '../settings.ts'
import type { PictureStore } from '../storage/pictures.ts'
import type { SmsDeps } from '../services/sms.ts'
import type { UserRow } from '../services/users.ts'
import { NotSignedIn } from '../core/errors.ts'
import { Input } from '../core/input.ts'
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
export class Answer {
  constructor(
    readonly data: unknown,
    readonly info: string,
  ) {}
}

export const answer = (data: unknown, info: string): Answer => new Answer(data, info)

export class RouteContext {
  readonly input: Input

  constructor(
    readonly deps: Deps,
    readonly request: FastifyRequest,
    fields: Readonly<Record<string, unknown>>,
    readonly reply?: FastifyReply,
    /** The database, or the transaction the whole request runs in. */
    readonly db: Db = deps.db,
    readonly now = Date.now(),
  ) {
    this.input = new Input(fields)
  }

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

export type Handler = (ctx: RouteContext) => unknown

export interface RouteDef {
  handle: Handler
  /** The handler's work is written for a grouped transaction (`Db.grouped`), which keeps its answer when it is sent with a key. */
  grouped?: true
}
