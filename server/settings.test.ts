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
      uploadsBucket: null,
      databaseUrl: null,
      databasePooler: null,
      databaseMigrateUrl: null,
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
      shutdownDrainMs: 2000,
      shutdownMs: 10_000,
      requestPace: { headMs: 10_000, bodyBytesPerSecond: 1024, bodyWindowMs: 30_000 },
      limits: {
        wrongPasswords: { phone: 5, address: 20 },
        codesPerHour: { phone: 5, address: 20 },
        signInsPerMinute: { phone: 10, address: 30 },
        codesOverallPerHour: 1000,
        uploadsPerDay: { count: 30, bytes: 50 * 1024 * 1024 },
        unpaidOrders: 20,
        unpaidEndedPerDay: 100,
        feedbackPerDay: 20,
        connectionsPerAddress: 64,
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
      LIMIT_UNPAID_ENDED_PER_DAY: '40',
      LIMIT_FEEDBACK_PER_DAY: '7',
      LIMIT_CONNECTIONS_PER_ADDRESS: '500',
      REQUEST_HEAD_SECONDS: '2.5',
      REQUEST_BODY_KB_PER_SECOND: '0.5',
      REQUEST_BODY_WINDOW_SECONDS: '60',
      DATABASE_URL: 'postgres://app:s3cret@127.0.0.1:6432/qimushe',
      DATABASE_POOLER: 'transaction',
      DATABASE_MIGRATE_URL: 'postgres://app:s3cret@127.0.0.1:5433/qimushe',
      SHUTDOWN_DRAIN_SECONDS: '0.5',
      SHUTDOWN_SECONDS: '30',
      UPLOADS_S3_ENDPOINT: 'https://s3.example/',
      UPLOADS_S3_BUCKET: 'qimushe-pictures',
      UPLOADS_S3_ACCESS_KEY: 'AKEXAMPLE',
      UPLOADS_S3_SECRET_KEY: 'secret/key+1',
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
    expect(s.limits).toMatchObject({
      codesOverallPerHour: 200,
      uploadsPerDay: { count: 5, bytes: 2 * 1024 * 1024 },
      unpaidOrders: 3,
      unpaidEndedPerDay: 40,
      feedbackPerDay: 7,
      connectionsPerAddress: 500,
    })
    expect(s.requestPace).toEqual({ headMs: 2500, bodyBytesPerSecond: 512, bodyWindowMs: 60_000 })
    expect(s.payCodes.draw).toBe('M9999999999999999999')
    expect(s).toMatchObject({
      databaseUrl: 'postgres://app:s3cret@127.0.0.1:6432/qimushe',
      databasePooler: 'transaction',
      databaseMigrateUrl: 'postgres://app:s3cret@127.0.0.1:5433/qimushe',
      shutdownDrainMs: 500,
      shutdownMs: 30_000,
      uploadsBucket: {
        endpoint: 'https://s3.example',
        bucket: 'qimushe-pictures',
        region: 'us-east-1',
        accessKey: 'AKEXAMPLE',
        secretKey: 'secret/key+1',
      },
    })
    expect(shownDatabaseUrl(s.databaseUrl ?? '')).toBe('postgres://app:***@127.0.0.1:6432/qimushe')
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
    ['LIMIT_UNPAID_ENDED_PER_DAY', '0'],
    ['LIMIT_FEEDBACK_PER_DAY', 'lots'],
    ['LIMIT_CONNECTIONS_PER_ADDRESS', '0'],
    ['REQUEST_HEAD_SECONDS', '0'],
    ['REQUEST_BODY_KB_PER_SECOND', '-1'],
    ['REQUEST_BODY_WINDOW_SECONDS', '30s'],
    ['DATABASE_URL', 'mysql://127.0.0.1/qimushe'],
    ['DATABASE_URL', 'postgres://'],
    ['DATABASE_POOLER', 'session'],
    ['DATABASE_MIGRATE_URL', 'http://127.0.0.1/qimushe'],
    ['SHUTDOWN_DRAIN_SECONDS', 'soon'],
    ['SHUTDOWN_SECONDS', '-1'],
    ['SHUTDOWN_SECONDS', '2'],
    ['UPLOADS_S3_BUCKET', 'pictures'],
    ['UPLOADS_S3_REGION', 'us-east-1'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError)
  })

  it.each([
    ['UPLOADS_S3_ENDPOINT', 'ftp://s3.example'],
    ['UPLOADS_S3_ENDPOINT', 'https://key:secret@s3.example'],
    ['UPLOADS_S3_BUCKET', 'Pictures_1'],
    ['UPLOADS_S3_REGION', 'US East'],
  ])('refuses a bucket whose %s is %s', (name, value) => {
    const bucket = {
      UPLOADS_S3_ENDPOINT: 'https://s3.example',
      UPLOADS_S3_BUCKET: 'pictures',
      UPLOADS_S3_ACCESS_KEY: 'a',
      UPLOADS_S3_SECRET_KEY: 'b',
    }
    expect(readSettings(bucket).uploadsBucket?.bucket).toBe('pictures')
    expect(() => readSettings({ ...bucket, [name]: value })).toThrow(SettingsError)
  })
})
