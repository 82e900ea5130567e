import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { NotificationsTable } from '../db/schema.js'

type NotificationRow = Selectable<NotificationsTable>

/** The person's newest notifications first; ties on the instant keep their creation order. */
export async function latestNotifications(
  db: Db,
  userId: number,
  limit: number,
): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** One notification of the person's own; another's is as unknown as a missing one. */
export async function ownNotification(
  db: Db,
  userId: number,
  id: number,
): Promise<NotificationRow | null> {
  const row = await db
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}

export async function markRead(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('notifications').set({ read_at: at }).where('id', '=', id).execute()
}

/** Only unread ones change, so each read one keeps the moment it was first read. */
export async function markAllRead(db: Db, userId: number, at: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute()
}
