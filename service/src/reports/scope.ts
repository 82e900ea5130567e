import type { Db } from '../db/database.js'
import { visibleProjectIds } from '../access/visibility.js'
import { fieldError } from '../http/errors.js'
import type { ReportFilters } from './query.js'

export interface ScopeProject {
  id: number
  name: string
  color: string
  department_id: number | null
}

export interface ScopeDepartment {
  id: number
  name: string
  color: string
}

/** What a report covers once its filters are checked against the team and the viewer. */
export interface ReportScopeContext {
  teamId: number
  filters: ReportFilters
  /** The team's projects the viewer may see, narrowed to the chosen one; by name. */
  projects: ScopeProject[]
  project: ScopeProject | null
  department: ScopeDepartment | null
}

/**
 * Checks the chosen project and department. A project the viewer may not see is refused
 * exactly like one that does not exist, so the answer tells nothing about it.
 */
export async function resolveScope(
  db: Db,
  teamId: number,
  viewerId: number,
  filters: ReportFilters,
): Promise<ReportScopeContext> {
  const visible = await db
    .selectFrom('projects as p')
    .select(['p.id', 'p.name', 'p.color', 'p.department_id'])
    .where('p.team_id', '=', teamId)
    .where('p.id', 'in', visibleProjectIds(db, viewerId))
    .orderBy('p.name')
    .orderBy('p.id')
    .execute()
  let project: ScopeProject | null = null
  if (filters.projectId !== null) {
    project = visible.find((p) => p.id === filters.projectId) ?? null
    if (!project)
      throw fieldError('project_id', 'El proyecto elegido no existe o no lo puedes ver.')
  }
  let department: ScopeDepartment | null = null
  if (filters.departmentId !== null) {
    department =
      (await db
        .selectFrom('departments')
        .select(['id', 'name', 'color'])
        .where('id', '=', filters.departmentId)
        .where('team_id', '=', teamId)
        .executeTakeFirst()) ?? null
    if (!department) throw fieldError('department_id', 'El equipo elegido no existe.')
  }
  return { teamId, filters, projects: project ? [project] : visible, project, department }
}

export interface TaskScopeOptions {
  /** Keep only tasks with an assignee in the chosen department (when there is one). */
  byDepartment: boolean
}

/**
 * Ids of the tasks a figure counts: those of the projects in scope, by their own project or
 * one they were added to, subtasks included. Callers handle an empty project list first.
 */
export function scopedTaskIds(db: Db, scope: ReportScopeContext, options: TaskScopeOptions) {
  const projectIds = scope.projects.map((p) => p.id)
  let query = db
    .selectFrom('tasks as st')
    .select('st.id')
    .where((eb) =>
      eb.or([
        eb('st.project_id', 'in', projectIds),
        eb(
          'st.id',
          'in',
          eb
            .selectFrom('task_projects as stp')
            .select('stp.task_id')
            .where('stp.project_id', 'in', projectIds),
        ),
      ]),
    )
  const department = scope.department
  if (options.byDepartment && department) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('task_assignees as sa')
          .innerJoin('team_members as sm', (join) =>
            join.onRef('sm.user_id', '=', 'sa.user_id').on('sm.team_id', '=', scope.teamId),
          )
          .select('sa.task_id')
          .whereRef('sa.task_id', '=', 'st.id')
          .where('sm.department_id', '=', department.id),
      ),
    )
  }
  return query
}

/** The people a people figure lists: members of the team, of the chosen department if any. */
export function scopedPeople(db: Db, scope: ReportScopeContext) {
  let query = db
    .selectFrom('team_members as pm')
    .select('pm.user_id')
    .where('pm.team_id', '=', scope.teamId)
  if (scope.department) query = query.where('pm.department_id', '=', scope.department.id)
  return query
}
