import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, envelope, Refusal } from '../core/errors.ts'
import { resolveUser } from '../routes/registry.ts'
import type { Deps } from '../routes/context.ts'
import { StoreUnavailable, type StoredPicture } from '../storage/pictures.ts'
import { forgetUpload, recordUploadWithinQuota, unusedUploads, UPLOAD_FILE } from '../services/uploads.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/**
 * Used for both storing and serving. A new kind needs an entry here and in imageKind, and its
 * extension has to pass UPLOAD_FILE, or the stored file cannot be fetched.
 */
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Tells the image kind from the file's first bytes; the name and the declared type are not trusted. */
export function imageKind(b: Buffer): keyof typeof MIME | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  // RIFF also opens other formats such as WAV, so the mark at bytes 8 to 11 is needed too; the
  // four bytes between hold a length.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const SWEEP_MS = 60 * 60 * 1000
/** What the parts reader throws that the app's error handler answers with its own reason. */
const KNOWN_PART_ERRORS = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT'])

/**
 * The one picture of an upload, in the field "file". A body the parser cannot read (no
 * boundary, cut short) is the client's fault: it is refused, not logged as our error.
 */
async function onePicture(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') throw new Refusal('请上传图片文件')
      bytes = await part.toBuffer()
    }
  } catch (e) {
    if (e instanceof Refusal) throw e
    if (KNOWN_PART_ERRORS.has((e as { code?: unknown }).code as string)) throw e
    throw new Refusal('上传失败')
  }
  if (bytes === null) throw new Refusal('请上传图片文件')
  return bytes
}

/** The avatar and feedback picture upload, and the serving of what was uploaded. */
export async function registerUploads(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/data/api.auth.center/upload', {
    onRequest: async (request) => resolveUser(deps, request, true),
    handler: async (request) => {
      if (!request.isMultipart()) throw new Refusal('请上传图片文件')
      const user = request.user
      if (!user) throw new Refusal('请先登录')
      const bytes = await onePicture(request)
      const kind = imageKind(bytes)
      if (!kind) throw new Refusal('只能上传 PNG、JPG、GIF 或 WEBP 图片')
      const file = `${randomBytes(16).toString('hex')}.${kind}`
      const now = Date.now()
      await recordUploadWithinQuota(
        deps.db,
        user.id,
        { name: file, mime: MIME[kind] ?? '', size: bytes.length },
        deps.settings.limits.uploadsPerDay,
        now,
      )
      try {
        await deps.pictures.put(file, bytes, MIME[kind] ?? '')
      } catch (e) {
        // the quota it took is given back; nothing refers to the picture yet
        await forgetUpload(deps.db, file)
        if (!(e instanceof StoreUnavailable)) throw e
        request.log.warn({ err: e }, 'picture not stored')
        throw new Refusal('图片存储暂时不可用，图片未保存，请稍后重试')
      }
      return envelope(Code.ok, '上传成功', { url: `/uploads/${file}` })
    },
  })

  // pictures nobody kept are swept once an hour, and at start; a picture the store could not
  // remove then stays there, with no record naming it
  const sweep = async () => {
    for (const file of await unusedUploads(deps.db, Date.now())) {
      await deps.pictures.remove(file).catch((err: unknown) => app.log.warn({ err }, 'an unused picture not removed'))
    }
  }
  await sweep()
  const sweeping = setInterval(() => {
    sweep().catch((err: unknown) => app.log.warn({ err }, 'unused pictures not swept'))
  }, SWEEP_MS)
  sweeping.unref()
  app.addHook('onClose', async () => clearInterval(sweeping))

  // the same answer from every process and either store: the type from the name, the length, the policies
  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const file = request.params.file
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (!UPLOAD_FILE.test(file)) return notFound()
    let picture: StoredPicture | null
    try {
      picture = await deps.pictures.get(file)
    } catch (e) {
      if (!(e instanceof StoreUnavailable)) throw e
      request.log.warn({ err: e }, 'picture not read')
      return reply.code(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('Picture store unavailable')
    }
    if (!picture) return notFound()
    const ext = file.slice(file.lastIndexOf('.') + 1)
    return reply
      .type(MIME[ext] ?? 'application/octet-stream')
      .header('Content-Length', picture.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(picture.body)
  })
}
