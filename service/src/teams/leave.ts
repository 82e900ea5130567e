import type { Db } from '../db/database.js'

/**
 * Leaving a team ends every way in: the membership, explicit project memberships and task
 * assignments there, since assignment alone would keep a task visible.
 */
export async function removeFromTeam(db: Db, teamId: number, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const teamProjects = trx.selectFrom('projects').select('id').where('team_id', '=', teamId)
    await trx
      .deleteFrom('project_members')
      .where('user_id', '=', userId)
      .where('project_id', 'in', teamProjects)
      .execute()
    await trx
      .deleteFrom('task_assignees')
      .where('user_id', '=', userId)
      .where('task_id', 'in', (eb) =>
        eb
          .selectFrom('tasks')
          .select('tasks.id')
          .where((w) =>
            w.or([w('tasks.team_id', '=', teamId), w('tasks.project_id', 'in', teamProjects)]),
          ),
      )
      .execute()
    await trx
      .deleteFrom('team_members')
      .where('team_id', '=', teamId)
      .where('user_id', '=', userId)
      .execute()
  })
}
