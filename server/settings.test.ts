// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError, shownDatabaseUrl } from './settings.ts'

describe('readSettings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      databaseUrl: null,
      demoPhone: '13800000000',
      demoPassword: 'demo1234',
      demoSmsCode: null,
      payCodes: { web: 'M1000000000000000001', messenger: 'M2000000000000000002', draw: 'M3000000000000000003' },
      operatorPassword: null,
      logRequests: false,
      trustedProxies: [],
      publicUrls: [],
      appPackage: {
        corsOrigins: ['capacitor://localhost', 'https://localhost'],
        appId: 'com.qimushe.app',
        androidCertFingerprints: [],
        iosTeamId: null,
        linkBase: null,
      },
      maxSessions: 5,
      unpaidOrderMs: 30 * 60_000,
      limits: {
        wrongPasswords: { phone: 5, address: 20 },
        codesPerHour: { phone: 5, address: 20 },
        signInsPerMinute: { phone: 10, address: 30 },
        codesOverallPerHour: 1000,
        uploadsPerDay: { count: 30, bytes: 50 * 1024 * 1024 },
        unpaidOrders: 20,
      },
    })
  })

  it('reads the environment', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DEMO_SMS_CODE: '246810',
      PAY_CODE_DRAW: 'M9999999999999999999',
      OPERATOR_PASSWORD: 'open sesame 42',
      LOG_REQUESTS: '1',
      TRUST_PROXY: '10.0.0.1, ::1',
      LIMIT_CODES_PER_HOUR: '3/50',
      MAX_SESSIONS: '8',
      PUBLIC_URL: 'https://demo.example, http://192.168.1.5:8080/',
      LIMIT_CODES_OVERALL_PER_HOUR: '200',
      LIMIT_UPLOADS_PER_DAY: '5',
      LIMIT_UPLOAD_MB_PER_DAY: '2',
      LIMIT_UNPAID_ORDERS: '3',
      DATABASE_URL: 'postgres://app:s3cret@127.0.0.1:5433/qimushe',
    })
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      demoSmsCode: '246810',
      operatorPassword: 'open sesame 42',
      logRequests: true,
      trustedProxies: ['10.0.0.1', '::1'],
    })
    expect(s.limits.codesPerHour).toEqual({ phone: 3, address: 50 })
    expect(s.maxSessions).toBe(8)
    expect(s.publicUrls).toEqual(['https://demo.example', 'http://192.168.1.5:8080'])
    expect(s.limits).toMatchObject({ codesOverallPerHour: 200, uploadsPerDay: { count: 5, bytes: 2 * 1024 * 1024 }, unpaidOrders: 3 })
    expect(s.payCodes.draw).toBe('M9999999999999999999')
    expect(s.databaseUrl).toBe('postgres://app:s3cret@127.0.0.1:5433/qimushe')
    expect(shownDatabaseUrl(s.databaseUrl ?? '')).toBe('postgres://app:***@127.0.0.1:5433/qimushe')
  })

  it.each([
    ['PORT', 'eighty'],
    ['DEMO_PHONE', '12345'],
    ['DEMO_PASSWORD', 'abc'],
    ['DEMO_SMS_CODE', '12ab'],
    ['PAY_CODE_WEB', 'M123'],
    ['PAY_CODE_MESSENGER', 'X0000000000000000001'],
    ['LOG_REQUESTS', 'yes'],
    ['CORS_ORIGINS', 'capacitor://localhost/app'],
    ['APP_ID', 'qimushe'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['IOS_TEAM_ID', 'team'],
    ['APP_LINK_BASE', 'http://demo.example/'],
    ['TRUST_PROXY', 'proxy.example'],
    ['LIMIT_WRONG_PASSWORDS', '5'],
    ['LIMIT_SIGNINS_PER_MINUTE', '0/10'],
    ['MAX_SESSIONS', '0'],
    ['OPERATOR_PASSWORD', 'short'],
    ['PUBLIC_URL', 'demo.example'],
    ['PUBLIC_URL', 'https://demo.example/app'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['LIMIT_CODES_OVERALL_PER_HOUR', '0'],
    ['LIMIT_UNPAID_ORDERS', 'many'],
    ['DATABASE_URL', 'mysql://127.0.0.1/qimushe'],
    ['DATABASE_URL', 'postgres://'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError)
  })
})
