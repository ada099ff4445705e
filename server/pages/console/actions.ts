// How a console page is served and how a console form is carried out and written to the operator log.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/db.ts'
import type { Deps } from '../../routes/context.ts'
import { BalanceTooLow, Refusal } from '../../core/errors.ts'
import { Input } from '../../core/input.ts'
import { logAction } from '../../services/operator.ts'
import { consoleDocument, CONSOLE_ROOT, h, type PageFrame } from './layout.ts'
import { formFields, operatorOfRequest } from './session.ts'

export interface PageContext {
  frame: PageFrame
  /** The query, read with the same checks as the app's fields. */
  query: Input
  now: number
}

/** A GET page of the console. */
export function consoleGet(scope: FastifyInstance, path: string, render: (ctx: PageContext) => Promise<string>): void {
  scope.get(`/${path}`, async (request, reply) => {
    const o = operatorOfRequest(request)
    const q = (request.query as Record<string, unknown> | undefined) ?? {}
    const ctx: PageContext = { frame: { operator: o.operator, csrf: o.csrf, done: q.done === '1' }, query: new Input(q), now: Date.now() }
    try {
      return reply.type('text/html; charset=utf-8').send(await render(ctx))
    } catch (e) {
      if (e instanceof Refusal) return reply.type('text/html; charset=utf-8').send(failed(e.info, CONSOLE_ROOT + '/' + path))
      throw e
    }
  })
}

export interface Done {
  /** What the log says was done to what. */
  detail: string
  /** The console page to go back to: our own path, built from checked values. */
  back: string
}

const failed = (why: string, back: string): string =>
  consoleDocument(
    '操作未完成',
    `<h1>操作未完成</h1><div class="card"><p class="error">${h(why)}</p></div><a class="button" href="${h(back)}">返回</a>`,
  )

/**
 * A console form: the service call and its log line are one transaction, so a refused
 * action leaves neither; after it the browser goes back to the page (303).
 */
export function consoleAction(
  scope: FastifyInstance,
  deps: Deps,
  path: string,
  action: string,
  run: (db: Db, input: Input, now: number) => Promise<Done>,
): void {
  scope.post(`/${path}`, async (request, reply) => {
    const o = operatorOfRequest(request)
    const now = Date.now()
    const input = new Input(formFields(request))
    try {
      const done = await deps.db.tx(async (db) => {
        const d = await run(db, input, now)
        await logAction(db, o, action, d.detail, now)
        return d
      })
      const join = done.back.includes('?') ? '&' : '?'
      return reply.redirect(`${done.back}${join}done=1`, 303)
    } catch (e) {
      if (e instanceof Refusal || e instanceof BalanceTooLow) {
        return reply.type('text/html; charset=utf-8').send(failed(e.info, `${CONSOLE_ROOT}/${path.split('/')[0]}`))
      }
      throw e
    }
  })
}
