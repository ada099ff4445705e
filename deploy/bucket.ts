/**
 * s3rver, an S3-compatible bucket in a folder, for trying the set on one machine and for the
 * tests: on BUCKET_PORT of 127.0.0.1, keeping its objects in BUCKET_DIR, with the bucket
 * UPLOADS_S3_BUCKET. It takes only the key pair of UPLOADS_S3_ACCESS_KEY and
 * UPLOADS_S3_SECRET_KEY; the pair every s3rver knows is refused.
 */
import S3rver from 's3rver'
import account from 's3rver/lib/models/account.js'

const need = (name: string): string => {
  const v = process.env[name]
  if (!v) throw new Error(`${name} is not set`)
  return v
}

account.DUMMY_ACCOUNT.revokeAccessKey('S3RVER')
account.DUMMY_ACCOUNT.createKeyPair(need('UPLOADS_S3_ACCESS_KEY'), need('UPLOADS_S3_SECRET_KEY'))
const server = new S3rver({
  address: '127.0.0.1',
  port: Number(need('BUCKET_PORT')),
  directory: need('BUCKET_DIR'),
  silent: true,
  configureBuckets: [{ name: need('UPLOADS_S3_BUCKET'), configs: [] }],
})
await server.run()
const stop = () => void server.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
