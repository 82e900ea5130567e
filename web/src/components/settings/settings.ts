import type { Team, User } from '@brelko/contract/account'
import type {
  NotificationPreferenceKey,
  NotificationPreferences,
} from '@brelko/contract/preferences'
import { errorMessage, firstFieldError, isConnectionError, statusOf } from '@/api/errors'
import type { WebhookFormErrors } from '@/lib/teams/webhooks'

/** One e-mail switch of the settings screen. */
export interface PreferenceEntry {
  key: NotificationPreferenceKey
  title: string
  description: string
}

/** The switches shown, in their order: a new switch is one more entry. */
export const PREFERENCE_ENTRIES: readonly PreferenceEntry[] = [
  {
    key: 'task_assigned',
    title: 'Te asignan una tarea',
    description: 'Recibe un email cuando alguien te asigne a una tarea nueva.',
  },
  {
    key: 'comment_posted',
    title: 'Comentan en tus tareas',
    description:
      'Avisos cuando agreguen un comentario a una tarea de la que eres responsable o creador.',
  },
  {
    key: 'user_mentioned',
    title: 'Te mencionan',
    description: 'Cuando alguien te menciona con @ en un comentario.',
  },
  {
    key: 'task_due_reminder',
    title: 'Recordatorios de vencimiento',
    description: 'El día antes y la mañana del día en que vence una tarea tuya.',
  },
]

/** The word the deletion dialog asks for, exactly as shown. */
export const DELETE_CONFIRMATION_WORD = 'eliminar'

/** A copy with the switch inverted; a switch the service never sent counts as off. */
export function withToggled(
  preferences: NotificationPreferences,
  key: NotificationPreferenceKey,
): NotificationPreferences {
  return { ...preferences, [key]: preferences[key] !== true }
}

/** Only the workspace's owner renames it. */
export const ownsTeam = (team: Team | null, user: User | null): boolean =>
  team !== null && user !== null && team.owner_id === user.id

/** What the workspace form shows when a rename fails. */
export function renameErrorText(error: unknown): string {
  switch (statusOf(error)) {
    case 422:
      return firstFieldError(error, 'name') ?? 'Nombre inválido.'
    case 403:
      return 'Solo el dueño puede cambiar el nombre.'
    default:
      return 'No se pudo guardar.'
  }
}

/**
 * What the webhook form shows when a save fails: each field's own message under it, and a
 * line for the rest (no connection, or a refusal that names neither field).
 */
export function webhookFormErrors(
  error: unknown,
  texts: { offline: string; fallback: string },
): WebhookFormErrors {
  const url = firstFieldError(error, 'url') ?? undefined
  const events = firstFieldError(error, 'events') ?? undefined
  const other = isConnectionError(error)
    ? texts.offline
    : url || events
      ? undefined
      : errorMessage(error, texts.fallback)
  return { url, events, other }
}
