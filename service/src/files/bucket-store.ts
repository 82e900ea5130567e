import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import type { BucketSettings } from '../config.js'
import { isStorageFull } from '../db/errors.js'
import { ApiError } from '../http/errors.js'
import type { FileStore } from './storage.js'
import type { LinkSigner } from './links.js'
import { isStoredName, newStoredName } from './links.js'
import { PRIVATE_FILE_MODE } from './permissions.js'
import { answerStart, exactSpan } from './span.js'
import { contentTypeOf, extensionOf, isImageExtension, knownExtension } from './types.js'

const UNAVAILABLE =
  'El almacén de archivos no responde ahora mismo. Inténtalo de nuevo en unos segundos.'

export interface BucketStore extends FileStore {
  /** Puts a file of this machine into the bucket under a name the store made earlier. */
  putFile(storedName: string, file: string, size: number): Promise<void>
}

const statusOf = (err: unknown): number | undefined =>
  (err as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode

/**
 * A bucket that does not answer, or refuses our keys, is a condition of the installation,
 * not of the request: the caller gets a 503 it may retry, never the bucket's own words.
 */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (err) {
    // This machine's own disk filling while spooling stays the 507 the folder answers.
    if (err instanceof ApiError || isStorageFull(err)) throw err
    const wrapped = new ApiError(503, UNAVAILABLE)
    wrapped.cause = err
    throw wrapped
  }
}

/** Null for an object that is not there; any other refusal is the bucket's fault. */
async function unlessMissing<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call()
  } catch (err) {
    // A missing bucket is a 404 too, but it is the installation's fault, not the file's.
    if (statusOf(err) === 404 && (err as Error).name !== 'NoSuchBucket') return null
    throw err
  }
}

export function bucketClient(settings: BucketSettings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // A bucket that stops answering must not hold a request open for good: no connection in
    // 5 s, or 30 s without a byte, is a failed attempt (the SDK makes three).
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
    // Many S3-compatible servers do not know the newer streamed checksums: ask for them
    // only where the operation requires one.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

/** Temporary files on this machine, removed whatever `use` does. */
async function withScratchFile<T>(use: (file: string) => Promise<T>): Promise<T> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'brelko-file-'))
  try {
    return await use(path.join(dir, 'contents'))
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}

/** Objects in an S3-compatible bucket, one per stored name; the bucket is never public. */
export function createBucketStore(
  settings: BucketSettings,
  links: LinkSigner,
  client: S3Client = bucketClient(settings),
): BucketStore {
  const Bucket = settings.bucket

  const putFile = (storedName: string, file: string, size: number) =>
    guarded(async () => {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: storedName,
          Body: fs.createReadStream(file),
          ContentLength: size,
          ContentType: contentTypeOf(extensionOf(storedName)),
        }),
      )
    })

  const get = (storedName: string, span?: { start: number; end: number }) =>
    guarded(() =>
      unlessMissing(async () => {
        const range = span ? `bytes=${span.start}-${span.end}` : undefined
        const answer = await client.send(
          new GetObjectCommand({ Bucket, Key: storedName, Range: range }),
        )
        const body = answer.Body as Readable
        if (!span) return body
        const start = answerStart(answer.ContentRange)
        const exact = answer.ContentRange?.startsWith(`bytes ${span.start}-${span.end}/`)
        return exact ? body : exactSpan(body, start, span)
      }),
    )

  return {
    ...links,
    putFile,

    async save(source, originalName) {
      const ext = knownExtension(originalName)
      const storedName = newStoredName(ext)
      // Spooled first: the upload's length is only known at its end, and a part cut at the
      // size limit is refused by the caller, so it never has to reach the bucket.
      const size = await withScratchFile(async (file) => {
        await pipeline(source, fs.createWriteStream(file, { mode: PRIVATE_FILE_MODE }))
        const { size } = await fs.promises.stat(file)
        if (!(source as { truncated?: boolean }).truncated) await putFile(storedName, file, size)
        return size
      })
      return {
        storedName,
        size,
        contentType: contentTypeOf(ext),
        isImage: isImageExtension(ext),
      }
    },

    async sizeOf(storedName) {
      if (!isStoredName(storedName)) return null
      return guarded(() =>
        unlessMissing(async () => {
          const head = await client.send(new HeadObjectCommand({ Bucket, Key: storedName }))
          return head.ContentLength ?? 0
        }),
      )
    },

    async read(storedName, span) {
      return isStoredName(storedName) ? get(storedName, span) : null
    },

    async withLocalPath(storedName, use) {
      if (!isStoredName(storedName)) return null
      return withScratchFile(async (file) => {
        const body = await get(storedName)
        if (!body) return null
        await guarded(() => pipeline(body, fs.createWriteStream(file, { mode: PRIVATE_FILE_MODE })))
        return use(file)
      })
    },

    async *list() {
      let token: string | undefined
      do {
        const page = await guarded(() =>
          client.send(new ListObjectsV2Command({ Bucket, ContinuationToken: token })),
        )
        for (const item of page.Contents ?? []) {
          if (item.Key && isStoredName(item.Key)) {
            yield { storedName: item.Key, size: item.Size ?? 0 }
          }
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },

    async remove(storedName) {
      if (!isStoredName(storedName)) return
      await guarded(() => client.send(new DeleteObjectCommand({ Bucket, Key: storedName })))
    },
  }
}
