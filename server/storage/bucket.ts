import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { BucketSettings } from '../settings.ts'
import { StoreUnavailable, type PictureStore, type StoredPicture } from './store.ts'

/**
 * The pictures as objects of an S3-compatible bucket that every process shares, named by
 * their file names; addressed by path (`<endpoint>/<bucket>/<name>`), as stand-ins and
 * self-hosted stores expect. A bucket that does not answer within a few seconds counts as
 * unavailable: the upload says so rather than keep the user waiting.
 */
export class BucketPictures implements PictureStore {
  private readonly client: S3Client
  private readonly bucket: string
  readonly where: string

  constructor(s: BucketSettings) {
    this.bucket = s.bucket
    this.where = `${s.endpoint}/${s.bucket}`
    this.client = new S3Client({
      endpoint: s.endpoint,
      region: s.region,
      forcePathStyle: true,
      credentials: { accessKeyId: s.accessKey, secretAccessKey: s.secretKey },
      // older S3 stand-ins refuse the checksums the SDK adds by default
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
      requestHandler: { connectionTimeout: 2000, requestTimeout: 5000 },
    })
  }

  async put(name: string, bytes: Buffer, mime: string): Promise<void> {
    try {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: name, Body: bytes, ContentType: mime, ContentLength: bytes.length }),
      )
    } catch (e) {
      throw new StoreUnavailable(`write ${name}`, e)
    }
  }

  async get(name: string): Promise<StoredPicture | null> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }))
      if (!object.Body || object.ContentLength === undefined) throw new Error('an object without a body or a length')
      return { body: object.Body as Readable, size: object.ContentLength }
    } catch (e) {
      if ((e as { name?: string }).name === 'NoSuchKey') return null
      throw new StoreUnavailable(`read ${name}`, e)
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }))
    } catch (e) {
      throw new StoreUnavailable(`remove ${name}`, e)
    }
  }

  async close(): Promise<void> {
    this.client.destroy()
  }
}
