// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../deploy/parts.ts'
import { PICTURE_STORES, signedInServer, testPictureStore, type TestPictureStore, type TestServer } from '../test-support.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'

/**
 * Both groups below put their own server and token here; the helpers read them at the time of the
 * call, so they must be set before the first upload.
 */
let s: TestServer
let demo: string

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])

function upload(token: string, bytes: Buffer, field = 'file', filename = 'a.png') {
  const boundary = '----qimushe-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The address starts with two slashes while the route is registered with one, so each upload
  // here also needs the app to treat them alike.
  return s.app
    .inject({
      method: 'POST',
      url: '//data/api.auth.center/upload',
      headers: { 'api-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    .then((r) => r.json() as { code: number; info: string; data: { url: string } | null })
}

/**
 * Compared before and after a refusal, not with a fixed number, so that uploads of earlier tests
 * do not matter.
 */
const uploads = async () => (await s.query<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))[0]?.n

describe.each(PICTURE_STORES)('picture upload, the pictures in the %s', (kind) => {
  let pictures: TestPictureStore
  // The store has to run before signedInServer asks for its settings, which is why these are
  // passed as a function: when the group is set up, pictures is still undefined.
  beforeAll(async () => {
    pictures = await testPictureStore(kind)
  })
  afterAll(() => pictures.stop())
  signedInServer(
    'file',
    (server, token) => {
      s = server
      demo = token
    },
    () => pictures.settings,
  )

  it('stores an image, serves it with the same headers from either store and takes it as the avatar', async () => {
    const r = await upload(demo, PNG)
    expect(r).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const url = r.data?.url ?? ''
    expect(await pictures.names(s)).toContain(url.slice('/uploads/'.length))
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'",
    })
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // A well-formed name that was not uploaded gets past the name check, so this 404 comes from
    // the store having no such picture.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(404)

    expect((await s.call('update_userinfo', { headimg: url }, demo)).code).toBe(1)
    expect((await s.call('get_user', {}, demo)).data.headimg).toBe(url)
    // A picture uploaded by one user is refused as another's avatar.
    const other = await s.newUser('13700000001')
    expect((await s.call('update_userinfo', { headimg: url }, other)).info).toMatch(/图片地址无效/)
  })

  // Every row is sent as a.png with type image/png, so only the bytes can tell the kind. The large
  // one starts with the PNG signature and is 80 bytes over the limit, which leaves its size as the
  // reason.
  it.each([
    ['text named .png', Buffer.from('hello, not a picture'), 'file', '只能上传 PNG、JPG、GIF 或 WEBP 图片'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'file',
      '只能上传 PNG、JPG、GIF 或 WEBP 图片',
    ],
    ['an image above the limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'file', '图片不能超过5MB'],
    ['another field name', PNG, 'avatar', '请上传图片文件'],
  ])('refuses %s', async (_name, bytes, field, info) => {
    const [before, stored] = [await uploads(), await pictures.names(s)]
    expect(await upload(demo, bytes, field)).toEqual({ code: 0, info, data: null })
    expect([await uploads(), await pictures.names(s)]).toEqual([before, stored])
  })

  it('needs a signed-in user', async () => {
    // Code -1 sets a missing sign-in apart from the 0 of the refusals above; resolveUser runs in
    // onRequest, before the body is read.
    expect((await upload('', PNG)).code).toBe(-1)
  })

  it.each(['../qimushe.sqlite', '%2e%2e%2fqimushe.sqlite', 'x.svg'])('serves nothing for %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
  })
})

describe('a bucket that does not answer', () => {
  let port = 0
  beforeAll(async () => {
    port = await freePort()
  })
  // the bucket's address, where nothing listens
  signedInServer(
    'file',
    (server, token) => {
      s = server
      demo = token
    },
    () => ({
      uploadsBucket: {
        endpoint: `http://127.0.0.1:${port}`,
        bucket: 'pictures',
        region: 'us-east-1',
        accessKey: 'key',
        secretKey: 'secret',
      },
    }),
  )

  it('makes the upload say so, keeps no record of it, and leaves the rest of the server answering', async () => {
    const before = await uploads()
    expect(await upload(demo, PNG)).toEqual({ code: 0, info: '图片存储暂时不可用，图片未保存，请稍后重试', data: null })
    // The record is written before the picture is stored, to take the quota first, and
    // forgetUpload has to remove it when the store fails.
    expect(await uploads()).toBe(before)
    expect((await s.call('get_user', {}, demo)).code).toBe(1)
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    // The same name gave 404 above; here the store cannot say whether it holds the picture, so the
    // answer is 503.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(503)
  })
})
