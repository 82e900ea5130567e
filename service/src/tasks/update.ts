/*
 * Applies a partial edit to one stored task, and on completion creates the next occurrence of a
 * repeating one. `updateTask` drives the order: dates are checked first, then the task is placed
 * in its project and section, then the remaining columns are written in one update, and only then
 * is a follow-up considered. Throughout, undefined in the body means "leave as it is" and null is
 * a value to store. The `task` passed in is the row as it stood before the edit, and the
 * comparisons rely on that.
 */
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { TasksTable } from '../db/schema.js'
import type { Updateable } from 'kysely'
import { fieldError } from '../http/errors.js'
import { requireVisibleProject, type TaskRow } from '../access/projects.js'
import { placeTask } from './positions.js'
import { nextOccurrence } from './recurrence.js'
import { createTask } from './create.js'
import type { UpdateTaskBody } from './schemas.js'

/**
 * Both ids are in the query, so a section of another project is refused exactly like one that does
 * not exist.
 */
async function sectionOf(db: Db, sectionId: number, projectId: number): Promise<number> {
  const section = await db
    .selectFrom('sections')
    .select('id')
    .where('id', '=', sectionId)
    .where('project_id', '=', projectId)
    .executeTakeFirst()
  if (!section) throw fieldError('section_id', 'La sección no pertenece al proyecto de la tarea.')
  return section.id
}

/**
 * The first column is the one with the lowest position, the lower id winning a tie; null means the
 * project has no sections.
 */
