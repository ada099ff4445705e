/*
 * Stores uploaded pictures under random names and serves them back. An upload passes through in a
 * fixed order: the user is resolved, the file is read into memory, its kind is found from its
 * bytes, and it is written to disk and then recorded in the database. The kind becomes the file's
 * extension, and serving derives the content type from that extension alone.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Code, envelope, Refusal } from '../core/errors.ts'
import { resolveUser } from '../routes/registry.ts'
import type { Deps } from '../routes/context.ts'
import { recordUpload, UPLOAD_FILE } from '../services/uploads.ts'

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

/** The avatar and feedback picture upload, and the serving of what was uploaded. */
export function registerUploads(app: FastifyInstance, deps: Deps): void {
  app.post('/data/api.auth.center/upload', {
    // Runs before the body is read, so a request without a signed-in user is turned away before
    // its file is taken in.
    onRequest: async (request) => resolveUser(deps, request, true),
    handler: async (request) => {
      if (!request.isMultipart()) throw new Refusal('请上传图片文件')
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (!part || part.fieldname !== 'file') throw new Refusal('请上传图片文件')
      // Throws when the file went over the fileSize limit, so a cut-off picture never gets as far
      // as the disk.
      const bytes = await part.toBuffer()
      const kind = imageKind(bytes)
      if (!kind) throw new Refusal('只能上传 PNG、JPG、GIF 或 WEBP 图片')
      // 16 random bytes give 32 hex digits; the name sent by the client plays no part.
      const file = `${randomBytes(16).toString('hex')}.${kind}`
      // The wx flag makes the write fail if the name exists instead of overwriting. Writing first
      // means a failed write leaves no database row.
      await fs.promises.writeFile(path.join(deps.uploadsDir, file), bytes, { flag: 'wx' })
      const userId = request.user?.id ?? 0
      recordUpload(deps.db, userId, file, MIME[kind] ?? '', bytes.length, Date.now())
      return envelope(Code.ok, '上传成功', { url: `/uploads/${file}` })
    },
  })

  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const file = request.params.file
    // Must come before the join, which would resolve ../ segments and could leave the uploads
    // directory.
    if (!UPLOAD_FILE.test(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const full = path.join(deps.uploadsDir, file)
    try {
      const data = await fs.promises.readFile(full)
      const ext = file.slice(file.lastIndexOf('.') + 1)
      // Names are random and written once, so the content behind an address does not change and
      // may be cached for a year.
      return reply
        .type(MIME[ext] ?? 'application/octet-stream')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(data)
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
  })
}
