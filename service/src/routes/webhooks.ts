/*
 * Lets a workspace's owners and admins list, create, change and delete webhooks, renew their
 * secrets and read recent deliveries. Routes under a team check the caller with
 * requireTeamWebhookManager, and routes naming a webhook go through managedWebhook, which returns
 * the stored row the rest of the handler works on. The sealing key and the address guard are
 * prepared once at registration and shared by the handlers that need them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deleted } from '@brelko/contract/api'
import type { NewWebhook, Webhook, WebhookDelivery } from '@brelko/contract/webhooks'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { data, docs, list } from '../http/docs.js'
import { deletedShape } from '../openapi/people.js'
import { newWebhookShape, webhookDeliveryShape, webhookShape } from '../openapi/webhooks.js'
import { sealingKey } from '../webhooks/secrets.js'
import {
  changeWebhook,
  insertWebhook,
  recentDeliveries,
  removeWebhook,
  replaceSecret,
  teamWebhooks,
} from '../webhooks/store.js'
import {
  checkRoomForWebhook,
  checkWebhookUrl,
  newWebhookBody,
  requireManagedWebhook,
  requireTeamWebhookManager,
  webhookChangesBody,
} from '../webhooks/manage.js'

type IdParams = { Params: { id: string } }

const TAG = 'Webhooks' as const

/** A workspace's outgoing webhooks, for its owners and admins. */
export async function webhookRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const key = sealingKey(ctx.secrets)
  // Used for both new and changed addresses, so the two follow the same rule about private ones.
  const guard = { allowPrivate: ctx.config.webhooks.allowPrivate }
  /** The webhook the path names, once the caller is found to manage its workspace. */
  const managedWebhook = (request: FastifyRequest<IdParams>) =>
    requireManagedWebhook(db, pathId(request.params.id), currentUser(request).id)

  api.get<IdParams & Answers<Webhook[]>>(
    '/teams/:id/webhooks',
    docs({ tag: TAG, summary: "The workspace's webhooks", answer: list(webhookShape) }),
    async (request) => {
      const teamId = pathId(request.params.id)
      // Must finish before the read below, which selects by team and knows nothing about the
      // caller.
      await requireTeamWebhookManager(db, teamId, currentUser(request).id)
      return { data: await teamWebhooks(db, teamId) }
    },
  )

  api.post<IdParams & Answers<NewWebhook>>(
    '/teams/:id/webhooks',
    docs({
      tag: TAG,
      summary: 'Add a webhook; the answer is the only time its secret is shown',
      body: newWebhookBody,
      status: 201,
      answer: data(newWebhookShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const teamId = pathId(request.params.id)
      await requireTeamWebhookManager(db, teamId, user.id)
      // Permission is settled first, so someone who may not manage webhooks learns nothing from
      // field errors.
      const body = parse(newWebhookBody, request.body)
      await checkWebhookUrl(body.url, guard)
      // The last check before the insert; a refused address or a full workspace stops here with
      // nothing written.
      await checkRoomForWebhook(db, teamId)
      // This answer carries the secret in readable form, so no cache may keep it.
      reply.header('Cache-Control', 'no-store')
      return reply.status(201).send({ data: await insertWebhook(db, key, teamId, user.id, body) })
    },
  )

  api.put<IdParams & Answers<Webhook>>(
    '/webhooks/:id',
    docs({
      tag: TAG,
      summary: "Change a webhook's address, events or switch",
      body: webhookChangesBody,
      answer: data(webhookShape),
    }),
    async (request) => {
      const row = await managedWebhook(request)
      const body = parse(webhookChangesBody, request.body)
      // An address is checked only when it is present and differs from the stored one. Sending {
      // active: false } therefore skips the check, and a webhook can still be switched off if its
      // address would no longer pass.
      if (body.url !== undefined && body.url !== row.url) await checkWebhookUrl(body.url, guard)
      // Takes the stored row along with the changes, since the body may leave fields out.
      return { data: await changeWebhook(db, row, body) }
    },
  )

  api.delete<IdParams & Answers<Deleted>>(
    '/webhooks/:id',
    docs({ tag: TAG, summary: 'Remove a webhook and its deliveries', answer: data(deletedShape) }),
    async (request) => {
      const row = await managedWebhook(request)
      await removeWebhook(db, row.id)
      // Answers with the id from the row loaded before the removal.
      return { data: { id: row.id } }
    },
  )

  api.post<IdParams & Answers<NewWebhook>>(
    '/webhooks/:id/secret',
    docs({
      tag: TAG,
      summary: 'A new secret; the old one stops signing at once',
      answer: data(newWebhookShape),
    }),
    async (request, reply) => {
      const row = await managedWebhook(request)
      // The new secret is in this answer, as it is after creation.
      reply.header('Cache-Control', 'no-store')
      // Needs the same key as insertWebhook, so a renewed secret is handled like a first one.
      return { data: await replaceSecret(db, key, row) }
    },
  )

  api.get<IdParams & Answers<WebhookDelivery[]>>(
    '/webhooks/:id/deliveries',
    docs({
      tag: TAG,
      summary: 'The last 50 deliveries, newest first, with every attempt',
      answer: list(webhookDeliveryShape),
    }),
    async (request) => {
      const row = await managedWebhook(request)
      // The webhook was found and the caller checked above, so an empty list here means no
      // deliveries, while an unknown id has already been answered with 404.
      return { data: await recentDeliveries(db, row.id) }
    },
  )
}
