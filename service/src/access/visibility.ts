import { expressionBuilder, sql } from 'kysely'
import type { Db } from '../db/database.js'
import type { Database, Role } from '../db/schema.js'

/**
 * Who may see what. Every list, search answer, file link, channel authorisation and live
 * event goes through these queries, so the rules live in one place:
 * - team members see their team; a private project only its explicit members (whatever
 *   their role; the creator is always one);
 * - owners and admins see every other project of the team;
 * - members see projects without department, of their own department, and where they are
 *   explicit members; guests only where they are explicit members;
 * - a task is visible with its primary project or any extra project; a task without a
 *   visible project to its creator and assignees. Subtasks carry their parent's project.
 */

export async function teamRole(db: Db, teamId: number, userId: number): Promise<Role | null> {
  const row = await db
    .selectFrom('team_members')
    .select('role')
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.role ?? null
}

export const isAdminRole = (role: Role | null): boolean => role === 'owner' || role === 'admin'

/** Ids of every project the user may see, across all their teams. */
export function visibleProjectIds(db: Db, userId: number) {
  return db
    .selectFrom('projects as vp')
    .innerJoin('team_members as vtm', (join) =>
      join.onRef('vtm.team_id', '=', 'vp.team_id').on('vtm.user_id', '=', userId),
    )
    .leftJoin('project_members as vpm', (join) =>
      join.onRef('vpm.project_id', '=', 'vp.id').on('vpm.user_id', '=', userId),
    )
    .select('vp.id')
    .where((eb) =>
      eb.or([
        eb('vpm.user_id', 'is not', null),
        eb.and([
          eb('vp.is_private', '=', 0),
          eb.or([
            eb('vtm.role', 'in', ['owner', 'admin']),
            eb.and([
              eb('vtm.role', '!=', 'guest'),
              eb.or([
                eb('vp.department_id', 'is', null),
                eb('vp.department_id', '=', eb.ref('vtm.department_id')),
              ]),
            ]),
          ]),
        ]),
      ]),
    )
}

/**
 * The condition that the user may see the task `alias` of the surrounding query. Asked of
 * the rows that query already has, it costs a few index lookups per row, where listing every
 * visible task first costs a scan of the team's tasks.
 */
export function taskVisibleTo(db: Db, userId: number, alias: string) {
  const column = (name: 'id' | 'project_id' | 'team_id' | 'created_by' | 'parent_id') =>
    sql.ref<number | null>(`${alias}.${name}`)
  const eb = expressionBuilder<Database, keyof Database>()
  return eb.or([
    eb(column('project_id'), 'in', visibleProjectIds(db, userId)),
    eb(
      column('id'),
      'in',
      eb
        .selectFrom('task_projects')
        .select('task_projects.task_id')
        .where('task_projects.project_id', 'in', visibleProjectIds(db, userId)),
    ),
    // Creators and assignees keep a task only while they still belong to its team:
    // leaving a workspace must take its tasks away too.
    eb.and([
      eb.or([
        eb(column('team_id'), 'is', null),
        eb(
          column('team_id'),
          'in',
          eb
            .selectFrom('team_members as vmember')
            .select('vmember.team_id')
            .where('vmember.user_id', '=', userId),
        ),
      ]),
      eb.or([
        eb(column('created_by'), '=', userId),
        eb(
          column('id'),
          'in',
          eb
            .selectFrom('task_assignees')
            .select('task_assignees.task_id')
            .where('task_assignees.user_id', '=', userId),
        ),
      ]),
    ]),
    // Subtasks of a personal task are seen by whoever sees that task.
    eb(
      column('parent_id'),
      'in',
      eb
        .selectFrom('tasks as vparent')
        .select('vparent.id')
        .where('vparent.project_id', 'is', null)
        .where((inner) =>
          inner.or([
            inner('vparent.created_by', '=', userId),
            inner(
              'vparent.id',
              'in',
              inner
                .selectFrom('task_assignees as vpa')
                .select('vpa.task_id')
                .where('vpa.user_id', '=', userId),
            ),
          ]),
        ),
    ),
  ])
}

/** Ids of every task the user may see. */
export function visibleTaskIds(db: Db, userId: number) {
  return db
    .selectFrom('tasks as vt')
    .select('vt.id')
    .where(taskVisibleTo(db, userId, 'vt'))
}

export async function canSeeProject(db: Db, userId: number, projectId: number): Promise<boolean> {
  const row = await visibleProjectIds(db, userId).where('vp.id', '=', projectId).executeTakeFirst()
  return Boolean(row)
}

export async function canSeeTask(db: Db, userId: number, taskId: number): Promise<boolean> {
  const row = await visibleTaskIds(db, userId).where('vt.id', '=', taskId).executeTakeFirst()
  return Boolean(row)
}

/** Those of `userIds` who may read the task, in their order. */
export async function thoseWhoSeeTask(
  db: Db,
  taskId: number,
  userIds: number[],
): Promise<number[]> {
  const seeing: number[] = []
  for (const id of userIds) if (await canSeeTask(db, id, taskId)) seeing.push(id)
  return seeing
}
