import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  demoPhone: string
  demoPassword: string
  /** When set, this code is accepted for every phone; otherwise codes come from `sendcode`. */
  demoSmsCode: string | null
  payCodes: { web: string; messenger: string; draw: string }
  /** Enables `POST /__test/ship`, used by the browser tests. */
  testRoutes: boolean
}

const PAY_CODE = /^M\d{19}$/
const PHONE = /^1\d{10}$/

export class SettingsError extends Error {}

function payCode(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name] ?? fallback
  if (!PAY_CODE.test(v)) throw new SettingsError(`${name} must be "M" followed by 19 digits`)
  return v
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('PORT must be a port number')
  const demoPhone = env.DEMO_PHONE ?? '13800000000'
  if (!PHONE.test(demoPhone)) throw new SettingsError('DEMO_PHONE must be an 11-digit mobile number')
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234'
  if (demoPassword.length < 6 || demoPassword.length > 32) throw new SettingsError('DEMO_PASSWORD must have 6 to 32 characters')
  const sms = env.DEMO_SMS_CODE?.trim() || null
  if (sms !== null && !/^\d{4,8}$/.test(sms)) throw new SettingsError('DEMO_SMS_CODE must be 4 to 8 digits')
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demoPhone,
    demoPassword,
    demoSmsCode: sms,
    payCodes: {
      web: payCode(env, 'PAY_CODE_WEB', 'M1000000000000000001'),
      messenger: payCode(env, 'PAY_CODE_MESSENGER', 'M2000000000000000002'),
      draw: payCode(env, 'PAY_CODE_DRAW', 'M3000000000000000003'),
    },
    testRoutes: env.DEMO_TEST_ROUTES === '1',
  }
}