export async function firstSectionId(db: Db, projectId: number): Promise<number | null> {
  const row = await db
    .selectFrom('sections')
    .select('id')
    .where('project_id', '=', projectId)
    .orderBy('position')
    .orderBy('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** Moves a top-level task to another primary project, or out of every project. */
async function changeProject(
  db: Db,
  userId: number,
  task: TaskRow,
  projectId: number | null,
  body: UpdateTaskBody,
): Promise<void> {
  if (task.parent_id !== null) {
    throw fieldError('project_id', 'Una subtarea pertenece al proyecto de su tarea.')
  }
  // Stays null when the task leaves every project; a `section_id` or `position` sent along is then
  // ignored.
  let sectionId: number | null = null
  if (projectId !== null) {
    // Whatever the lookup rejects with becomes the same error on `project_id`, so the answer does
    // not tell a hidden project from an absent one.
    const project = await requireVisibleProject(db, userId, projectId).catch(() => {
      throw fieldError('project_id', 'El proyecto no existe.')
    })
    if (project.team_id !== task.team_id) {
      throw fieldError('project_id', 'El proyecto debe ser de este mismo workspace.')
    }
    // A section sent along is looked up in the new project, not in the one the task is leaving.
    sectionId =
      body.section_id !== undefined
        ? await sectionOf(db, body.section_id, projectId)
        : await firstSectionId(db, projectId)
    if (sectionId === null) throw fieldError('project_id', 'El proyecto no tiene columnas.')
    // The task may already be linked to this project as an extra one. That link goes, so the
    // project is not both primary and extra.
    await db
      .deleteFrom('task_projects')
      .where('task_id', '=', task.id)
      .where('project_id', '=', projectId)
      .execute()
  }
  // Position 0 is only a starting value when there is a section: `placeTask` below runs once the
  // row is already in its new project and section.
  await db
    .updateTable('tasks')
    .set({ project_id: projectId, section_id: sectionId, position: 0 })
    .where('id', '=', task.id)
    .execute()
  // Direct subtasks follow their parent's project; their section and position are not touched.
  await db
    .updateTable('tasks')
    .set({ project_id: projectId })
    .where('parent_id', '=', task.id)
    .execute()
  // The column it leaves keeps its order: sort keys may have gaps.
  if (sectionId !== null) await placeTask(db, task.id, sectionId, body.position ?? null)
}

async function move(db: Db, task: TaskRow, body: UpdateTaskBody): Promise<void> {
  // This exit comes before the check below, so subtasks and tasks without a project can still have
  // their other fields edited.
  if (body.section_id === undefined && body.position === undefined) return
  if (task.project_id === null || task.parent_id !== null) {
    throw fieldError('section_id', 'Solo las tareas de un proyecto se colocan en columnas.')
  }
  const target =
    body.section_id !== undefined ? await sectionOf(db, body.section_id, task.project_id) : null
  const to = target ?? task.section_id
  if (to === null) return
  // Sending the current section again without a position must not disturb the order. For a task in
  // section 4, {section_id: 4} stops here, while {section_id: 4, position: 0} goes on to
  // `placeTask`.
  if (to === task.section_id && body.position === undefined) return
  await placeTask(db, task.id, to, body.position ?? null)
}

/**
 * A task cannot start after its deadline. Either date may change alone, so the one sent is
 * held against the other as it will stand; the error names the field the person changed.
 */
function checkDateOrder(task: Pick<TaskRow, 'start_date' | 'due_date'>, body: UpdateTaskBody) {
  // With neither date sent there is nothing to check, so a rename is never refused because of the
  // stored dates.
  if (body.start_date === undefined && body.due_date === undefined) return
  // Compared with undefined on purpose: `??` would bring the stored date back when the body clears
  // it with null.
  const start = body.start_date !== undefined ? body.start_date : task.start_date
  const due = body.due_date !== undefined ? body.due_date : task.due_date
  // The first ten characters are the AAAA-MM-DD day, whose text order is also date order. The same
  // day for both is allowed, and a missing date on either side passes.
  if (!start || !due || start.slice(0, 10) <= due.slice(0, 10)) return
  // When both dates were sent, the start date is the one named. With a stored start of 2030-05-03
  // and only a due date of 2030-05-01 sent, the error lands on `due_date`.
  const field = body.start_date !== undefined ? 'start_date' : 'due_date'
  throw fieldError(
    field,
    field === 'start_date'
      ? 'La fecha de inicio no puede ser posterior a la fecha límite.'
      : 'La fecha límite no puede ser anterior a la fecha de inicio.',
  )
}

/**
 * Applies any subset of a task's fields. Completing a repeating task creates the next
 * occurrence and ends the repetition on the completed one, so the chain never doubles.
 * Answers the id of the occurrence created, if any.
 */
export async function updateTask(
  db: Db,
  userId: number,
  task: TaskRow,
  body: UpdateTaskBody,
): Promise<number | null> {
  // Runs before the first write, so a refused date leaves the task's placement untouched.
  checkDateOrder(task, body)
  // Sending the current project again counts as no change and goes to `move`, which still honours
  // a section or position in the same body.
  if (body.project_id !== undefined && body.project_id !== task.project_id) {
    await changeProject(db, userId, task, body.project_id, body)
  } else {
    await move(db, task, body)
  }

  const now = nowIso()
  const changes: Updateable<TasksTable> = { updated_at: now }
  if (body.name !== undefined) changes.name = body.name
  if (body.description !== undefined) changes.description = body.description
  if (body.priority !== undefined) changes.priority = body.priority
  if (body.due_date !== undefined) changes.due_date = body.due_date
  if (body.start_date !== undefined) changes.start_date = body.start_date
  if (body.recurrence_freq !== undefined) changes.recurrence_freq = body.recurrence_freq
  if (body.recurrence_interval !== undefined) changes.recurrence_interval = body.recurrence_interval
  if (body.recurrence_until !== undefined) changes.recurrence_until = body.recurrence_until
  // Only the step from not done to done counts. Sending 'done' again for a finished task creates
  // no occurrence and keeps its `completed_at`.
  const completing = body.status === 'done' && task.status !== 'done'
  if (body.status !== undefined) {
    changes.status = body.status
    if (body.status !== task.status) changes.completed_at = body.status === 'done' ? now : null
  }
  await db.updateTable('tasks').set(changes).where('id', '=', task.id).execute()
  if (!completing) return null

  // Read again because `task` predates this edit: a new deadline, section or repetition sent
  // together with 'done' must shape the next occurrence.
  const done = await db
    .selectFrom('tasks')
    .selectAll()
    .where('id', '=', task.id)
    .executeTakeFirstOrThrow()
  const next = nextOccurrence(done)
  if (!next) return null
  // Assignees and extra projects live in tables of their own, so the row just read does not carry
  // them.
  const [assignees, extra] = await Promise.all([
    db.selectFrom('task_assignees').select('user_id').where('task_id', '=', done.id).execute(),
    db.selectFrom('task_projects').select('project_id').where('task_id', '=', done.id).execute(),
  ])
  const nextId = await createTask(db, {
    teamId: done.team_id,
    projectId: done.project_id,
    sectionId: done.section_id,
    parentId: done.parent_id,
    createdBy: done.created_by,
    name: done.name,
    description: done.description,
    priority: done.priority,
    dueDate: next.due_date,
    startDate: next.start_date,
    recurrence: {
      freq: done.recurrence_freq,
      interval: done.recurrence_interval,
      until: done.recurrence_until,
    },
    assigneeIds: assignees.map((a) => a.user_id),
    extraProjectIds: extra.map((p) => p.project_id),
  })
  // `createTask` has already received the repetition through `done`, so clearing it here ends it
  // on the completed row only.
  await db
    .updateTable('tasks')
    .set({ recurrence_freq: null, recurrence_interval: null, recurrence_until: null })
    .where('id', '=', done.id)
    .execute()
  return nextId
}
