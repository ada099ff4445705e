/*
 * Reads the settings, builds the app with them, listens, and prints a banner with the values in
 * effect. `startServer` is the single path through it: wrong settings end the process before
 * anything is built, and a missing operator password is generated before the app is built, so that
 * app and banner hold the same one. The signal handlers are in place before listening begins,
 * while the banner comes after it because it needs the real port. Run as a script, the module
 * starts the server itself; imported, it only offers `startServer`.
 */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildApp } from './app.ts'
import { readSettings, SettingsError, shownDatabaseUrl, type Limit, type Settings } from './settings.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Shows a pair of limits as phone number over client address: 5 and 50 read `5/50`.
 */
const limit = (l: Limit): string => `${l.phone}/${l.address}`

/**
 * Builds the banner, turning stored values back into the units of the variables: an
 * `unpaidOrderMs` of 1,800,000 reads 30 minutes. Whether the operator password was generated must
 * be passed in, since `s` holds a password in both cases by now.
 */
function describe(s: Settings, address: string, operatorPasswordGenerated: boolean): string {
  const sms =
    s.demoSmsCode !== null
      ? `DEMO_SMS_CODE 已设置：任何手机号都可用验证码 ${s.demoSmsCode}`
      : `每次发送验证码（POST ${address}/data/api.login/sendsms，字段 phone）都会生成 6 位随机码，5 分钟内有效，打印在本日志中；也可设置 DEMO_SMS_CODE 使用固定验证码`
  // The log test looks for the line with the address and for the label of the SMS line, so a
  // change of those words has to be made there too.
  return [
    '',
    `栖木社演示服务器已启动：${address}`,
    '',
    '设置（环境变量）：',
    `  PORT=${s.port}  HOST=${s.host}`,
    `  DATA_DIR=${s.dataDir}`,
    s.uploadsBucket === null
      ? '  UPLOADS_S3_ENDPOINT=(未设置，上传的图片在 DATA_DIR/uploads 中)'
      : `  UPLOADS_S3_ENDPOINT=${s.uploadsBucket.endpoint}  UPLOADS_S3_BUCKET=${s.uploadsBucket.bucket}  UPLOADS_S3_REGION=${s.uploadsBucket.region}  UPLOADS_S3_ACCESS_KEY、UPLOADS_S3_SECRET_KEY=(已设置)`,
    `  DATABASE_URL=${s.databaseUrl === null ? '(未设置，数据在 DATA_DIR 的 SQLite 文件中)' : shownDatabaseUrl(s.databaseUrl)}`,
    ...(s.databaseUrl === null
      ? []
      : [
          `  DATABASE_POOLER=${s.databasePooler ?? '(未设置，直接连接 PostgreSQL)'}  DATABASE_MIGRATE_URL=${s.databaseMigrateUrl === null ? '(未设置，迁移用 DATABASE_URL)' : shownDatabaseUrl(s.databaseMigrateUrl)}`,
        ]),
    `  DEMO_PHONE=${s.demoPhone}  DEMO_PASSWORD=${s.demoPassword}`,
    `  DEMO_SMS_CODE=${s.demoSmsCode ?? '(未设置)'}`,
    `  PAY_CODE_WEB=${s.payCodes.web}  PAY_CODE_MESSENGER=${s.payCodes.messenger}  PAY_CODE_DRAW=${s.payCodes.draw}`,
    `  OPERATOR_PASSWORD=${operatorPasswordGenerated ? '(未设置，本次随机生成，见下)' : '(已设置)'}  LOG_REQUESTS=${s.logRequests ? '1（记录每个请求）' : '(关闭，只记录警告和错误)'}`,
    `  MAX_SESSIONS=${s.maxSessions}（每个用户同时有效的登录）`,
    `  UNPAID_ORDER_MINUTES=${s.unpaidOrderMs / 60_000}（未支付订单保留的分钟数）`,
    `  SHUTDOWN_DRAIN_SECONDS=${s.shutdownDrainMs / 1000}  SHUTDOWN_SECONDS=${s.shutdownMs / 1000}（收到停止信号后：/readyz 先答 503 并继续服务的秒数；最迟退出的秒数）`,
    `  TRUST_PROXY=${s.trustedProxies.length > 0 ? s.trustedProxies.join(',') : '(未设置，客户端地址即连接地址)'}`,
    `  PUBLIC_URL=${s.publicUrls.length > 0 ? s.publicUrls.join(',') : '(未设置，只认本机地址)'}`,
    `  CORS_ORIGINS=${s.appPackage.corsOrigins.join(',') || '(空，不允许跨域调用)'}  APP_ID=${s.appPackage.appId}  APP_LINK_BASE=${s.appPackage.linkBase ?? '(未设置，应用内发起的支付返回网页版)'}`,
    `  ANDROID_CERT_SHA256=${s.appPackage.androidCertFingerprints.length > 0 ? `(${s.appPackage.androidCertFingerprints.length} 个)` : '(未设置，不提供 assetlinks.json)'}  IOS_TEAM_ID=${s.appPackage.iosTeamId ?? '(未设置，不提供 apple-app-site-association)'}`,
    `  LIMIT_WRONG_PASSWORDS=${limit(s.limits.wrongPasswords)}（每 15 分钟）  LIMIT_CODES_PER_HOUR=${limit(s.limits.codesPerHour)}  LIMIT_SIGNINS_PER_MINUTE=${limit(s.limits.signInsPerMinute)}（每手机号/每客户端地址）`,
    `  LIMIT_CODES_OVERALL_PER_HOUR=${s.limits.codesOverallPerHour}  LIMIT_UPLOADS_PER_DAY=${s.limits.uploadsPerDay.count}  LIMIT_UPLOAD_MB_PER_DAY=${s.limits.uploadsPerDay.bytes / 1024 / 1024}  LIMIT_UNPAID_ORDERS=${s.limits.unpaidOrders}`,
    `  LIMIT_UNPAID_ENDED_PER_DAY=${s.limits.unpaidEndedPerDay}  LIMIT_FEEDBACK_PER_DAY=${s.limits.feedbackPerDay}`,
    `  LIMIT_CONNECTIONS_PER_ADDRESS=${s.limits.connectionsPerAddress}  REQUEST_HEAD_SECONDS=${s.requestPace.headMs / 1000}  REQUEST_BODY_KB_PER_SECOND=${s.requestPace.bodyBytesPerSecond / 1024}  REQUEST_BODY_WINDOW_SECONDS=${s.requestPace.bodyWindowMs / 1000}（请求头限时，请求体最低速率）`,
    '',
    `演示用户：手机号 ${s.demoPhone}，密码 ${s.demoPassword}（首次启动时创建，余额 5000.00）`,
    `短信验证码：${sms}`,
    `运营后台：${address}/admin/（操作员名称任填${operatorPasswordGenerated ? `，本次密码 ${s.operatorPassword}，设置 OPERATOR_PASSWORD 可固定` : '，密码为 OPERATOR_PASSWORD'}）`,
    '',
  ].join('\n')
}

