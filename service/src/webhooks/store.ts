/*
 * Stores webhooks and the deliveries queued for them. Rows keep events as JSON text and active as
 * 0 or 1; writes convert to that form and webhookRecord converts back. A secret is stored sealed,
 * and its plain form leaves only in the results of insertWebhook and replaceSecret. For an event,
 * subscribers yields the ids that queueDeliveries takes, and recentDeliveries reads the queued
 * rows back with their attempts.
 */
import { randomUUID } from 'node:crypto'
import type { Selectable } from 'kysely'
import type {
  NewWebhook,
  Webhook,
  WebhookAttempt,
  WebhookDelivery,
  WebhookEvent,
} from '@brelko/contract/webhooks'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { WebhooksTable } from '../db/schema.js'
import { groupBy } from '../projects/refs.js'
import { newWebhookSecret, sealSecret } from './secrets.js'

export type WebhookRow = Selectable<WebhooksTable>

const eventsOf = (row: Pick<WebhookRow, 'events'>): WebhookEvent[] =>
  JSON.parse(row.events) as WebhookEvent[]

/**
 * Names each field instead of spreading the row, so secret_sealed and created_by stay out of the
 * result, as would a column added later.
 */
export function webhookRecord(row: WebhookRow): Webhook {
  return {
    id: row.id,
    team_id: row.team_id,
    url: row.url,
    events: eventsOf(row),
    active: row.active === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

export async function teamWebhooks(db: Db, teamId: number): Promise<Webhook[]> {
  const rows = await db
    .selectFrom('webhooks')
    .selectAll()
    .where('team_id', '=', teamId)
    .orderBy('id')
    .execute()
  return rows.map(webhookRecord)
}

export function findWebhook(db: Db, id: number): Promise<WebhookRow | undefined> {
  return db.selectFrom('webhooks').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function countTeamWebhooks(db: Db, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('webhooks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .executeTakeFirstOrThrow()
  // The type argument of countAll is checked at compile time only, so the conversion makes the
  // result a number whatever form the driver returns.
  return Number(row.n)
}

export interface WebhookFields {
  url: string
  events: WebhookEvent[]
  active: boolean
}

export async function insertWebhook(
  db: Db,
  key: Buffer,
  teamId: number,
  userId: number,
  fields: WebhookFields,
): Promise<NewWebhook> {
  const secret = newWebhookSecret()
  // One timestamp for both columns, so a webhook that was never changed has equal created_at and
  // updated_at.
  const now = nowIso()
  const row = await db
    .insertInto('webhooks')
    .values({
      team_id: teamId,
      url: fields.url,
      events: JSON.stringify(fields.events),
      active: fields.active ? 1 : 0,
      secret_sealed: sealSecret(key, teamId, secret),
      created_by: userId,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { ...webhookRecord(row), secret }
}

export async function changeWebhook(
  db: Db,
  row: WebhookRow,
  fields: Partial<WebhookFields>,
): Promise<Webhook> {
  // A field left undefined spreads as false, which adds no column, so its stored value stays. The
  // tests are against undefined, not truthiness: active false is written as 0 and an empty events
  // list as "[]". With no fields at all, updated_at still moves.
  const updated = await db
    .updateTable('webhooks')
    .set({
      ...(fields.url !== undefined && { url: fields.url }),
      ...(fields.events !== undefined && { events: JSON.stringify(fields.events) }),
      ...(fields.active !== undefined && { active: fields.active ? 1 : 0 }),
      updated_at: nowIso(),
    })
    .where('id', '=', row.id)
    .returningAll()
    .executeTakeFirstOrThrow()
  return webhookRecord(updated)
}

/** A new secret replaces the old one at once: deliveries still pending are signed with it. */
export async function replaceSecret(db: Db, key: Buffer, row: WebhookRow): Promise<NewWebhook> {
  const secret = newWebhookSecret()
  // Throws when the row has been deleted meanwhile, so a secret that was not stored is never
  // returned. Sealing takes the team id as well as the key, the same pair insertWebhook uses.
  const updated = await db
    .updateTable('webhooks')
    .set({ secret_sealed: sealSecret(key, row.team_id, secret), updated_at: nowIso() })
    .where('id', '=', row.id)
    .returningAll()
    .executeTakeFirstOrThrow()
  return { ...webhookRecord(updated), secret }
}

export async function removeWebhook(db: Db, id: number): Promise<void> {
  await db.deleteFrom('webhooks').where('id', '=', id).execute()
}

/** The active webhooks of a workspace that asked for the event. */
export async function subscribers(db: Db, teamId: number, event: WebhookEvent): Promise<number[]> {
  const rows = await db
    .selectFrom('webhooks')
    .select(['id', 'events'])
    .where('team_id', '=', teamId)
    .where('active', '=', 1)
    .execute()
  // Events are JSON text in the column, so the match is made here on the parsed list, after the
  // query has narrowed the rows to active ones of the team.
  return rows.filter((row) => eventsOf(row).includes(event)).map((row) => row.id)
}

/** One pending delivery per webhook, all carrying the same body. */
export async function queueDeliveries(
  db: Db,
  webhookIds: number[],
  event: WebhookEvent,
  body: string,
): Promise<void> {
  // An insert with an empty list of values is not valid SQL, and an event without subscribers is
  // an ordinary case.
  if (webhookIds.length === 0) return
  const now = nowIso()
  await db
    .insertInto('webhook_deliveries')
    .values(
      webhookIds.map((webhook_id) => ({
        webhook_id,
        uid: randomUUID(),
        event,
        body,
        status: 'pending' as const,
        attempts: 0,
        next_attempt_at: now,
        last_status: null,
        last_error: null,
        holder: null,
        lease_until: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()
}

/** How many of a webhook's deliveries its list shows, newest first. */
export const DELIVERIES_SHOWN = 50

export async function recentDeliveries(db: Db, webhookId: number): Promise<WebhookDelivery[]> {
  const rows = await db
    .selectFrom('webhook_deliveries')
    .select(['id', 'uid', 'event', 'status', 'created_at', 'next_attempt_at', 'last_error'])
    .where('webhook_id', '=', webhookId)
    .orderBy('id', 'desc')
    .limit(DELIVERIES_SHOWN)
    .execute()
  // One query fetches the attempts of all listed deliveries, sorted by number within each. It is
  // skipped for an empty list, which would leave nothing between the parentheses of "in".
  const attempts = rows.length
    ? await db
        .selectFrom('webhook_attempts')
        .select(['delivery_id', 'number', 'started_at', 'duration_ms', 'status_code', 'error'])
        .where(
          'delivery_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('delivery_id')
        .orderBy('number')
        .execute()
    : []
  const byDelivery = groupBy(attempts, (a) => a.delivery_id)
  // The numeric id only joins attempts to their delivery; callers see uid as the id. A delivery
  // that failed twice and then succeeded shows a null error and no next attempt, while its
  // attempts keep their own errors.
  return rows.map((row) => ({
    id: row.uid,
    event: row.event as WebhookEvent,
    status: row.status,
    created_at: row.created_at,
    next_attempt_at: row.status === 'pending' ? row.next_attempt_at : null,
    attempts: (byDelivery.get(row.id) ?? []).map(
      ({ delivery_id: _, ...attempt }): WebhookAttempt => attempt,
    ),
    error: row.status === 'delivered' ? null : row.last_error,
  }))
}
