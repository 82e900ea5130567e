import type { WebhookEventData } from '@brelko/contract/webhooks'
import type { Db } from '../db/database.js'
import type { CommentRecord } from '../comments/records.js'
import type { MeetingRow } from '../meetings/records.js'
import { meetingEventRecord } from '../meetings/records.js'
import { taskRecords, type TaskRecord } from '../tasks/records.js'

/**
 * What a workspace's webhooks may carry. A webhook is set up by the workspace's owners and
 * admins and its deliveries are read by any of them, so it carries what each of them sees
 * by their role alone: records of the workspace's projects that are not private. A private
 * project is seen only by its explicit members, and a personal task or meeting (without
 * project) only by its people, so neither is ever sent. "Every member" would be stricter
 * than any manager needs and would send nothing in a workspace with a guest, who sees only
 * what is shared with them.
 */

/** Workspace payload built for an event, or null when the record may not leave. */
export interface Outgoing<D> {
  teamId: number
  data: D
}

/** The projects among `ids` that belong to the workspace and are not private. */
async function openProjects(db: Db, teamId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('projects')
    .select('id')
    .where('id', 'in', ids)
    .where('team_id', '=', teamId)
    .where('is_private', '=', 0)
    .execute()
  return new Set(rows.map((row) => row.id))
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
