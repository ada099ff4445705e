// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support.ts'

/**
 * One server and one login serve the whole file, so a test that changes data would affect those
 * after it.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await testServer()
  token = await server.login()
})
afterAll(() => server.close())

describe('member centre demo data', () => {
  it('the demo user has read and unread messages, one body holding "&" and "#"', async () => {
    const list = (await server.call('systemnotice', {}, token)).data.list.data as { is_read: number; content: string }[]
    // The set ignores how many messages there are; it needs at least one of each state and no
    // third value.
    expect(new Set(list.map((m) => m.is_read))).toEqual(new Set([0, 1]))
    // The body is markup, so its "&" arrives as an entity.
    expect(list.some((m) => m.content.includes('&amp;') && m.content.includes('#'))).toBe(true)
  })

  it('the demo user has a replied feedback and one waiting for its reply', async () => {
    const records = (await server.call('feedback_history', {}, token)).data.data as { id: number; status: number }[]
    // Exactly two records: 1 is waiting, 2 is replied.
    expect(records.map((r) => r.status).sort()).toEqual([1, 2])
    const waiting = records.find((r) => r.status !== 2)!
    // An outstanding reply reads as empty strings, not null.
    expect((await server.call('feedback_details', { id: waiting.id }, token)).data).toMatchObject({ re_prep: '', re_at: '' })
  })

  it('the demo user has an invitation code', async () => {
    // Matched as text, so a leading zero counts as a digit.
    expect((await server.call('get_user', {}, token)).data.invite_code).toMatch(/^\d{6}$/)
  })
})
