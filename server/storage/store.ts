import type { Readable } from 'node:stream'

/** A stored picture as it is sent: its bytes (or a stream of them) and their number. */
export interface StoredPicture {
  body: Buffer | Readable
  size: number
}

/**
 * Where the uploaded pictures are kept, by their file names: a folder of this machine, or a
 * bucket every process shares. The records of the uploads (who, when, how large) stay in the
 * database, whatever the store.
 */
export interface PictureStore {
  /** Where the pictures are, as the start banner says it. */
  readonly where: string
  /** Keeps a new picture; `name` is one never used before. */
  put(name: string, bytes: Buffer, mime: string): Promise<void>
  /** The picture, or null when there is none of that name. */
  get(name: string): Promise<StoredPicture | null>
  /** Removes a picture; one that is not there is no error. */
  remove(name: string): Promise<void>
  close(): Promise<void>
}

/** The store could not be reached or refused the work: nothing was kept or read. */
export class StoreUnavailable extends Error {
  constructor(what: string, cause: unknown) {
    super(`the picture store could not ${what}`, { cause })
  }
}
