import type { CalendarFeed } from '@brelko/contract/calendar'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { hashToken, newToken } from '../auth/tokens.js'

/**
 * Each person has at most one feed address. Its token is 32 random bytes; only their SHA-256
 * digest is stored, so the address can be shown once, when it is made, and never again.
 */

/** The person's feed, or null when they never made one. */
export async function feedOf(db: Db, userId: number): Promise<CalendarFeed | null> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('created_at')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}

/** A new token for the person, replacing the old one, which stops answering at once. */
export async function regenerateFeed(
  db: Db,
  userId: number,
): Promise<{ token: string; created_at: string }> {
  const token = newToken()
  const token_hash = hashToken(token)
  const created_at = nowIso()
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, token_hash, created_at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ token_hash, created_at }))
    .execute()
  return { token, created_at }
}

/** Whose feed the token opens, or null for a token that opens none. */
export async function feedOwner(db: Db, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  return row?.user_id ?? null
}
