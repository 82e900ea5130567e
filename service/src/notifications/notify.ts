import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import type { NotificationPreferenceKey } from '@brelko/contract/preferences'
import { wantsMail } from './preferences.js'
import { notificationRecord, type NotificationData, type NotificationRecord } from './records.js'

export interface NotifyInput {
  userId: number
  type: string
  data: NotificationData
  /** The preference switch that governs the mail; absent means no mail. */
  mailPreference?: NotificationPreferenceKey
  mail?: { subject: string; text: string; links?: string[] }
  exceptSocketId?: string | null
}

const userChannel = (userId: number) => `App.Models.User.${userId}`

/**
 * Stores a notification, announces it on the person's channel and, when their preference
 * allows, mails it. The live payload is the record with its content also at the top level,
 * which is where the bell reads it.
 */
export async function notify(
  ctx: AppContext,
  input: NotifyInput,
  log?: FastifyBaseLogger,
): Promise<NotificationRecord> {
  const row = await ctx.db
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
  const record = notificationRecord(row)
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
      await ctx.mailer.send({ to: user.email, ...input.mail }).catch((err: unknown) => {
        log?.warn({ err: (err as Error).message, notificationId: record.id }, 'mail not sent')
      })
    }
  }
  return record
}