/** Starts the demo server with the settings of the environment and serves the built client. */
export async function startServer(opts: { staticDir?: string } = {}): Promise<void> {
  let settings: Settings
  try {
    settings = readSettings()
  } catch (e) {
    // A `SettingsError` is a mistake in the environment and gets its message alone; anything else
    // is thrown on with its stack.
    if (e instanceof SettingsError) {
      console.error(`设置有误：${e.message}`)
      process.exit(1)
    }
    throw e
  }
  // Printed once on the banner below and nowhere else.
  const operatorPasswordGenerated = settings.operatorPassword === null
  // 12 random bytes give 16 base64url characters with no padding. The settings are copied, not
  // changed in place, and the app below must get this copy.
  if (operatorPasswordGenerated) settings = { ...settings, operatorPassword: randomBytes(12).toString('base64url') }
  const app = await buildApp({
    dataDir: settings.dataDir,
    staticDir: opts.staticDir ?? path.join(ROOT, 'dist'),
    settings,
    logger: true,
  })
  // A stop in three steps: `/readyz` says 503 at once while the requests still coming are
  // answered, so that a balancer takes this process out; then listening ends and the requests
  // in flight are answered, and the pool closes; past the deadline the process exits whatever
  // is left (an open transaction then rolls back whole). A second signal exits at once.
  let stopping = false
  // Both timers start at the signal, so the drain is part of the deadline: with a drain of 5 s and
  // a deadline of 30 s, 25 s remain for the close.
  const stop = (): void => {
    if (stopping) process.exit(1)
    stopping = true
    app.beginStop()
    // `unref` keeps this timer from holding the process open by itself.
    setTimeout(() => {
      console.error(`停止超时：${settings.shutdownMs / 1000} 秒内未处理完的请求已中断`)
      process.exit(1)
    }, settings.shutdownMs).unref()
    setTimeout(() => {
      // The exit is explicit in both outcomes, so a leftover handle cannot keep the process alive;
      // a failed close shows in the exit code.
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('停止时出错', err)
          process.exit(1)
        },
      )
    }, settings.shutdownDrainMs)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  await app.listen({ port: settings.port, host: settings.host })
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const h = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  // With `PORT=0` the system chooses the port, so the banner takes it from the listening server
  // and uses the setting only as a fallback.
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port
  console.log(describe(settings, `http://${h}:${port}`, operatorPasswordGenerated))
}

// True only when this module is the script Node was started with. The script path is made absolute
// and turned into a file URL to compare with `import.meta.url`; it can be absent, hence the first
// check.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await startServer()
}
