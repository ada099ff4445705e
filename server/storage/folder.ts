/*
 * Keeps each picture as one file in a folder that the constructor creates if needed, with no state
 * held between calls. Failed writes and reads come out as `StoreUnavailable`, except that reading
 * a missing file gives null.
 */
import fs from 'node:fs'
import path from 'node:path'
import { StoreUnavailable, type PictureStore, type StoredPicture } from './store.ts'

/** The pictures as files of one folder, `uploads` in the data folder: for one machine. */
export class FolderPictures implements PictureStore {
  private readonly dir: string
  readonly where: string

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads')
    this.where = this.dir
    fs.mkdirSync(this.dir, { recursive: true })
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    try {
      // `wx` fails when the file exists, so a name used twice is refused and the first picture's
      // bytes stay as they were.
      await fs.promises.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' })
    } catch (e) {
      throw new StoreUnavailable(`write ${name}`, e)
    }
  }

  async get(name: string): Promise<StoredPicture | null> {
    try {
      const body = await fs.promises.readFile(path.join(this.dir, name))
      return { body, size: body.length }
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return null
      throw new StoreUnavailable(`read ${name}`, e)
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true })
  }

  async close(): Promise<void> {}
}
