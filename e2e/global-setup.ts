/**
 * Starts the demo server on a free port with a fresh data folder, serving the built app.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { readSettings, type Settings } from '../server/settings.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    smsCode: string
    operatorPassword: string
    payCodes: Settings['payCodes']
  }
}

export const SMS_CODE = '246810'
const OPERATOR_PASSWORD = 'e2e operator password'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve('dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (npm run build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'qms-e2e-'))
  const { buildApp } = await import('../server/app.ts')
  // Every browser signs in afresh from this machine's address, many times a minute.
  const many = { phone: 1000, address: 1000 }
  const limits = {
    ...readSettings({}).limits,
    wrongPasswords: { phone: 5, address: 1000 },
    codesPerHour: many,
    signInsPerMinute: many,
    unpaidOrders: 1000,
    uploadsPerDay: { count: 1000, bytes: 1024 * 1024 * 1024 },
    connectionsPerAddress: 10_000,
  }
  const settings = { demoSmsCode: SMS_CODE, operatorPassword: OPERATOR_PASSWORD, limits, maxSessions: 1000 }
  const app = await buildApp({ dataDir, staticDir: dist, logger: false, settings })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseUrl', address.replace(/\/?$/, '/'))
  project.provide('smsCode', SMS_CODE)
  project.provide('operatorPassword', OPERATOR_PASSWORD)
  // the server built above runs on the default settings, channel codes included
  project.provide('payCodes', readSettings({}).payCodes)
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
