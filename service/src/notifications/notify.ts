import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { NotificationType } from '@brelko/contract/projects'
import type { NotificationPreferenceKey } from '@brelko/contract/preferences'
import { wantsMail } from './preferences.js'
import { notificationRecord, type NotificationData, type NotificationRecord } from './records.js'

export interface NotifyInput {
  userId: number
  type: NotificationType
  data: NotificationData
  /** The preference switch that governs the mail; absent means no mail. */
  mailPreference?: NotificationPreferenceKey
  mail?: { subject: string; text: string; links?: string[] }
  exceptSocketId?: string | null
}

const userChannel = (userId: number) => `App.Models.User.${userId}`

/** Writes the notification's row; a caller holding a transaction passes it as `db`. */
export async function storeNotification(
  db: Db,
  input: Pick<NotifyInput, 'userId' | 'type' | 'data'>,
): Promise<NotificationRecord> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: input.userId,
      type: input.type,
      data: JSON.stringify(input.data),
      read_at: null,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return notificationRecord(row)
}

/**
 * Announces a stored notification on the person's channel and, when their preference allows,
 * mails it. The live payload is the record with its content also at the top level, which is
 * where the bell reads it.
 */
export async function announce(
  ctx: AppContext,
  record: NotificationRecord,
  input: NotifyInput,
  log?: FastifyBaseLogger,
): Promise<void> {
  ctx.broadcaster.publish({
    channel: userChannel(input.userId),
    event: 'notification.created',
    data: { ...record.data, ...record },
    exceptSocketId: input.exceptSocketId ?? null,
  })

  if (input.mail && input.mailPreference) {
    const [user, wanted] = await Promise.all([
      ctx.db.selectFrom('users').select('email').where('id', '=', input.userId).executeTakeFirst(),
      wantsMail(ctx.db, input.userId, input.mailPreference),
    ])
    if (user && wanted) {
      // A mail that cannot leave must not undo what the request already did.
      const causedBy = input.data.by_user_id ?? null
      await ctx.mailer.send({ to: user.email, ...input.mail, causedBy }).catch((err: unknown) => {
        log?.warn({ err: (err as Error).message, notificationId: record.id }, 'mail not sent')
      })
    }
  }
}

/** Stores a notification, announces it live and mails it when the person wants that mail. */
export async function notify(
  ctx: AppContext,
  input: NotifyInput,
  log?: FastifyBaseLogger,
): Promise<NotificationRecord> {
  const record = await storeNotification(ctx.db, input)
  await announce(ctx, record, input, log)
  return record
}
