/*
 * Reads projects from the database and shapes them for lists and for the single project's page.
 * `projectRecords` gathers rows, counts and members for a whole set of ids in four queries,
 * however many ids there are, and joins them in memory by project id. `projectDetail` calls it
 * with one id, then adds the sections with the tasks the viewer gets on the board.
 */
import type { Project, ProjectDetail } from '@brelko/contract/projects'
import type { Db } from '../db/database.js'
import { countsBy, groupBy, type DepartmentRef, type UserRef } from './refs.js'
import { projectBoardTasks } from '../tasks/board.js'

/**
 * A project as lists carry it, with its explicit members (the recorder and the transcript
 * upload offer them as attendees); the single project adds its columns.
 */
export type ProjectRecord = Required<Omit<Project, 'members' | 'sections' | 'department'>> & {
  department: DepartmentRef | null
  members: UserRef[]
}

export type ProjectDetailRecord = ProjectRecord & Pick<ProjectDetail, 'members' | 'sections'>

/** List records for the given ids, in the order given. */
export async function projectRecords(db: Db, ids: number[]): Promise<ProjectRecord[]> {
  // Without ids there is nothing to read, and an empty `in ()` is a syntax error on PostgreSQL.
  if (ids.length === 0) return []
  // The four reads do not depend on one another, so they are started together. The task count
  // takes rows without a parent, which leaves subtasks out.
  const [rows, members, tasks, people] = await Promise.all([
    db
      .selectFrom('projects as p')
      .leftJoin('users as u', 'u.id', 'p.created_by')
      .leftJoin('departments as d', 'd.id', 'p.department_id')
      // Named, not `selectAll`: on PostgreSQL the table also holds its full-text columns.
      .select([
        'p.id',
        'p.team_id',
        'p.name',
        'p.description',
        'p.color',
        'p.department_id',
        'p.is_private',
        'p.created_by',
        'p.created_at',
        'p.updated_at',
        'u.name as creator_name',
        'u.email as creator_email',
        'd.name as department_name',
        'd.color as department_color',
      ])
      .where('p.id', 'in', ids)
      .execute(),
    db
      .selectFrom('project_members')
      .select((eb) => ['project_id as key', eb.fn.countAll<number>().as('n')])
      .where('project_id', 'in', ids)
      .groupBy('project_id')
      .execute(),
    db
      .selectFrom('tasks')
      .select((eb) => ['project_id as key', eb.fn.countAll<number>().as('n')])
      .where('project_id', 'in', ids)
      .where('parent_id', 'is', null)
      .groupBy('project_id')
      .execute(),
    db
      .selectFrom('project_members as pm')
      .innerJoin('users as u', 'u.id', 'pm.user_id')
      .select(['pm.project_id', 'u.id', 'u.name', 'u.email'])
      .where('pm.project_id', 'in', ids)
      .orderBy('pm.added_at')
      .orderBy('u.id')
      .execute(),
  ])
  const peopleOf = groupBy(people, (p) => p.project_id)
  const memberCounts = countsBy(members)
  const taskCounts = countsBy(tasks)
  const byId = new Map(rows.map((row) => [row.id, row]))
  // Walks the ids, not the rows, because the query promises no order. An id without a row is
  // skipped and a repeated one is repeated: [7, 3, 7] with no project 3 gives project 7 twice.
  return ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    // Takes the joined columns off, so that the spread below carries the project's own columns and
    // nothing flat from the user or the department.
    const { creator_name, creator_email, department_name, department_color, ...project } = row
    // The left joins give nulls where there is no creator or department, and each reference is
    // built only when all its parts are there. `is_private` is stored as a number and becomes a
    // boolean. A project with no group in the counts gets 0, and one with no members gets an empty
    // list.
    return [
      {
        ...project,
        is_private: project.is_private === 1,
        department:
          project.department_id !== null && department_name !== null && department_color !== null
            ? { id: project.department_id, name: department_name, color: department_color }
            : null,
        creator:
          creator_name !== null && creator_email !== null
            ? { id: project.created_by, name: creator_name, email: creator_email }
            : null,
        members_count: memberCounts.get(id) ?? 0,
        members: (peopleOf.get(id) ?? []).map((p) => ({ id: p.id, name: p.name, email: p.email })),
        tasks_count: taskCounts.get(id) ?? 0,
      },
    ]
  })
}

/** The explicit members, in the order they were added. */
export async function projectMembers(db: Db, projectId: number): Promise<UserRef[]> {
  // The user id settles the order of members added at the same moment, so the list comes out the
  // same on every read.
  return db
    .selectFrom('project_members as pm')
    .innerJoin('users as u', 'u.id', 'pm.user_id')
    .select(['u.id', 'u.name', 'u.email'])
    .where('pm.project_id', '=', projectId)
    .orderBy('pm.added_at')
    .orderBy('u.id')
    .execute()
}

export async function projectDetail(
  db: Db,
  viewerId: number,
  projectId: number,
): Promise<ProjectDetailRecord> {
  // `projectRecords` answers a list, empty when the project is gone, so `project` may be undefined
  // here.
  const [[project], members, sections] = await Promise.all([
    projectRecords(db, [projectId]),
    projectMembers(db, projectId),
    db
      .selectFrom('sections')
      .select(['id', 'project_id', 'name', 'position'])
      .where('project_id', '=', projectId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ])
  // Callers get an error, not null, for a missing project; the board's tasks are read only after
  // this check.
  if (!project) throw new Error(`project ${projectId} vanished`)
  const bySection = await projectBoardTasks(db, viewerId, project.id)
  // `members` comes after the spread and so replaces the record's own list. A section with no
  // tasks stays in the answer with an empty array.
  return {
    ...project,
    members,
    sections: sections.map((section) => ({
      id: section.id,
      project_id: section.project_id,
      name: section.name,
      position: section.position,
      tasks: bySection.get(section.id) ?? [],
    })),
  }
}
