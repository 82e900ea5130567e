import type { Db } from '../db/database.js'
import type { ProjectsTable, Role, TasksTable } from '../db/schema.js'
import type { Selectable } from 'kysely'
import { canSeeProject, canSeeTask, teamRole } from './visibility.js'
import { forbidden, notFound } from '../http/errors.js'

export type ProjectRow = Selectable<ProjectsTable>
export type TaskRow = Selectable<TasksTable>

/** Someone outside a team learns nothing about it, not even that it exists. */
export async function requireTeamRole(db: Db, teamId: number, userId: number): Promise<Role> {
  const role = await teamRole(db, teamId, userId)
  if (!role) throw notFound()
  return role
}

/** Guests work on what is shared with them but do not reshape projects. */
export async function requireTeamEditor(db: Db, teamId: number, userId: number): Promise<Role> {
  const role = await requireTeamRole(db, teamId, userId)
  if (role === 'guest') throw forbidden()
  return role
}

export async function requireVisibleProject(
  db: Db,
  userId: number,
  projectId: number,
): Promise<ProjectRow> {
  if (!(await canSeeProject(db, userId, projectId))) throw notFound()
  return db.selectFrom('projects').selectAll().where('id', '=', projectId).executeTakeFirstOrThrow()
}

/** A visible project whose structure (sections, members) the user may change. */
export async function requireProjectEditor(
  db: Db,
  userId: number,
  projectId: number,
): Promise<ProjectRow> {
  const project = await requireVisibleProject(db, userId, projectId)
  await requireTeamEditor(db, project.team_id, userId)
  return project
}

export async function requireVisibleTask(db: Db, userId: number, taskId: number): Promise<TaskRow> {
  if (!(await canSeeTask(db, userId, taskId))) throw notFound()
  return db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirstOrThrow()
}

const GUEST_DELETES_OWN = 'Como invitado solo puedes eliminar las tareas que creaste.'

/**
 * Whoever may change a task may delete it, except guests: they work on what is shared
 * with them, and take away only the tasks they created themselves.
 */
export async function requireTaskRemover(db: Db, userId: number, taskId: number): Promise<TaskRow> {
  const task = await requireVisibleTask(db, userId, taskId)
  if (task.created_by === userId || task.team_id === null) return task
  if ((await teamRole(db, task.team_id, userId)) === 'guest') throw forbidden(GUEST_DELETES_OWN)
  return task
}
