/** Image upload, which only the screens that pick a picture use. */
import { avatarUploadUrl } from '@/base/settings'
import { uploadFile } from '@/platform/http'
import { pop } from './helpers'
import { sessionToken } from './session'

/** Stores a picked image on the server and yields its address. */
export async function upload(path: string | File): Promise<string> {
  // the picker's module is loaded by the screen that picked; the first screen needs none of it
  const file = typeof path === 'string' ? (await import('@/platform/image')).fileForPath(path) : path
  if (!file) throw new Error('no such picture')
  const res = await uploadFile({
    url: avatarUploadUrl,
    file,
    name: 'file',
    headers: { 'api-token': sessionToken() },
  })
  const body = res.data as { code?: number; info?: string; data?: { url?: string } }
  if (body?.code === 1 && typeof body.data?.url === 'string') return body.data.url
  if (body?.info) pop(body.info)
  throw new Error(body?.info || 'upload failed')
}
