/*
 * Serves a person's notification inbox: the latest entries with an unread count, marking one read,
 * and marking all of them read. The queries live in the inbox module and are given the current
 * user's id, which keeps one person's notifications apart from another's.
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
import {
  latestNotifications,
  markAllRead,
  markRead,
  ownNotification,
  unreadCount,
} from '../notifications/inbox.js'
import { z } from 'zod'
import { data, docs, list } from '../http/docs.js'
import { notificationShape } from '../openapi/records.js'
import { unreadCountShape } from '../openapi/answers.js'

/**
 * Limits the rows only. The unread count is a separate query without this limit, so it can be
 * higher than the number of rows sent.
 */
const LIST_LIMIT = 50

export async function notificationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<AnswersWith<NotificationList>>(
    '/notifications',
    docs({
      tag: 'Notifications',
      summary: 'The latest notifications, newest first, with the unread count',
      answer: list(notificationShape).extend({ unread_count: z.number().int() }),
    }),
    async (request) => {
      const user = currentUser(request)
      const [rows, unread] = await Promise.all([
        latestNotifications(db, user.id, LIST_LIMIT),
        unreadCount(db, user.id),
      ])
      return { data: rows.map(notificationRecord), unread_count: unread }
    },
  )

  api.post<{ Params: { id: string } } & Answers<Notification>>(
    '/notifications/:id/read',
    docs({
      tag: 'Notifications',
      summary: 'Mark a notification read',
      answer: data(notificationShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const row = await ownNotification(db, user.id, pathId(request.params.id))
      // The lookup includes the user's id, so an id that gives no row for this person ends as not
      // found.
      if (!row) throw notFound()
      // The first reading time is kept: marking the same notification again writes nothing and
      // answers the stored time.
      if (row.read_at === null) {
        // Setting the time on the loaded row lets the answer carry the same value that is written,
        // without reading it again.
        row.read_at = nowIso()
        await markRead(db, row.id, row.read_at)
      }
      return { data: notificationRecord(row) }
    },
  )

  api.post<Answers<UnreadCount>>(
    '/notifications/read-all',
    docs({
      tag: 'Notifications',
      summary: 'Mark every notification read',
      answer: data(unreadCountShape),
    }),
    async (request) => {
      await markAllRead(db, currentUser(request).id, nowIso())
      return { data: { unread_count: 0 } }
    },
  )
}
