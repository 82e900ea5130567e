/*
 * Calls to the service for a workspace's webhooks, made through the shared `api` client. Listing
 * and creating go by team id, while the other calls go by the webhook's own id. Answers arrive in
 * a `data` envelope that is taken off here, except for a deletion, which returns nothing. Failures
 * are not caught, so a rejected request reaches the caller.
 */
import type { DataEnvelope } from '@brelko/contract/api'
import type { NewWebhook, Webhook, WebhookDelivery, WebhookInput } from '@brelko/contract/webhooks'
import { api } from './client'

/** The workspace's outgoing webhooks, for its owners and admins. */

export const listWebhooks = async (teamId: number): Promise<Webhook[]> =>
  (await api.get<DataEnvelope<Webhook[]>>(`/teams/${teamId}/webhooks`)).data

export const createWebhook = async (teamId: number, input: WebhookInput): Promise<NewWebhook> =>
  (await api.post<DataEnvelope<NewWebhook>>(`/teams/${teamId}/webhooks`, { body: input })).data

export const updateWebhook = async (id: number, changes: Partial<WebhookInput>): Promise<Webhook> =>
  (await api.put<DataEnvelope<Webhook>>(`/webhooks/${id}`, { body: changes })).data

export const deleteWebhook = async (id: number): Promise<void> => {
  await api.delete(`/webhooks/${id}`)
}

/**
 * Resolves to `NewWebhook`, the same type creation gives, not the plain `Webhook` of an update.
 */
export const regenerateWebhookSecret = async (id: number): Promise<NewWebhook> =>
  (await api.post<DataEnvelope<NewWebhook>>(`/webhooks/${id}/secret`)).data

export const listWebhookDeliveries = async (id: number): Promise<WebhookDelivery[]> =>
  (await api.get<DataEnvelope<WebhookDelivery[]>>(`/webhooks/${id}/deliveries`)).data
