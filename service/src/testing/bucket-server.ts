import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CreateBucketCommand } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { bucketClient } from '../files/bucket-store.js'
import type { BucketSettings } from '../config.js'

/** An S3-compatible server on a free loopback port, its objects in a temporary folder. */
export interface BucketServer {
  endpoint: string
  /** A new empty bucket, and the settings that put a service's files in it. */
  freshBucket(): Promise<{ settings: BucketSettings; env: Record<string, string> }>
  stop(): Promise<void>
}

let made = 0

// The SDK warns once per process that its later releases need a newer Node; the installed one
// runs here, and the warning would only bury the tests' own output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

export async function startBucketServer(): Promise<BucketServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    async freshBucket() {
      made += 1
      const settings: BucketSettings = {
        bucket: `brelko-${process.pid}-${made}`,
        endpoint,
        region: 'us-east-1',
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        forcePathStyle: true,
      }
      const client = bucketClient(settings)
      await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
      client.destroy()
      return { settings, env: bucketEnv(settings) }
    },
    async stop() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}

export function bucketEnv(settings: BucketSettings): Record<string, string> {
  return {
    BRELKO_S3_ENDPOINT: settings.endpoint ?? '',
    BRELKO_S3_BUCKET: settings.bucket,
    BRELKO_S3_REGION: settings.region,
    BRELKO_S3_ACCESS_KEY_ID: settings.accessKeyId ?? '',
    BRELKO_S3_SECRET_ACCESS_KEY: settings.secretAccessKey ?? '',
    BRELKO_S3_FORCE_PATH_STYLE: settings.forcePathStyle ? '1' : '0',
  }
}
