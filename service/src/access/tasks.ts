import type { Db } from '../db/database.js'
import { forbidden } from '../http/errors.js'
import type { TaskRow } from './projects.js'
import { canSeeProject, visibleProjectIds } from './visibility.js'

/**
 * Where a task lives, as far as its reader may know. A task of a private project that is also
 * shown in a public one is read through the public one, but its reader learns of the private
 * project only that the task lives elsewhere too: not its name, nor its column, nor its place.
 */

/** Those of `projectIds` the user may see. */
export async function visibleAmong(
  db: Db,
  userId: number,
  projectIds: Array<number | null>,
): Promise<Set<number>> {
  const wanted = [...new Set(projectIds.filter((id): id is number => id !== null))]
  if (wanted.length === 0) return new Set()
  const rows = await visibleProjectIds(db, userId).where('vp.id', 'in', wanted).execute()
  return new Set(rows.map((row) => row.id))
}

/** Those of `userIds` who may see the project; nobody when there is none. */
export async function projectSeers(
  db: Db,
  projectId: number | null,
  userIds: number[],
): Promise<Set<number>> {
  const seeing = new Set<number>()
  if (projectId === null) return seeing
  for (const id of userIds) if (await canSeeProject(db, id, projectId)) seeing.add(id)
  return seeing
}

/** The tasks among `taskIds` that belong, as an extra project, to one the user may not see. */
export async function tasksWithHiddenExtras(
  db: Db,
  userId: number,
  taskIds: number[],
): Promise<Set<number>> {
  if (taskIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('task_projects')
    .select('task_id')
    .distinct()
    .where('task_id', 'in', taskIds)
    .where('project_id', 'not in', visibleProjectIds(db, userId))
    .execute()
  return new Set(rows.map((row) => row.task_id))
}

const MOVES_OUTSIDE =
  'Solo puedes mover la tarea dentro de los proyectos en los que trabajas. Sigue en otro proyecto al que no tienes acceso.'

interface PlaceChange {
  section_id?: number
  position?: number
  project_id?: number | null
}

/**
 * A person changes a task's place (its column, its order, its primary project) only in
 * projects they work in. Reading a task through another project it is shown in lets them
 * work on the task, not move it about the project they cannot see, nor take it out of it.
 */
export async function requirePlaceEditor(
  db: Db,
  userId: number,
  task: Pick<TaskRow, 'project_id'>,
  change: PlaceChange,
): Promise<void> {
  const moves =
    change.section_id !== undefined ||
    change.position !== undefined ||
    (change.project_id !== undefined && change.project_id !== task.project_id)
  if (!moves || task.project_id === null) return
  if (!(await canSeeProject(db, userId, task.project_id))) throw forbidden(MOVES_OUTSIDE)
}
