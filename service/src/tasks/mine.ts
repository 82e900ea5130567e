import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { visibleTaskIds } from '../access/visibility.js'
import { fieldError, forbidden } from '../http/errors.js'

/** The team a request without a team in its path is about, from `X-Team-ID`. */
export function teamHeader(request: FastifyRequest): number | null {
  const value = request.headers['x-team-id']
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null
  const id = Number(value)
  return id > 0 ? id : null
}

/** The header's team when the user belongs to it, else (no header) their first team. */
export async function teamForNewTask(db: Db, request: FastifyRequest, userId: number) {
  const asked = teamHeader(request)
  const row = await db
    .selectFrom('team_members')
    .select('team_id')
    .where('user_id', '=', userId)
    .$if(asked !== null, (q) => q.where('team_id', '=', asked!))
    .orderBy('joined_at')
    .orderBy('team_id')
    .executeTakeFirst()
  if (row) return row.team_id
  if (asked !== null) throw forbidden()
  throw fieldError('team', 'Necesitas un workspace para crear tareas.')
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
