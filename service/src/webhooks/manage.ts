import { z } from 'zod'
import { WEBHOOK_EVENTS } from '@brelko/contract/webhooks'
import type { Db } from '../db/database.js'
import { ApiError, fieldError, notFound } from '../http/errors.js'
import { requireManager, requireMembership } from '../access/teams.js'
import { refuseUrl, type Resolver } from './guard.js'
import { countTeamWebhooks, findWebhook, type WebhookRow } from './store.js'

export const WEBHOOK_NOT_FOUND = 'Webhook no encontrado.'
const MANAGERS_ONLY = 'Solo el dueño o un admin del workspace pueden gestionar los webhooks.'

/** Enough for any integration a workspace runs, few enough that one event cannot flood out. */
export const MAX_WEBHOOKS_PER_TEAM = 20

const URL_MAX = 2000

const url = z
  .string({ error: 'Escribe la URL del webhook.' })
  .trim()
  .min(1, 'Escribe la URL del webhook.')
  .max(URL_MAX, `La URL no puede superar ${URL_MAX} caracteres.`)

const known = new Set<string>(WEBHOOK_EVENTS)

// Checked as a whole, so an unknown name is told on `events` itself, where the form shows it.
const events = z
  .array(z.string({ error: 'Ese evento no existe.' }), { error: 'Elige al menos un evento.' })
  .min(1, 'Elige al menos un evento.')
  .refine((list) => list.every((event) => known.has(event)), 'Ese evento no existe.')
  .transform((list) => WEBHOOK_EVENTS.filter((event) => list.includes(event)))

const active = z.boolean({ error: 'El estado activo debe ser sí o no.' })

export const newWebhookBody = z.object({ url, events, active: active.default(true) })
export const webhookChangesBody = z.object({
  url: url.optional(),
  events: events.optional(),
  active: active.optional(),
})

/** The address is refused on the `url` field, in words the manager can act on. */
export async function checkWebhookUrl(
  text: string,
  options: { allowPrivate: boolean; resolve?: Resolver },
): Promise<void> {
  const refusal = await refuseUrl(text, options)
  if (refusal) throw fieldError('url', refusal)
}

/** Owners and admins of the workspace; outsiders get 404, other members 403. */
export async function requireTeamWebhookManager(
  db: Db,
  teamId: number,
  userId: number,
): Promise<void> {
  const membership = await requireMembership(db, teamId, userId)
  requireManager(membership, userId, MANAGERS_ONLY)
}

export async function requireManagedWebhook(
  db: Db,
  webhookId: number,
  userId: number,
): Promise<WebhookRow> {
  const row = await findWebhook(db, webhookId)
  if (!row) throw notFound(WEBHOOK_NOT_FOUND)
  await requireTeamWebhookManager(db, row.team_id, userId).catch((err: unknown) => {
    if (err instanceof ApiError && err.status === 404) {
      throw notFound(WEBHOOK_NOT_FOUND)
    }
    throw err
  })
  return row
}

export async function checkRoomForWebhook(db: Db, teamId: number): Promise<void> {
  if ((await countTeamWebhooks(db, teamId)) >= MAX_WEBHOOKS_PER_TEAM) {
    throw fieldError(
      'url',
      `Un workspace puede tener como máximo ${MAX_WEBHOOKS_PER_TEAM} webhooks.`,
    )
  }
}
