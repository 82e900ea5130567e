import type { WebhookEventData } from '@brelko/contract/webhooks'
import type { Db } from '../db/database.js'
import type { CommentRecord } from '../comments/records.js'
import type { MeetingRow } from '../meetings/records.js'
import { meetingEventRecord } from '../meetings/records.js'
import { taskRecords, type TaskRecord } from '../tasks/records.js'
import { webhookOpenProjects as openProjects } from '../access/webhooks.js'

/** A workspace's payload for an event; who may receive what is decided in `access/webhooks`. */
export interface Outgoing<D> {
  teamId: number
  data: D
}

async function ownerOf(db: Db, teamId: number): Promise<number | null> {
  const row = await db
    .selectFrom('teams')
    .select('owner_id')
    .where('id', '=', teamId)
    .executeTakeFirst()
  return row?.owner_id ?? null
}

/**
 * Tasks as the API answers them, read as the owner reads them (who sees every open project
 * of the workspace), less any private project the owner happens to be a member of: of that
 * one the record tells only that the task lives elsewhere too, as it does for any reader
 * outside it. Tasks of no open primary project are left out.
 */
export async function workspaceTasks(db: Db, ids: number[]): Promise<Outgoing<TaskRecord>[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('tasks')
    .select(['id', 'team_id', 'project_id'])
    .where('id', 'in', ids)
    .execute()
  const out: Outgoing<TaskRecord>[] = []
  for (const row of rows) {
    if (row.team_id === null || row.project_id === null) continue
    const owner = await ownerOf(db, row.team_id)
    if (owner === null) continue
    const [record] = await taskRecords(db, owner, [row.id])
    if (!record || record.project_id === null) continue
    const open = await openProjects(
      db,
      row.team_id,
      record.projects.map((p) => p.id),
    )
    if (!open.has(record.project_id)) continue
    const projects = record.projects.filter((p) => open.has(p.id))
    out.push({
      teamId: row.team_id,
      data: {
        ...record,
        projects,
        elsewhere: record.elsewhere || projects.length < record.projects.length,
      },
    })
  }
  const order = new Map(ids.map((id, index) => [id, index]))
  return out.sort((a, b) => (order.get(a.data.id) ?? 0) - (order.get(b.data.id) ?? 0))
}

export async function taskPayload(
  db: Db,
  taskId: number,
): Promise<Outgoing<WebhookEventData['task.created']> | null> {
  const [found] = await workspaceTasks(db, [taskId])
  return found ? { teamId: found.teamId, data: { task: found.data } } : null
}

export async function commentPayload(
  db: Db,
  comment: CommentRecord,
): Promise<Outgoing<WebhookEventData['comment.created']> | null> {
  const [found] = await workspaceTasks(db, [comment.task_id])
  return found ? { teamId: found.teamId, data: { comment, task: found.data } } : null
}

/** A meeting of an open project of its workspace; a personal meeting never leaves. */
export async function meetingPayload(
  db: Db,
  row: MeetingRow,
): Promise<Outgoing<WebhookEventData['meeting.ready']> | null> {
  if (row.project_id === null) return null
  const open = await openProjects(db, row.team_id, [row.project_id])
  if (!open.has(row.project_id)) return null
  return { teamId: row.team_id, data: { meeting: await meetingEventRecord(db, row) } }
}
