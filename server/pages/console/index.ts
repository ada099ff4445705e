/*
 * Assembles the operator console under one path prefix. It settles the password first, then opens
 * a Fastify scope in which the guard, the sign-in and the pages of each section are registered
 * with the same dependencies.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { registerBoxes } from './boxes.ts'
import { registerDashboard } from './dashboard.ts'
import { registerFeedback } from './feedback.ts'
import { CONSOLE_HOME, CONSOLE_ROOT } from './layout.ts'
import { registerLog } from './log.ts'
import { registerNotices } from './notices.ts'
import { registerOrders } from './orders.ts'
import { guardConsole, registerSignIn } from './session.ts'
import { registerTexts } from './texts.ts'
import { registerUsers } from './users.ts'
import { registerWithdrawals } from './withdrawals.ts'

/**
 * The operator console at /admin/. Without a password setting nobody can know this
 * start's random one, so the console stays shut (the start script sets and prints one).
 */
export async function registerConsole(app: FastifyInstance, deps: Deps): Promise<void> {
  // 24 random bytes make a 32-character password, new at each start and not written out here.
  const password = deps.settings.operatorPassword ?? randomBytes(24).toString('base64url')
  // Hooks added inside this scope stay within it, so the guard does not touch the app's other
  // routes.
  await app.register(
    async (scope) => {
      guardConsole(scope, deps)
      registerSignIn(scope, deps, password)
      // With the prefix this answers the console's root and sends the browser on to the dashboard.
      scope.get('/', async (_request, reply) => reply.redirect(CONSOLE_HOME, 303))
      registerDashboard(scope, deps)
      registerOrders(scope, deps)
      registerWithdrawals(scope, deps)
      registerFeedback(scope, deps)
      registerNotices(scope, deps)
      registerTexts(scope, deps)
      registerBoxes(scope, deps)
      registerUsers(scope, deps)
      registerLog(scope, deps)
    },
    { prefix: CONSOLE_ROOT },
  )
}
