// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { readSettings, type Settings } from '../settings.ts'
import { PICTURE_STORES, testPictureStore, testServer, type TestPictureStore, type TestServer } from '../test-support.ts'

/**
 * Eighty bytes, whose first eight are the PNG signature that imageKind checks; the rest need not
 * be a readable picture, since the upload decodes nothing.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
const BOUNDARY = '----qimushe-test'

/**
 * Builds one part and leaves the body open: several can be joined, and a body without END counts
 * as cut short.
 */
const filePart = (field: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ])
const END = Buffer.from(`--${BOUNDARY}--\r\n`)

/**
 * Passing undefined for contentType, as most rows below do, takes the default with the matching
 * boundary.
 */
async function post(app: FastifyInstance, token: string, payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) {
  const r = await app.inject({
    method: 'POST',
    url: '/data/api.auth.center/upload',
    headers: { 'api-token': token, 'content-type': contentType },
    payload,
  })
  return { status: r.statusCode, ...(r.json() as { code: number; info: string; data: { url: string } | null }) }
}

const dirs: string[] = []
let s: TestServer | null = null
let pictures: TestPictureStore | null = null

// The server is closed before the picture store it works with. Clearing the variables and emptying
// dirs with splice keeps the next test's cleanup from touching what is already gone.
afterEach(async () => {
  vi.restoreAllMocks()
  await s?.close()
  await pictures?.stop()
  s = pictures = null
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('a malformed upload', () => {
  // The cut at 60 bytes falls inside the Content-Disposition header, as the delimiter line takes
  // only the first 20. In the last row the one-file limit has to answer, not the field name check
  // in onePicture.
  it.each([
    ['without a boundary', Buffer.concat([filePart('file', PNG), END]), 'multipart/form-data', '上传失败'],
    ['cut short', filePart('file', PNG).subarray(0, 60), undefined, '上传失败'],
    ['cut short after the headers', filePart('file', PNG), undefined, '上传失败'],
    ['with two files', Buffer.concat([filePart('file', PNG), filePart('file', PNG), END]), undefined, '一次只能上传一张图片'],
    [
      'with a second file of another name',
      Buffer.concat([filePart('file', PNG), filePart('other', PNG), END]),
      undefined,
      '一次只能上传一张图片',
    ],
  ])('%s is refused, stores nothing and logs no error', async (_name, payload, contentType, info) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-upload-'))
    dirs.push(dataDir)
    const written: string[] = []
    const app = await buildApp({ dataDir, settings: readSettings({}), logger: { stream: { write: (line) => written.push(line) } } })
    try {
      const login = await app.inject({ method: 'POST', url: '/data/api.login/in', payload: { phone: '13800000000', password: 'demo1234' } })
      const token = login.json<{ data: { token: { token: string } } }>().data.token.token
      // A refusal travels in the envelope: the HTTP status stays 200, and code 0 comes with the
      // reason.
      expect(await post(app, token, payload, contentType)).toEqual({ status: 200, code: 0, info, data: null })
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([])
    } finally {
      await app.close()
    }
    expect(written).toEqual([])
  })
})

describe.each(PICTURE_STORES)('upload quotas, the pictures in the %s', (kind) => {
  const limits = (uploadsPerDay: Settings['limits']['uploadsPerDay']) => ({ limits: { ...readSettings({}).limits, uploadsPerDay } })

  // Each row lets just one limit strike. Three pictures are 240 bytes, far below 1 MiB, so the
  // count refuses the fourth; in the second row two fill the 160 bytes exactly and are still
  // taken, and the third would make 240.
  it.each([
    ['pictures a day', { count: 3, bytes: 1024 * 1024 }, 3, '每天最多上传3张图片，请明天再试'],
    ['bytes a day', { count: 100, bytes: PNG.length * 2 }, 2, '今天上传的图片已达上限，请明天再试'],
  ])('hold the %s of each user, and a day later there is room again', async (_name, quota, taken, info) => {
    // The clock stands still until t is changed; the mock reads t at each call, so the running
    // server sees the new time.
    let t = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => t)
    pictures = await testPictureStore(kind)
    s = await testServer({ ...limits(quota), ...pictures.settings })
    const demo = await s.login()
    const other = await s.newUser('13700000001')
    const one = (token: string) => post(s?.app as FastifyInstance, token, Buffer.concat([filePart('file', PNG), END]))
    for (let i = 0; i < taken; i++) expect((await one(demo)).code).toBe(1)
    expect(await one(demo)).toMatchObject({ code: 0, info })
    expect(await s.query('SELECT * FROM uploads')).toHaveLength(taken)
    expect(await pictures.names(s)).toHaveLength(taken)
    expect((await one(other)).code).toBe(1)
    // One millisecond past 24 hours, so that all of the demo user's earlier uploads fall outside
    // the day.
    t += 24 * 60 * 60 * 1000 + 1
    expect((await one(demo)).code).toBe(1)
  })
})

