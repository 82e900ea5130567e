import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { Config } from '../config.js'
import type { Secrets } from '../secrets.js'
import { PRIVATE_FILE_MODE, ensurePrivateDir, tightenTree } from './permissions.js'
import { contentTypeOf, isImageExtension, knownExtension } from './types.js'

export interface StoredFile {
  storedName: string
  size: number
  /** The type the file is served with (from the store's own table, not the upload). */
  contentType: string
  isImage: boolean
}

export interface SignedUrlOptions {
  /** Name offered to the browser when it saves the file; part of the signature. */
  downloadName?: string
}

export interface FileStore {
  /**
   * Writes a stream under a fresh random name; only a known extension of the original
   * name is kept, so the served type is predictable and the name never comes from the client.
   */
  save(source: Readable, originalName: string): Promise<StoredFile>
  /** Signed, expiring `/storage/...` address of a stored file. */
  signedUrl(storedName: string, options?: SignedUrlOptions): string
  /** Checks a link's signature and expiry. */
  verify(storedName: string, expires: string, signature: string, downloadName?: string): boolean
  /** Absolute path of a stored file, or null for a name the store could not have made. */
  pathOf(storedName: string): string | null
  remove(storedName: string): Promise<void>
}

const STORED_NAME = /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/

const isStoredName = (name: string): boolean => STORED_NAME.test(name)

export function createFileStore(
  config: Config,
  secrets: Secrets,
  now: () => number = Date.now,
): FileStore {
  const dir = path.join(config.dataDir, 'files')
  tightenTree(dir)
  const sign = (storedName: string, expires: string, downloadName: string): string =>
    createHmac('sha256', secrets.fileSigningKey)
      .update(`${storedName}\n${expires}\n${downloadName}`)
      .digest('hex')

  const pathOf = (storedName: string): string | null =>
    isStoredName(storedName) ? path.join(dir, storedName) : null

  return {
    async save(source, originalName) {
      ensurePrivateDir(dir)
      const ext = knownExtension(originalName)
      const storedName = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '')
      const target = path.join(dir, storedName)
      try {
        await pipeline(
          source,
          fs.createWriteStream(target, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
        )
      } catch (err) {
        fs.rmSync(target, { force: true })
        throw err
      }
      return {
        storedName,
        size: fs.statSync(target).size,
        contentType: contentTypeOf(ext),
        isImage: isImageExtension(ext),
      }
    },

    signedUrl(storedName, options = {}) {
      const expires = String(Math.floor((now() + config.fileLinkTtlMs) / 1000))
      const downloadName = options.downloadName ?? ''
      const query = new URLSearchParams({ expires })
      if (downloadName) query.set('name', downloadName)
      query.set('signature', sign(storedName, expires, downloadName))
      return `/storage/${storedName}?${query.toString()}`
    },

    verify(storedName, expires, signature, downloadName = '') {
      if (!isStoredName(storedName) || !/^\d{1,12}$/.test(expires)) return false
      if (Number(expires) * 1000 < now()) return false
      const expected = Buffer.from(sign(storedName, expires, downloadName), 'hex')
      const given = Buffer.from(/^[a-f0-9]{64}$/.test(signature) ? signature : '', 'hex')
      return given.length === expected.length && timingSafeEqual(given, expected)
    },

    pathOf,

    async remove(storedName) {
      const file = pathOf(storedName)
      if (file) await fs.promises.rm(file, { force: true })
    },
  }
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
