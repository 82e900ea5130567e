import { createHash } from 'node:crypto'

/**
 * Calendar applications poll a feed; these headers let them keep their copy for a quarter of
 * an hour and then ask again cheaply, getting 304 while nothing in it changed.
 */

export const FEED_CACHE_CONTROL = 'private, max-age=900'

/** A strong validator of the feed's exact text. */
export const feedEtag = (body: string): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`

/** Whether an `If-None-Match` header names `etag` (weak forms and `*` included). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false
  const values = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((value) => value.trim())
  return values.some((value) => value === '*' || value.replace(/^W\//, '') === etag)
}
