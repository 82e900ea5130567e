import type { Db } from '../db/database.js'
import type { Collaborator } from '@brelko/contract/time'
import { teamRole, visibleProjectIds } from '../access/visibility.js'

/**
 * People who share a project with the user in the workspace: explicit members of, or
 * assignees in, a project the user may see and takes part in. Only people still in the
 * workspace count, and their open tasks are counted only in projects the user may see, so
 * the figure never reveals work the user cannot open.
 */
export async function collaborators(
  db: Db,
  userId: number,
  teamId: number,
): Promise<Collaborator[]> {
  const visibleHere = db
    .selectFrom('projects as cp')
    .select('cp.id')
    .where('cp.team_id', '=', teamId)
    .where('cp.id', 'in', visibleProjectIds(db, userId))
  const takesPart = (person: number) =>
    db.selectFrom('project_members as pm').select('pm.project_id').where('pm.user_id', '=', person)
  const ownProjects = db
    .selectFrom('projects as op')
    .select('op.id')
    .where('op.id', 'in', visibleHere)
    .where((eb) =>
      eb.or([
        eb('op.id', 'in', takesPart(userId)),
        eb(
          'op.id',
          'in',
          eb
            .selectFrom('tasks as ot')
            .innerJoin('task_assignees as oa', 'oa.task_id', 'ot.id')
            .select('ot.project_id')
            .where('oa.user_id', '=', userId)
            .where('ot.project_id', 'is not', null)
            .$narrowType<{ project_id: number }>(),
        ),
      ]),
    )
  const people = db
    .selectFrom('project_members as m')
    .select('m.user_id')
    .where('m.project_id', 'in', ownProjects)
    .union(
      db
        .selectFrom('task_assignees as a')
        .innerJoin('tasks as at', 'at.id', 'a.task_id')
        .select('a.user_id')
        .where('at.project_id', 'in', ownProjects),
    )
  const listed = (among: typeof people | null) =>
    db
      .selectFrom('users as u')
      .innerJoin('team_members as tm', (join) =>
        join.onRef('tm.user_id', '=', 'u.id').on('tm.team_id', '=', teamId),
      )
      .select(['u.id', 'u.name', 'u.email'])
      .select((eb) =>
        eb
          .selectFrom('task_assignees as ca')
          .innerJoin('tasks as ct', 'ct.id', 'ca.task_id')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('ca.user_id', '=', 'u.id')
          .where('ct.status', '!=', 'done')
          .where('ct.project_id', 'in', visibleHere)
          .as('open_tasks_count'),
      )
      .where('u.id', '!=', userId)
      .$if(among !== null, (q) => q.where('u.id', 'in', among!))
      .orderBy('u.name')
      .execute()
  let rows = await listed(people)
  // Someone who shares no project yet (a newcomer) still works with the workspace's people;
  // a guest knows only those it shares work with.
  if (rows.length === 0 && (await teamRole(db, teamId, userId)) !== 'guest') {
    rows = await listed(null)
  }
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    email: row.email,
    open_tasks_count: Number(row.open_tasks_count ?? 0),
  }))
}
