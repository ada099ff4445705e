import type { Settings } from '../settings.ts'
import { BucketPictures } from './bucket.ts'
import { FolderPictures } from './folder.ts'
import type { PictureStore } from './store.ts'

export { StoreUnavailable, type PictureStore, type StoredPicture } from './store.ts'

/** The bucket of the `UPLOADS_S3_*` settings when they are given, otherwise the folder `uploads` of `DATA_DIR`. */
export function openPictureStore(settings: Pick<Settings, 'dataDir' | 'uploadsBucket'>): PictureStore {
  return settings.uploadsBucket ? new BucketPictures(settings.uploadsBucket) : new FolderPictures(settings.dataDir)
}
