import path from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { BalanceTooLow, Code, envelope, NotSignedIn, Refusal } from './core/errors.ts'
import { registerSecurityHeaders } from './core/headers.ts'
import { answerUnreadable, answerWhatNodeRefuses, checkEveryMs, guardConnections } from './core/transport.ts'
import { openDb } from './db/database.ts'
import { seedIfEmpty } from './seeds/seed.ts'
import { expireUnpaid } from './services/orders.ts'
import { sweepTickets } from './services/payments.ts'
import { sweepRefusals } from './services/refusals.ts'
import { sweepCodes } from './services/sms.ts'
import { registerAppPackage } from './pages/appPackage.ts'
import { registerClient } from './pages/client.ts'
import { HEALTH_PATHS, registerHealth } from './pages/health.ts'
import { registerConsole } from './pages/console/index.ts'
import { registerInfoPages } from './pages/info.ts'
import { registerPaymentPages } from './pages/payment.ts'
import { registerSeedPictures } from './pages/pictures.ts'
import { MAX_UPLOAD_BYTES, registerUploads } from './pages/uploads.ts'
import { accountRoutes } from './routes/account.ts'
import { addressRoutes } from './routes/addresses.ts'
import { bagRoutes } from './routes/bag.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import type { Deps } from './routes/context.ts'
import { contentRoutes } from './routes/content.ts'
import { drawRoutes } from './routes/draw.ts'
import { fairRoutes } from './routes/fair.ts'
import { feedbackRoutes } from './routes/feedback.ts'
import { moneyRoutes } from './routes/money.ts'
import { orderRoutes } from './routes/orders.ts'
import { registerOperations } from './routes/registry.ts'
import { shopRoutes } from './routes/shops.ts'
import { readSettings, type Settings } from './settings.ts'
import { openPictureStore } from './storage/pictures.ts'

export { CONTENT_SECURITY_POLICY } from './core/headers.ts'

export interface AppOptions {
  dataDir: string
  /** The built client (dist/), served at "/". */
  staticDir?: string
  /**
   * Laid over the defaults. A `dataDir` given in here has no effect, because the required option
   * above is applied last.
   */
  settings?: Partial<Settings>
  /** Logging on standard output (true) or into a stream; off by default, as in tests. */
  logger?: boolean | { stream: { write(line: string): void } }
  /** Receives each SMS code; by default it is printed on the console. */
  onSmsCode?: (phone: string, code: string) => void
  /** Sees each operation's answer before it is serialised. */
  onAnswer?: Deps['onAnswer']
}

/**
 * Keyed by the `code` of errors raised by Fastify and its multipart plugin. The size message is
 * computed from the upload limit, so the two cannot drift apart; a limit that is not a whole
 * number of megabytes would show a fraction.
 */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交内容过大',
  FST_REQ_FILE_TOO_LARGE: `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的提交格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请上传图片文件',
  FST_FILES_LIMIT: '一次只能上传一张图片',
}

/** Warnings and errors, and with `logRequests` one line per request. */
function loggerOf(option: AppOptions['logger'], settings: Settings) {
  if (option === undefined || option === false) return false
  // The request line is written at `info`, so `warn` suppresses it while errors still get through.
  const level = settings.logRequests ? 'info' : 'warn'
  return option === true ? { level } : { level, stream: option.stream }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings({}), ...opts.settings, dataDir: path.resolve(opts.dataDir) }
  const app = Fastify({
    logger: loggerOf(opts.logger, settings),
    // Fastify's own request logging writes two lines per request; ours writes one, when asked.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    routerOptions: { ignoreDuplicateSlashes: true },
    // a head that has not come whole in its time is answered 408 (through answerUnreadable)
    http: { headersTimeout: settings.requestPace.headMs, connectionsCheckingInterval: checkEveryMs(settings.requestPace) },
    clientErrorHandler: answerUnreadable(settings),
    // an address the router cannot decode
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(envelope(Code.refused, '请求格式不正确'))
    },
    // answered below with an envelope instead of Fastify's own body
    return503OnClosing: false,
  })
  const stopGuard = guardConnections(app.server, settings)
  answerWhatNodeRefuses(app.server, settings)
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onRequest', (_request, reply, done) => {
    if (closing) reply.code(503).header('connection', 'close').send(envelope(Code.refused, '服务器正在重启，请稍后再试'))
    else done()
  })
  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      if (HEALTH_PATHS.has(request.routeOptions.url ?? '')) return
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  const db = await openDb(settings)
  await seedIfEmpty(db, settings)
  // unpaid orders end on their own, often enough that one is gone soon after its time; the
  // codes, payment tickets and refusal counts past their use go on the same turns
  const sweep = setInterval(
    () => {
      const now = Date.now()
      // another process holding the write lock: the next turn tries again
      expireUnpaid(db, now - settings.unpaidOrderMs, now).catch((err: unknown) => app.log.warn({ err }, 'unpaid orders not swept'))
      sweepCodes(db, now).catch((err: unknown) => app.log.warn({ err }, 'spent codes not swept'))
      sweepTickets(db, now).catch((err: unknown) => app.log.warn({ err }, 'expired payment tickets not swept'))
      sweepRefusals(db, now).catch((err: unknown) => app.log.warn({ err }, 'old refusal counts not swept'))
    },
    Math.min(60_000, Math.max(250, settings.unpaidOrderMs / 4)),
  )
  sweep.unref()
  const pictures = openPictureStore(settings)
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    stopGuard()
    await db.close()
    await pictures.close()
  })

  const deps: Deps = {
    db,
    settings,
    pictures,
    sendSms: opts.onSmsCode ?? ((phone, code) => console.log(`[短信] ${phone} 的验证码：${code}（5 分钟内有效）`)),
    onAnswer: opts.onAnswer,
  }

  app.decorateRequest('user', null)
  app.decorateRequest('token', '')
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  registerSecurityHeaders(app)
  registerHealth(app, db)
  registerAppPackage(app, settings)

  // Every refusal is an envelope with HTTP 200: the client reads the code, not the status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(envelope(Code.refused, error.info))
    if (error instanceof NotSignedIn) return reply.code(200).send(envelope(Code.notSignedIn, error.info))
    if (error instanceof BalanceTooLow) return reply.code(200).send(envelope(Code.balanceTooLow, error.info))
    if (error.validation) return reply.code(200).send(envelope(Code.refused, '参数格式不正确'))
    const known = CLIENT_ERRORS[error.code]
    if (known) return reply.code(200).send(envelope(Code.refused, known))
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(envelope(Code.refused, '请求格式不正确'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(envelope(Code.refused, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.replace(/^\/+/, '').startsWith('data/')) return reply.code(404).send(envelope(Code.refused, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  registerOperations(app, deps, [
    accountRoutes,
    catalogueRoutes,
    drawRoutes,
    fairRoutes,
    bagRoutes,
    orderRoutes,
    addressRoutes,
    shopRoutes,
    moneyRoutes,
    contentRoutes,
    feedbackRoutes,
  ])
  await registerUploads(app, deps)
  registerSeedPictures(app)
  registerInfoPages(app, deps)
  registerPaymentPages(app, deps)
  await registerConsole(app, deps)
  await registerClient(app, opts.staticDir)
  return app
}
