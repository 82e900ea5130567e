/*
 * Describes to zod a webhook as it is read, the same webhook with its secret, and a delivery with
 * its attempts. Both webhook records spread `webhookFields`, so a field added there reaches the
 * two of them.
 */
import { z } from 'zod'
import {
  WEBHOOK_EVENTS,
  type NewWebhook,
  type Webhook,
  type WebhookAttempt,
  type WebhookDelivery,
} from '@brelko/contract/webhooks'
import { exact, id, isoTime } from './exact.js'

/** A workspace's outgoing webhooks and what became of their deliveries. */

const event = z.enum(WEBHOOK_EVENTS)

/**
 * A plain object rather than a schema, so that it can be spread.
 */
const webhookFields = {
  id,
  team_id: id,
  url: z.string().describe('http or https; a private or loopback address is refused'),
  events: z.array(event),
  active: z.boolean(),
  created_at: isoTime,
  updated_at: isoTime,
}

export const webhookShape = exact<Webhook>()(z.object(webhookFields).meta({ id: 'Webhook' }))

/**
 * The secret belongs to this record alone; `webhookShape` does not declare it.
 */
export const newWebhookShape = exact<NewWebhook>()(
  z
    .object({
      ...webhookFields,
      secret: z.string().describe('Signs every delivery; shown this once'),
    })
    .meta({ id: 'NewWebhook' }),
)

const attemptShape = exact<WebhookAttempt>()(
  z.object({
    number: z.number().int(),
    started_at: isoTime,
    duration_ms: z.number().int(),
    status_code: z.number().int().nullable(),
    error: z.string().nullable(),
  }),
)

/**
 * Its `id` is text of its own, not the shared `id` schema. The attempts carry no name here, so
 * they are written out inside this record.
 */
export const webhookDeliveryShape = exact<WebhookDelivery>()(
  z
    .object({
      id: z.string().describe('Sent as X-Brelko-Delivery; the same on every retry'),
      event,
      status: z.enum(['pending', 'delivered', 'failed']),
      created_at: isoTime,
      next_attempt_at: isoTime.nullable(),
      attempts: z.array(attemptShape),
      error: z.string().nullable(),
    })
    .meta({ id: 'WebhookDelivery' }),
)
