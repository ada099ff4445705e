// Who is at the console: the operator's session cookie, the form token, and refusing everyone else.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { Refusal } from '../../core/errors.ts'
import { escapeHtml } from '../../core/html.ts'
import { Input } from '../../core/input.ts'
import { sameText } from '../../core/secrets.ts'
import { csrfTokenOf, endOperatorSession, logAction, OPERATOR_SESSION_MS, operatorOf, operatorSignIn } from '../../services/operator.ts'
import { consoleDocument, CONSOLE_HOME, CONSOLE_ROOT } from './layout.ts'

/**
 * Two cookies with separate lives: this one holds the session token, the other just the form token
 * of the sign-in page, needed before any session exists.
 */
const SESSION_COOKIE = 'qms_operator'
const LOGIN_COOKIE = 'qms_operator_login'
export const LOGIN_PATH = `${CONSOLE_ROOT}/login`

/**
 * What the guard learns about a request once, kept for the handlers that run after it.
 */
export interface Operator {
  operator: string
  client: string
  /** The token every form of this session carries. */
  csrf: string
  /**
   * The raw session token from the cookie; signing out needs it to end this very session.
   */
  token: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that answers without an operator session (the sign-in page). */
    open?: boolean
  }
}

/**
 * Returns the first cookie of that name, or an empty string if there is none, so callers treat a
 * missing and an empty cookie alike.
 */
function cookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    // Splits at the first `=` only, so `a=b=c` gives the value `b=c`; a part without `=`, or
    // starting with it, is skipped.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}

function setCookie(reply: FastifyReply, name: string, value: string, maxAgeMs: number): void {
  // Max-Age counts seconds: 30 * 60 * 1000 ms becomes 1800. A lifetime of 0 makes the browser drop
  // the cookie. Path and name must match those it was set with, which holds as both come from
  // here.
  const attrs = `${name}=${value}; Path=${CONSOLE_ROOT}; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}`
  const prior = reply.getHeader('set-cookie')
  reply.header('set-cookie', [...(Array.isArray(prior) ? prior : typeof prior === 'string' ? [prior] : []), attrs])
}

export const formFields = (request: FastifyRequest): Record<string, unknown> => (request.body as Record<string, unknown> | undefined) ?? {}

/**
 * Keyed weakly by request, so an entry can go once its request is gone and needs no cleanup.
 */
const operators = new WeakMap<FastifyRequest, Operator>()

/** The operator of a request that passed the guard. */
export function operatorOfRequest(request: FastifyRequest): Operator {
  const o = operators.get(request)
  // A plain error, not a `Refusal`: getting here means a route was wired up wrongly, not that a
  // user made a mistake.
  if (!o) throw new Error('console route without the session guard')
  return o
}

function refuse(reply: FastifyReply, why: string) {
  return reply
    .code(403)
    .type('text/html; charset=utf-8')
    .send(
      consoleDocument(
        '无法访问',
        `<h1>无法访问</h1><div class="card"><p>${escapeHtml(why)}</p></div><a class="button" href="${LOGIN_PATH}">前往登录</a>`,
      ),
    )
}

/**
 * Compares the form's `csrf` field with the expected token. An empty expectation fails outright;
 * otherwise a request with no login cookie could pass by sending an empty field.
 */
function checkedForm(request: FastifyRequest, expected: string): boolean {
  const given = formFields(request).csrf
  return typeof given === 'string' && expected !== '' && sameText(given, expected)
}

/**
 * Every console request needs a live operator session from its own cookie (a user's
 * "api-token" is never looked at), and every POST its session's form token.
 */
export function guardConsole(scope: FastifyInstance, deps: Deps): void {
  // Runs as `preHandler` because the form token sits in the body, which Fastify has parsed by
  // then.
  scope.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.open) return
    const token = cookie(request, SESSION_COOKIE)
    const operator = token === '' ? null : await operatorOf(deps.db, token, Date.now())
    if (operator === null) {
      // A browser opening a page is led to the sign-in; a form sent without a session gets a 403
      // instead, since its fields would be lost in a redirect.
      if (request.method === 'GET') return reply.redirect(LOGIN_PATH, 303)
      return refuse(reply, '请先登录运营后台')
    }
    // Derived from the session token alone, so pages and checks agree without storing a second
    // value.
    const csrf = csrfTokenOf(token)
    if (request.method === 'POST' && !checkedForm(request, csrf)) return refuse(reply, '表单已失效，请刷新页面后重试')
    // Set last, so `operatorOfRequest` finds an operator only after both checks have passed.
    operators.set(request, { operator, client: request.ip, csrf, token })
  })
  // Covers sign-in pages and refusals too, so the browser keeps no copy of console pages or the
  // tokens in them.
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
}

function loginPage(formToken: string, error = ''): string {
  return consoleDocument(
    '运营后台登录',
    `<h1>运营后台登录</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}` +
      `<form class="card" method="post" action="${LOGIN_PATH}"><input type="hidden" name="csrf" value="${escapeHtml(formToken)}">` +
      '<label>操作员<input name="operator" maxlength="20" required autocomplete="username"></label>' +
      '<label>密码<input name="password" type="password" maxlength="128" required autocomplete="current-password"></label>' +
      '<button type="submit">登录</button></form>',
  )
}

export function registerSignIn(scope: FastifyInstance, deps: Deps, password: string): void {
  scope.get('/login', { config: { open: true } }, async (_request, reply) => {
    // Signing in takes a form token too: a cookie of its own that another site cannot read.
    const formToken = randomBytes(32).toString('hex')
    setCookie(reply, LOGIN_COOKIE, formToken, 30 * 60 * 1000)
    return reply.type('text/html; charset=utf-8').send(loginPage(formToken))
  })

  scope.post('/login', { config: { open: true } }, async (request, reply) => {
    // The guard skips open routes, so this handler must check its form itself, against the login
    // cookie instead of a session.
    if (!checkedForm(request, cookie(request, LOGIN_COOKIE))) return refuse(reply, '登录表单已失效，请重新打开登录页')
    const input = new Input(formFields(request))
    try {
      const operator = input.text('operator', '操作员', 20)
      const token = await operatorSignIn(
        deps.db,
        input.text('password', '密码', 128),
        { operator, client: request.ip },
        password,
        Date.now(),
      )
      setCookie(reply, SESSION_COOKIE, token, OPERATOR_SESSION_MS)
      // Reached only when sign-in succeeded; the form token has done its work and is dropped.
      setCookie(reply, LOGIN_COOKIE, '', 0)
      return reply.redirect(CONSOLE_HOME, 303)
    } catch (e) {
      // Only refusals turn into a message on the form; other errors go on to the server's error
      // handling.
      if (!(e instanceof Refusal)) throw e
      // Reuses the token from the cookie, which is still set, so the operator can retry at once.
      // Its 30 minutes keep running from when the page was first opened.
      return reply.type('text/html; charset=utf-8').send(loginPage(cookie(request, LOGIN_COOKIE), e.info))
    }
  })

  // Not an open route, so the guard has already checked the session and the form token.
  scope.post('/logout', async (request, reply) => {
    const o = operatorOfRequest(request)
    // Ending the session and logging it share one transaction handle. If either throws, the cookie
    // below is not cleared.
    await deps.db.tx(async (db) => {
      await endOperatorSession(db, o.token)
      await logAction(db, o, '退出', '', Date.now())
    })
    setCookie(reply, SESSION_COOKIE, '', 0)
    return reply.redirect(LOGIN_PATH, 303)
  })
}
