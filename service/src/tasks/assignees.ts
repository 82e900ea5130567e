import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { inTransaction } from '../db/transaction.js'
import type { AuthUser } from '../auth/session.js'
import { fieldError } from '../http/errors.js'
import { notify } from '../notifications/notify.js'
import type { TaskRow } from '../access/projects.js'
import { teamMemberIds } from './create.js'
import { projectSeers } from '../access/tasks.js'
import { webhookTaskChanged } from '../webhooks/events.js'

const NOT_IN_TEAM = 'Solo puedes asignar a personas de este workspace.'

/** The address that opens a task in the client. */
export function taskLink(publicUrl: string, task: Pick<TaskRow, 'id' | 'project_id'>): string {
  // Task 7 in project 3 opens at `/projects/3?task=7`; without a project it opens at
  // `/my-tasks?task=7`.
  return task.project_id !== null
    ? `${publicUrl}/projects/${task.project_id}?task=${task.id}`
    : `${publicUrl}/my-tasks?task=${task.id}`
}

/** Where a notice places a task for one reader: its project only when they may see it. */
export interface TaskPlace {
  project: { id: number; name: string } | null
  link: string
}

/**
 * How notices about the task name its place to each of `userIds`. Someone who reads the task
 * through another project hears nothing of this one: no project, and a link to the task alone.
 */
export async function taskPlaces(
  ctx: AppContext,
  task: Pick<TaskRow, 'id' | 'project_id'>,
  userIds: number[],
): Promise<(userId: number) => TaskPlace> {
  const project =
    task.project_id === null
      ? null
      : ((await ctx.db
          .selectFrom('projects')
          .select(['id', 'name'])
          .where('id', '=', task.project_id)
          .executeTakeFirst()) ?? null)
  const seeing = await projectSeers(ctx.db, project?.id ?? null, userIds)
  return (userId) => {
    const shown = seeing.has(userId) ? project : null
    return {
      project: shown,
      link: taskLink(ctx.config.publicUrl, shown ? task : { id: task.id, project_id: null }),
    }
  }
}

/** The task's assignees' ids, lowest first. */
export async function assigneeIds(db: Db, taskId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('task_assignees')
    .select('user_id')
    .where('task_id', '=', taskId)
    .orderBy('user_id')
    .execute()
  return rows.map((r) => r.user_id)
}

/** Refuses ids that are not people of the task's team. */
export async function checkAssignable(
  ctx: AppContext,
  teamId: number | null,
  ids: number[],
  field: string,
): Promise<void> {
  const unique = [...new Set(ids)]
  // An empty list passes even for a task without a team, so its assignees can be cleared.
  if (unique.length === 0) return
  // Without a team there are no members, so any id at all is refused.
  const members = teamId === null ? new Set<number>() : await teamMemberIds(ctx.db, teamId, unique)
  if (unique.some((id) => !members.has(id))) throw fieldError(field, NOT_IN_TEAM)
}

/** Tells each person that `actor` assigned them `task` (never the actor themself). */
export async function notifyAssigned(
  ctx: AppContext,
  task: Pick<TaskRow, 'id' | 'name' | 'project_id'>,
  userIds: number[],
  actor: AuthUser,
  exceptSocketId: string | null,
  log?: FastifyBaseLogger,
): Promise<void> {
  const targets = userIds.filter((id) => id !== actor.id)
  if (targets.length === 0) return
  const message = `${actor.name} te asignó la tarea «${task.name}»`
  const placeFor = await taskPlaces(ctx, task, targets)
  for (const userId of targets) {
    const { project: shown, link } = placeFor(userId)
    await notify(
      ctx,
      {
        userId,
        type: 'task_assigned',
        data: {
          message,
          project_id: shown?.id ?? null,
          project_name: shown?.name ?? null,
          task_id: task.id,
          by_user_id: actor.id,
          by_user_name: actor.name,
        },
        mailPreference: 'task_assigned',
        mail: {
          subject: `${actor.name} te asignó una tarea`,
          text: `${message}${shown ? ` en el proyecto «${shown.name}»` : ''}.\n\nÁbrela en Brelko: ${link}\n`,
          links: [link],
        },
        exceptSocketId,
      },
      log,
    )
  }
}

/** Replaces the task's assignees with `ids` and notifies the people newly added. */
export async function replaceAssignees(
  ctx: AppContext,
  task: TaskRow,
  ids: number[],
  actor: AuthUser,
  exceptSocketId: string | null,
  log?: FastifyBaseLogger,
): Promise<void> {
  const wanted = [...new Set(ids)]
  await checkAssignable(ctx, task.team_id, wanted, 'user_ids')
  const current = await ctx.db
    .selectFrom('task_assignees')
    .select('user_id')
    .where('task_id', '=', task.id)
    .execute()
  const had = new Set(current.map((r) => r.user_id))
  const added = wanted.filter((id) => !had.has(id))
  const removed = [...had].filter((id) => !wanted.includes(id))
  // Both halves or neither: a crash between them would leave the task with nobody.
  await inTransaction(ctx.db, async (trx) => {
    if (removed.length) {
      await trx
        .deleteFrom('task_assignees')
        .where('task_id', '=', task.id)
        .where('user_id', 'in', removed)
        .execute()
    }
    if (added.length) {
      const now = nowIso()
      await trx
        .insertInto('task_assignees')
        .values(added.map((user_id) => ({ task_id: task.id, user_id, assigned_at: now })))
        .execute()
    }
  })
  if (added.length || removed.length) webhookTaskChanged(ctx, task, task)
  await notifyAssigned(ctx, task, added, actor, exceptSocketId, log)
}
