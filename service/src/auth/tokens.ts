import { createHash, randomBytes } from 'node:crypto'

/** A random opaque token for sessions, resets and invitations. */
export const newToken = (): string => randomBytes(32).toString('base64url')

/** Only this digest is stored, so a copy of the database grants no sessions. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * How often a session's or access token's `last_used_at` is written at most: often enough
 * for the idle lifetime and for "last used", rarely enough that use is not a write per request.
 */
export const TOUCH_INTERVAL_MS = 60_000