describe.each(PICTURE_STORES)('pictures nobody keeps, in the %s', (kind) => {
  /** The ways a record comes to name an upload: each picture must outlive the sweep. */
  const references: [string, (url: string, demo: string) => Promise<void>][] = [
    ['an avatar', async (url, demo) => expect((await s?.call('update_userinfo', { headimg: url }, demo))?.code).toBe(1)],
    [
      'a feedback picture',
      async (url, demo) => expect((await s?.call('feedback', { imgs: url, content: '图片反馈' }, demo))?.code).toBe(1),
    ],
    [
      'a complaint picture',
      async (url, demo) => expect((await s?.call('feedback', { type: 2, imgs: url, content: '图片投诉' }, demo))?.code).toBe(1),
    ],
    ["a banner's cover", async (url) => consoleAct('/admin/banners/save', { id: 1, title: '新活动', cover: url, url: '/page/about' })],
    [
      "a text's rich body, by its full address",
      async (url) =>
        consoleAct('/admin/texts/save', { key: 'strategy', value: `<p>攻略</p><p><img src="http://127.0.0.1:8080${url}"></p>` }),
    ],
    ["a notice's body", async (url) => consoleAct('/admin/notices/send', { phone: '', name: '上新', content: `<img src="${url}">` })],
  ]

  // A 303 redirect is the console's answer to a saved form. With no server running the status is
  // undefined and the check fails, so a reference cannot be skipped unnoticed.
  async function consoleAct(path: string, fields: Record<string, string | number>): Promise<void> {
    const op = await s?.operator()
    expect((await op?.post(path, fields))?.status).toBe(303)
  }

  it('are swept a day after their upload; every picture a record names stays', async () => {
    let t = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => t)
    pictures = await testPictureStore(kind)
    // Eight uploads by one user have to fit the quota: six that get named, one unused and one
    // recent.
    s = await testServer({
      limits: { ...readSettings({}).limits, uploadsPerDay: { count: 100, bytes: 1024 * 1024 } },
      ...pictures.settings,
    })
    const demo = await s.login()
    const upload = async () => (await post(s?.app as FastifyInstance, demo, Buffer.concat([filePart('file', PNG), END]))).data?.url ?? ''
    const kept: string[] = []
    for (const [, refer] of references) {
      const url = await upload()
      await refer(url, demo)
      kept.push(url)
    }
    const unused = await upload()
    t += 23 * 60 * 60 * 1000
    // registerUploads sweeps while starting, so a restart brings the sweep on without waiting for
    // the hourly timer. At 23 hours all seven records must remain.
    await s.restart()
    // a day has not passed yet
    expect(await s.query('SELECT * FROM uploads')).toHaveLength(references.length + 1)
    t += 60 * 60 * 1000 + 1
    // Named by no record either, but of age zero at the next sweep, so it has to stay.
    const recent = await upload()
    await s.restart()
    const left = (await s.query<{ file: string }>('SELECT file FROM uploads')).map((r) => `/uploads/${r.file}`)
    expect(left.sort()).toEqual([...kept, recent].sort())
    const served = async (url: string) => (await s?.app.inject({ method: 'GET', url }))?.statusCode
    expect(await Promise.all([...kept, unused].map(served))).toEqual([...kept.map(() => 200), 404])
    // The store must hold the same names as the table: a sweep that dropped the record and left
    // the file would fail here.
    expect((await pictures.names(s)).sort()).toEqual([...kept, recent].map((url) => url.slice('/uploads/'.length)).sort())
  })
})
