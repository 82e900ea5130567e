import { z } from 'zod'
import type { AuthUser } from '../auth/session.js'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { mayCreateMeeting, READ_ONLY } from '../access/meetings.js'
import { teamRole } from '../access/visibility.js'
import { ApiError, forbidden } from '../http/errors.js'
import { nameText } from '../http/fields.js'
import { createTask } from '../tasks/create.js'
import { description, optionalDate, priority } from '../tasks/schemas.js'
import { announceCommitted, type CreatedTask } from './commitNotices.js'
import { checkCommitPlaces } from './commitPlaces.js'
import { announce } from './events.js'
import { webhookTasksCreated } from '../webhooks/events.js'
import { withNextSteps } from './nextSteps.js'
import type { MeetingRow } from './records.js'

export { NOT_ASSIGNABLE } from './commitPlaces.js'

const NONE_SELECTED = 'Selecciona al menos una tarea con título.'

/**
 * Both a missing value and null are accepted. Zero is refused, so the truthiness tests on ids in
 * commitMeeting skip absent values only.
 */
const optionalId = (message: string) =>
  z.number({ error: message }).int(message).positive(message).nullable().optional()

export const commitBody = z.object({
  tasks: z
    .array(
      z.object({
        title: nameText(255, {
          required: 'Cada tarea necesita un título.',
          tooLong: 'El título no puede superar 255 caracteres.',
        }),
        description,
        priority: priority.nullable().optional(),
        due_date: optionalDate,
        assignee_id: optionalId('El responsable no es válido.'),
        section_id: optionalId('La sección no es válida.'),
        // Absent: the meeting's own project. Null: a personal task.
        project_id: optionalId('El proyecto no es válido.'),
      }),
      { error: NONE_SELECTED },
    )
    .min(1, NONE_SELECTED)
    .max(100, 'No se pueden crear más de 100 tareas a la vez.'),
})
export type CommitBody = z.infer<typeof commitBody>

/**
 * Turns the reviewed proposals into tasks, each in the project its row names (the meeting's
 * own by default, personal when none), linked to the meeting, in one transaction: either all
 * are created, the minutes name them and the meeting is committed, or nothing changes.
 */
export async function commitMeeting(
  ctx: AppContext,
  meeting: MeetingRow,
  body: CommitBody,
  actor: AuthUser,
  exceptSocketId: string | null,
): Promise<void> {
  if (meeting.status === 'committed') {
    throw new ApiError(409, 'Las tareas de esta reunión ya se crearon.')
  }
  if (meeting.status !== 'ready') {
    throw new ApiError(409, 'La reunión aún no está lista para crear tareas.')
  }
  const { db } = ctx
  // Tasks are written by members only, even by a guest who once recorded the meeting.
  if (!mayCreateMeeting(await teamRole(db, meeting.team_id, actor.id))) throw forbidden(READ_ONLY)
  const rows = body.tasks.map((task) => ({
    ...task,
    projectId: task.project_id === undefined ? meeting.project_id : task.project_id,
  }))
  const places = await checkCommitPlaces(
    db,
    actor.id,
    meeting.team_id,
    rows.map((row) => ({
      projectId: row.projectId,
      sectionId: row.section_id ?? null,
      assigneeId: row.assignee_id ?? null,
    })),
  )
  const assigneeIds = [...new Set(rows.flatMap((r) => (r.assignee_id ? [r.assignee_id] : [])))]
  const names = new Map(
    assigneeIds.length
      ? (
          await db
            .selectFrom('users')
            .select(['id', 'name'])
            .where('id', 'in', assigneeIds)
            .execute()
        ).map((u) => [u.id, u.name])
      : [],
  )

  const created = await db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('meetings')
      .set({ status: 'committed', committed_at: nowIso(), updated_at: nowIso() })
      .where('id', '=', meeting.id)
      .where('status', '=', 'ready')
      .executeTakeFirst()
    // A second commit racing this one finds the meeting committed and creates nothing.
    if (Number(marked.numUpdatedRows) === 0) {
      throw new ApiError(409, 'Las tareas de esta reunión ya se crearon.')
    }
    const made: CreatedTask[] = []
    for (const row of rows) {
      const place = places.get(row.projectId)!
      const assignees = row.assignee_id ? [row.assignee_id] : []
      const id = await createTask(trx, {
        teamId: meeting.team_id,
        projectId: row.projectId,
        sectionId: row.projectId === null ? null : (row.section_id ?? place.defaultSection),
        createdBy: actor.id,
        name: row.title,
        description: row.description ?? null,
        priority: row.priority ?? 'medium',
        dueDate: row.due_date ?? null,
        meetingId: meeting.id,
        assigneeIds: assignees,
      })
      made.push({
        id,
        name: row.title,
        projectId: row.projectId,
        projectName: place.name,
        assignees,
      })
    }
    // The summary is read inside the transaction: the review saves its edits just before.
    const current = await trx
      .selectFrom('meetings')
      .select('summary')
      .where('id', '=', meeting.id)
      .executeTakeFirstOrThrow()
    const summary = withNextSteps(
      current.summary,
      rows.map((row, i) => ({
        title: made[i].name,
        assigneeName: row.assignee_id ? (names.get(row.assignee_id) ?? null) : null,
        dueDate: row.due_date ?? null,
        // Only tasks sent elsewhere than the meeting's project say where they went.
        projectName:
          row.projectId !== meeting.project_id ? (made[i].projectName ?? 'Mis tareas') : null,
      })),
    )
    await trx.updateTable('meetings').set({ summary }).where('id', '=', meeting.id).execute()
    return made
  })

  await announceCommitted(ctx, meeting.title, created, actor, exceptSocketId)
  await announce(ctx, meeting.id, 'meeting.committed', exceptSocketId)
  webhookTasksCreated(
    ctx,
    created.map((task) => task.id),
  )
}
