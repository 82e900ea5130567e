import type { Readable } from 'node:stream'
import type { Config } from '../config.js'
import type { Secrets } from '../secrets.js'
import { createBucketStore } from './bucket-store.js'
import { createFolderStore } from './folder-store.js'
import { linkSigner, type LinkSigner } from './links.js'

export type { SignedUrlOptions } from './links.js'

export interface StoredFile {
  storedName: string
  size: number
  /** The type the file is served with (from the store's own table, not the upload). */
  contentType: string
  isImage: boolean
}

/** Bytes `start` to `end` of a file, both included, as HTTP ranges count them. */
export interface ByteSpan {
  start: number
  end: number
}

/**
 * Where uploaded files live: a folder of this machine or a bucket. Every reader and writer of
 * files goes through this port, so none knows which one holds the bytes.
 */
export interface FileStore extends LinkSigner {
  /**
   * Writes a stream under a fresh random name; only a known extension of the original
   * name is kept, so the served type is predictable and the name never comes from the client.
   */
  save(source: Readable, originalName: string): Promise<StoredFile>
  /** Size in bytes of a stored file, or null when none is stored under that name. */
  sizeOf(storedName: string): Promise<number | null>
  /** A stored file's bytes, or one span of them; null when none is stored under that name. */
  read(storedName: string, span?: ByteSpan): Promise<Readable | null>
  /**
   * Runs `use` on a path of this machine holding the file, for readers that need one: the
   * stored file itself in a folder, a temporary copy removed afterwards for a bucket. Null for
   * a name the store could not have made, or an object that is not there.
   */
  withLocalPath<T>(storedName: string, use: (file: string) => Promise<T>): Promise<T | null>
  /** Every stored file, for copying a store into another and for checks. */
  list(): AsyncIterable<{ storedName: string; size: number }>
  remove(storedName: string): Promise<void>
}

export function createFileStore(
  config: Config,
  secrets: Secrets,
  now: () => number = Date.now,
): FileStore {
  const links = linkSigner(secrets.fileSigningKey, config.fileLinkTtlMs, now)
  return config.bucket
    ? createBucketStore(config.bucket, links)
    : createFolderStore(config.dataDir, links)
}

/** `Content-Disposition` with an ASCII fallback and the exact name in RFC 5987 form. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  if (!name) return kind
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`
}
