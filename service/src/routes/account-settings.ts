import type { FastifyInstance } from 'fastify'
import {
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
  type NotificationPreferences,
} from '@brelko/contract/preferences'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { parse } from '../http/validate.js'
import { readPreferences, writePreferences } from '../notifications/preferences.js'
import { deleteAccount } from '../users/delete-account.js'

const switchField = z.boolean({ error: 'Debe ser verdadero o falso.' }).optional()

// Built from the one list of switches, so a new switch is accepted as soon as it is listed.
// Members outside the list are stripped rather than refused: a client sends back everything
// it holds, and one newer than this service must still save the switches both know.
const preferencesBody = z.object(
  Object.fromEntries(NOTIFICATION_PREFERENCE_KEYS.map((key) => [key, switchField])) as Record<
    NotificationPreferenceKey,
    typeof switchField
  >,
)

/** What the settings screen asks of the person's own account. */
export async function accountSettingsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<Answers<NotificationPreferences>>('/me/notification-preferences', async (request) => ({
    data: await readPreferences(db, currentUser(request).id),
  }))

  api.put<Answers<NotificationPreferences>>('/me/notification-preferences', async (request) => {
    const sent = parse(preferencesBody, request.body)
    return { data: await writePreferences(db, currentUser(request).id, sent) }
  })

  // Ending the account is the person's own act, never a script's: no access token reaches it.
  api.delete('/me', { config: { sessionOnly: true } }, async (request, reply) => {
    await deleteAccount(ctx, currentUser(request).id)
    return reply.status(204).send()
  })
}
