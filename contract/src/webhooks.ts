import type { Comment } from './comments.js'
import type { Meeting } from './meetings.js'
import type { Task } from './projects.js'

/**
 * A workspace's outgoing webhooks, managed by its owners and admins:
 * GET `/teams/{id}/webhooks` → `Webhook[]`; POST `/teams/{id}/webhooks` (`WebhookInput`) →
 * `NewWebhook`; PUT `/webhooks/{id}` (any part of `WebhookInput`) → `Webhook`; DELETE
 * `/webhooks/{id}`; POST `/webhooks/{id}/secret` → `NewWebhook` (the old secret stops
 * signing at once); GET `/webhooks/{id}/deliveries` → `WebhookDelivery[]`, newest first.
 */

export const WEBHOOK_EVENTS = [
  'task.created',
  'task.updated',
  'task.completed',
  'comment.created',
  'meeting.ready',
  'meeting.committed',
] as const

export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number]

export interface Webhook {
  id: number
  team_id: number
  url: string
  events: WebhookEvent[]
  active: boolean
  created_at: string
  updated_at: string
}

/** The answer of creating a webhook or regenerating its secret: the only time it is shown. */
export interface NewWebhook extends Webhook {
  secret: string
}

export interface WebhookInput {
  url: string
  events: WebhookEvent[]
  active?: boolean
}

export type WebhookDeliveryStatus = 'pending' | 'delivered' | 'failed'

/** One try at sending a delivery: the receiver's HTTP status, or why there was none. */
export interface WebhookAttempt {
  number: number
  started_at: string
  duration_ms: number
  status_code: number | null
  error: string | null
}

export interface WebhookDelivery {
  /** The id sent in `X-Brelko-Delivery`; the same on every retry. */
  id: string
  event: WebhookEvent
  status: WebhookDeliveryStatus
  created_at: string
  /** When the next try is due while `pending`; null once settled. */
  next_attempt_at: string | null
  attempts: WebhookAttempt[]
  /** Why the last attempt failed, or why the delivery was given up without one; null when sent. */
  error: string | null
}

/** What each event carries in `data`: the record as the API answers it. */
export interface WebhookEventData {
  'task.created': { task: Task }
  'task.updated': { task: Task }
  'task.completed': { task: Task }
  'comment.created': { comment: Comment; task: Task }
  'meeting.ready': { meeting: Meeting }
  'meeting.committed': { meeting: Meeting }
}

/**
 * The JSON body of every delivery. It is signed as sent: `X-Brelko-Signature` is
 * `sha256=` and the hex HMAC-SHA256 of these exact bytes under the webhook's secret.
 */
export type WebhookBody = {
  [E in WebhookEvent]: {
    event: E
    team_id: number
    /** When the event happened (ISO 8601). */
    occurred_at: string
    data: WebhookEventData[E]
  }
}[WebhookEvent]
