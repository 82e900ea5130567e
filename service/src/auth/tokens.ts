import { createHash, randomBytes } from 'node:crypto'

/** A random opaque token for sessions, resets and invitations. */
export const newToken = (): string => randomBytes(32).toString('base64url')

/** Only this digest is stored, so a copy of the database grants no sessions. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
