import {
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
} from '@brelko/contract/preferences'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'

/** Every switch, filled: one that was never set counts as on, as the mail rules read it. */
export type StoredPreferences = Record<NotificationPreferenceKey, boolean>

/** The known boolean members of a stored or sent object, each missing one taken from `base`. */
function filled(value: unknown, base?: StoredPreferences): StoredPreferences {
  const source = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const out = {} as StoredPreferences
  for (const key of NOTIFICATION_PREFERENCE_KEYS) {
    const given = source[key]
    out[key] = typeof given === 'boolean' ? given : (base?.[key] ?? true)
  }
  return out
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // A damaged row must not keep anyone from their mail or from the settings screen.
    return {}
  }
}

export async function readPreferences(db: Db, userId: number): Promise<StoredPreferences> {
  const row = await db
    .selectFrom('notification_preferences')
    .select('data')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return filled(row ? parseStored(row.data) : {})
}

/** Applies the switches sent over the stored ones; a switch left out keeps its value. */
export async function writePreferences(
  db: Db,
  userId: number,
  sent: Partial<StoredPreferences>,
): Promise<StoredPreferences> {
  return db.transaction().execute(async (trx) => {
    const next = filled(sent, await readPreferences(trx, userId))
    const data = JSON.stringify(next)
    const updated_at = nowIso()
    await trx
      .insertInto('notification_preferences')
      .values({ user_id: userId, data, updated_at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ data, updated_at }))
      .execute()
    return next
  })
}

/** Whether the person wants mail of this kind. */
export async function wantsMail(
  db: Db,
  userId: number,
  key: NotificationPreferenceKey,
): Promise<boolean> {
  return (await readPreferences(db, userId))[key]
}
