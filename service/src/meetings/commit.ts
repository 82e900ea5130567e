import { z } from 'zod'
import { assignableForMeeting } from '../access/meetings.js'
import type { AuthUser } from '../auth/session.js'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { ApiError, fieldError, validationError, type FieldErrors } from '../http/errors.js'
import { nameText } from '../http/fields.js'
import { notifyAssigned } from '../tasks/assignees.js'
import { createTask } from '../tasks/create.js'
import { description, optionalDate, priority } from '../tasks/schemas.js'
import { firstSectionId } from '../tasks/update.js'
import { announce } from './events.js'
import type { MeetingRow } from './records.js'

const NONE_SELECTED = 'Selecciona al menos una tarea con título.'
export const NOT_ASSIGNABLE =
  'Solo puedes asignar a personas de este workspace que tengan acceso al proyecto.'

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
      }),
      { error: NONE_SELECTED },
    )
    .min(1, NONE_SELECTED)
    .max(100, 'No se pueden crear más de 100 tareas a la vez.'),
})
export type CommitBody = z.infer<typeof commitBody>

/**
 * Turns the reviewed proposals into tasks of the meeting's project (personal tasks for a
 * personal meeting), linked to the meeting, in one transaction: either all are created and
 * the meeting is committed, or nothing changes.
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
  const projectId = meeting.project_id
  const errors: FieldErrors = {}
  const assignable = await assignableForMeeting(
    db,
    meeting,
    body.tasks.flatMap((t) => (t.assignee_id ? [t.assignee_id] : [])),
  )
  const sections =
    projectId === null
      ? new Set<number>()
      : new Set(
          (
            await db
              .selectFrom('sections')
              .select('id')
              .where('project_id', '=', projectId)
              .execute()
          ).map((s) => s.id),
        )
  const defaultSection = projectId === null ? null : await firstSectionId(db, projectId)
  body.tasks.forEach((task, i) => {
    if (task.assignee_id && !assignable.has(task.assignee_id)) {
      errors[`tasks.${i}.assignee_id`] = [NOT_ASSIGNABLE]
    }
    if (task.section_id && !sections.has(task.section_id)) {
      errors[`tasks.${i}.section_id`] = ['La sección no pertenece al proyecto de la reunión.']
    }
  })
  if (Object.keys(errors).length) throw validationError(errors)
  if (projectId !== null && defaultSection === null) {
    throw fieldError('tasks', 'El proyecto de la reunión no tiene columnas donde crear las tareas.')
  }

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
    const ids: Array<{ id: number; name: string; assignees: number[] }> = []
    for (const task of body.tasks) {
      const assignees = task.assignee_id ? [task.assignee_id] : []
      const id = await createTask(trx, {
        teamId: meeting.team_id,
        projectId,
        sectionId: projectId === null ? null : (task.section_id ?? defaultSection),
        createdBy: actor.id,
        name: task.title,
        description: task.description ?? null,
        priority: task.priority ?? 'medium',
        dueDate: task.due_date ?? null,
        meetingId: meeting.id,
        assigneeIds: assignees,
      })
      ids.push({ id, name: task.title, assignees })
    }
    return ids
  })

  for (const task of created) {
    await notifyAssigned(
      ctx,
      { id: task.id, name: task.name, project_id: projectId },
      task.assignees,
      actor,
      exceptSocketId,
    )
  }
  await announce(ctx, meeting.id, 'meeting.committed', exceptSocketId)
}
