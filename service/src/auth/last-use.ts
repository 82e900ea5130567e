import type { Db } from '../db/database.js'
import { isStorageFull } from '../db/errors.js'
import { TOUCH_INTERVAL_MS } from './tokens.js'

/**
 * Notes that a session or access token was used, at most once per `TOUCH_INTERVAL_MS`. On a
 * full disk the token still works: reading and deleting go on, and a later request notes the
 * use once there is room again.
 */
export async function noteUse(
  db: Db,
  table: 'session_tokens' | 'access_tokens',
  tokenHash: string,
  lastUsedAt: string | null,
  now: number,
): Promise<void> {
  if (lastUsedAt !== null && now - Date.parse(lastUsedAt) < TOUCH_INTERVAL_MS) return
  await db
    .updateTable(table)
    .set({ last_used_at: new Date(now).toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute()
    .catch((err: unknown) => {
      if (!isStorageFull(err)) throw err
    })
}
