import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import { newToken } from '../auth/tokens.js'
import type { Secrets } from '../secrets.js'

/** A new signing secret, as the managers copy it into their receiver. */
export const newWebhookSecret = (): string => `whsec_${newToken()}`

/**
 * The key that seals webhook secrets at rest, derived from the installation's file signing
 * key with HKDF under a label of its own: the data directory already holds that key for every
 * instance, and the derived key is cryptographically independent of the links it signs.
 */
export function sealingKey(secrets: Secrets): Buffer {
  return Buffer.from(hkdfSync('sha256', secrets.fileSigningKey, 'brelko', 'webhook secrets v1', 32))
}

/**
 * AES-256-GCM, bound to the webhook's workspace: a sealed secret copied onto another
 * workspace's row does not open there.
 */
export function sealSecret(key: Buffer, teamId: number, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(`team:${teamId}`))
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv, cipher.getAuthTag(), sealed]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.')
}

export function openSecret(key: Buffer, teamId: number, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined)
    throw new Error('unknown sealed secret')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAAD(Buffer.from(`team:${teamId}`))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([
    decipher.update(Buffer.from(body, 'base64url')),
    decipher.final(),
  ]).toString('utf8')
}

/** The `X-Brelko-Signature` of a body: the hex HMAC-SHA256 of its exact bytes. */
export const signBody = (secret: string, body: string): string =>
  `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`
