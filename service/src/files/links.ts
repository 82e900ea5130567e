import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const STORED_NAME = /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/

/** Only names the store itself made are ever looked up, so no path or key comes from outside. */
export const isStoredName = (name: string): boolean => STORED_NAME.test(name)

export const newStoredName = (ext: string | null): string =>
  randomBytes(16).toString('hex') + (ext ? `.${ext}` : '')

export interface SignedUrlOptions {
  /** Name offered to the browser when it saves the file; part of the signature. */
  downloadName?: string
}

export interface LinkSigner {
  signedUrl(storedName: string, options?: SignedUrlOptions): string
  verify(storedName: string, expires: string, signature: string, downloadName?: string): boolean
}

/**
 * The `/storage` links of every adapter: whichever holds the bytes, a download is only ever
 * served by this service, behind a signature that expires.
 */
export function linkSigner(key: string, ttlMs: number, now: () => number): LinkSigner {
  const sign = (storedName: string, expires: string, downloadName: string): string =>
    createHmac('sha256', key).update(`${storedName}\n${expires}\n${downloadName}`).digest('hex')

  return {
    signedUrl(storedName, options = {}) {
      const expires = String(Math.floor((now() + ttlMs) / 1000))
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
  }
}
