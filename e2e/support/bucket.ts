// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the in-process S3 server ships no types; they are declared once, beside the service tests
/// <reference path="../../service/src/testing/s3rver.d.ts" />
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'

/** An S3-compatible server on a free loopback port holding one empty bucket, for one journey. */
export interface JourneyBucket {
  /** The settings that put a service's files in the bucket. */
  env: Record<string, string>
  /** Names of the objects the bucket holds now. */
  objects(): Promise<string[]>
  stop(): Promise<void>
}

export async function startBucket(): Promise<JourneyBucket> {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-e2e-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const Bucket = `brelko-journey-${process.pid}`
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
  await client.send(new CreateBucketCommand({ Bucket }))
  return {
    env: {
      BRELKO_S3_ENDPOINT: endpoint,
      BRELKO_S3_BUCKET: Bucket,
      BRELKO_S3_REGION: 'us-east-1',
      BRELKO_S3_ACCESS_KEY_ID: 'S3RVER',
      BRELKO_S3_SECRET_ACCESS_KEY: 'S3RVER',
      BRELKO_S3_FORCE_PATH_STYLE: '1',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
    async objects() {
      const page = await client.send(new ListObjectsV2Command({ Bucket }))
      return (page.Contents ?? []).map((item) => item.Key ?? '').sort()
    },
    async stop() {
      client.destroy()
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
