import type { FastifyInstance } from 'fastify'
import type { Deleted } from '@brelko/contract/api'
import type { NewWebhook, Webhook, WebhookDelivery } from '@brelko/contract/webhooks'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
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

/** A workspace's outgoing webhooks, for its owners and admins. */
export async function webhookRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const key = sealingKey(ctx.secrets)
  const guard = { allowPrivate: ctx.config.webhooks.allowPrivate }

  api.get<IdParams & Answers<Webhook[]>>('/teams/:id/webhooks', async (request) => {
    const teamId = pathId(request.params.id)
    await requireTeamWebhookManager(db, teamId, currentUser(request).id)
    return { data: await teamWebhooks(db, teamId) }
  })

  api.post<IdParams & Answers<NewWebhook>>('/teams/:id/webhooks', async (request, reply) => {
    const user = currentUser(request)
    const teamId = pathId(request.params.id)
    await requireTeamWebhookManager(db, teamId, user.id)
    const body = parse(newWebhookBody, request.body)
    await checkWebhookUrl(body.url, guard)
    await checkRoomForWebhook(db, teamId)
    reply.header('Cache-Control', 'no-store')
    return reply.status(201).send({ data: await insertWebhook(db, key, teamId, user.id, body) })
  })

  api.put<IdParams & Answers<Webhook>>('/webhooks/:id', async (request) => {
    const row = await requireManagedWebhook(db, pathId(request.params.id), currentUser(request).id)
    const body = parse(webhookChangesBody, request.body)
    if (body.url !== undefined && body.url !== row.url) await checkWebhookUrl(body.url, guard)
    return { data: await changeWebhook(db, row, body) }
  })

  api.delete<IdParams & Answers<Deleted>>('/webhooks/:id', async (request) => {
    const row = await requireManagedWebhook(db, pathId(request.params.id), currentUser(request).id)
    await removeWebhook(db, row.id)
    return { data: { id: row.id } }
  })

  api.post<IdParams & Answers<NewWebhook>>('/webhooks/:id/secret', async (request, reply) => {
    const row = await requireManagedWebhook(db, pathId(request.params.id), currentUser(request).id)
    reply.header('Cache-Control', 'no-store')
    return { data: await replaceSecret(db, key, row) }
  })

  api.get<IdParams & Answers<WebhookDelivery[]>>('/webhooks/:id/deliveries', async (request) => {
    const row = await requireManagedWebhook(db, pathId(request.params.id), currentUser(request).id)
    return { data: await recentDeliveries(db, row.id) }
  })
}
