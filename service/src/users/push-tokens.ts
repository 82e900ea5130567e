import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'

export type PushPlatform = 'ios' | 'android'

/** A device token belongs to whoever signed in on that device last. */
export async function savePushToken(
  db: Db,
  userId: number,
  platform: PushPlatform,
  token: string,
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ user_id: userId, platform, token, created_at: nowIso() })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform }))
    .execute()
}

/** Removes the token only when it is this person's: another's device stays registered. */
export async function deletePushToken(db: Db, userId: number, token: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .execute()
}
