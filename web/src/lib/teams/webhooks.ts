import type {
  WebhookAttempt,
  WebhookDelivery,
  WebhookDeliveryStatus,
  WebhookEvent,
} from '@brelko/contract/webhooks'
import { counted } from '@/lib/text/count'

/** The events a webhook may ask for, in the order the form offers them. */
export const WEBHOOK_EVENT_CHOICES: ReadonlyArray<{ event: WebhookEvent; label: string }> = [
  { event: 'task.created', label: 'Tarea creada' },
  { event: 'task.updated', label: 'Tarea modificada' },
  { event: 'task.completed', label: 'Tarea completada' },
  { event: 'comment.created', label: 'Comentario nuevo' },
  { event: 'meeting.ready', label: 'Reunión lista para revisar' },
  { event: 'meeting.committed', label: 'Reunión confirmada' },
]

const LABELS = new Map(WEBHOOK_EVENT_CHOICES.map((c) => [c.event as string, c.label]))

export const eventLabel = (event: string): string => LABELS.get(event) ?? event

export const DELIVERY_STATUS_LABELS: Record<WebhookDeliveryStatus, string> = {
  pending: 'Pendiente',
  delivered: 'Entregado',
  failed: 'Fallido',
}

const TIME = new Intl.DateTimeFormat('es-ES', { dateStyle: 'short', timeStyle: 'medium' })

export const deliveryTime = (iso: string): string => TIME.format(new Date(iso))

/** What one attempt came to, as the deliveries list reads it. */
export function attemptOutcome(attempt: WebhookAttempt): string {
  if (attempt.error) return attempt.error
  if (attempt.status_code !== null) return `Respuesta ${attempt.status_code}`
  return 'Sin respuesta'
}

/** The last attempt's outcome, or why there is none yet. */
export function deliveryOutcome(delivery: WebhookDelivery): string {
  const last = delivery.attempts[delivery.attempts.length - 1]
  if (last) return attemptOutcome(last)
  return delivery.error ?? 'Aún sin intentos'
}

export const attemptsText = (count: number): string => counted(count, 'intento', 'intentos')

/** Errors the service gave for what was sent, by field; the typed values stay as they were. */
export interface WebhookFormErrors {
  url?: string
  events?: string
  other?: string
}

/** Webhooks are set up by the workspace's owner and admins, as its departments are. */
export { mayManageDepartments as mayManageWebhooks } from './departments'
