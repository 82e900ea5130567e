/*
 * Lets a signed-in user read their latest notifications with the unread total, and mark one or all
 * of them as read. The handlers share no state: each takes the user from the session and limits
 * its lookup or update to rows with that user's id. A notification of someone else therefore
 * answers as not found, the same as an id that doesn't exist.
 */
import type { FastifyInstance } from 'fastify'
import type { Notification, NotificationList, UnreadCount } from '@brelko/contract/projects'
import type { Answers, AnswersWith } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { notFound } from '../http/errors.js'
import { notificationRecord } from '../notifications/records.js'

const LIST_LIMIT = 50

export async function notificationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<AnswersWith<NotificationList>>('/notifications', async (request) => {
    const user = currentUser(request)
    // The total needs its own query because the list stops at 50 rows: with 70 unread, data can
    // hold 50 while unread_count says 70.
    const [rows, unread] = await Promise.all([
      db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
      db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ])
    return { data: rows.map(notificationRecord), unread_count: Number(unread.n) }
  })

  api.post<{ Params: { id: string } } & Answers<Notification>>(
    '/notifications/:id/read',
    async (request) => {
      const user = currentUser(request)
      const id = pathId(request.params.id)
      const row = await db
        .selectFrom('notifications')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!row) throw notFound()
      // The first read time is kept, so a repeated call writes nothing. Setting it on the row too
      // lets the answer carry the new time without a second read.
      if (row.read_at === null) {
        row.read_at = nowIso()
        await db
          .updateTable('notifications')
          .set({ read_at: row.read_at })
          .where('id', '=', id)
          .execute()
      }
      return { data: notificationRecord(row) }
    },
  )

  api.post<Answers<UnreadCount>>('/notifications/read-all', async (request) => {
    const user = currentUser(request)
    await db
      .updateTable('notifications')
      .set({ read_at: nowIso() })
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .execute()
    return { data: { unread_count: 0 } }
  })
}
