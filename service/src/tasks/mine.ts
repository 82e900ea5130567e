import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { visibleTaskIds } from '../access/visibility.js'
import { fieldError } from '../http/errors.js'
import { currentTeamId } from '../access/teams.js'

/** The workspace a new personal task goes to: the current one of the request. */
export async function teamForNewTask(db: Db, request: FastifyRequest, userId: number) {
  const teamId = await currentTeamId(db, request, userId)
  if (teamId === null) throw fieldError('team', 'Necesitas un workspace para crear tareas.')
  return teamId
}

/**
 * Tasks assigned to the user plus their own personal tasks (not subtasks), soonest
 * deadline first and undated last.
 */
export async function myTaskIds(
  db: Db,
  userId: number,
  options: { teamId: number | null; openOnly: boolean },
): Promise<number[]> {
  const rows = await db
    .selectFrom('tasks as t')
    .select('t.id')
    .where('t.id', 'in', visibleTaskIds(db, userId))
    .where((eb) =>
      eb.or([
        eb(
          't.id',
          'in',
          eb.selectFrom('task_assignees').select('task_id').where('user_id', '=', userId),
        ),
        eb.and([
          eb('t.project_id', 'is', null),
          eb('t.parent_id', 'is', null),
          eb('t.created_by', '=', userId),
        ]),
      ]),
    )
    .$if(options.teamId !== null, (q) => q.where('t.team_id', '=', options.teamId!))
    .$if(options.openOnly, (q) => q.where('t.status', '!=', 'done'))
    .orderBy((eb) => eb.case().when('t.due_date', 'is', null).then(1).else(0).end())
    .orderBy('t.due_date')
    .orderBy('t.id', 'desc')
    .execute()
  return rows.map((r) => r.id)
}
