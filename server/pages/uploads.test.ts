// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInServer, type TestServer } from '../test-support.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'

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
  return s.app
    .inject({
      method: 'POST',
      url: '//data/api.auth.center/upload',
      headers: { 'api-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    .then((r) => r.json() as { code: number; info: string; data: { url: string } | null })
}

signedInServer('file', (server, token) => {
  s = server
  demo = token
})

describe('picture upload', () => {
  it('stores an image, serves it and takes it as the avatar', async () => {
    const r = await upload(demo, PNG)
    expect(r).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const url = r.data?.url ?? ''
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    expect((await s.call('update_userinfo', { headimg: url }, demo)).code).toBe(1)
    expect((await s.call('get_user', {}, demo)).data.headimg).toBe(url)
    const other = await s.newUser('13700000001')
    expect((await s.call('update_userinfo', { headimg: url }, other)).info).toMatch(/图片地址无效/)
  })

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
    const files = async () => (await s.query<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))[0]?.n
    const before = await files()
    expect(await upload(demo, bytes, field)).toEqual({ code: 0, info, data: null })
    expect(await files()).toBe(before)
  })

  it('needs a signed-in user', async () => {
    expect((await upload('', PNG)).code).toBe(-1)
  })

  it.each(['../qimushe.sqlite', '%2e%2e%2fqimushe.sqlite', 'x.svg'])('serves nothing for %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
  })
})
