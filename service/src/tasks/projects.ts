import type { Db } from '../db/database.js'
import { visibleProjectIds } from '../access/visibility.js'
import { fieldError } from '../http/errors.js'
import type { TaskRow } from '../access/projects.js'

/**
 * Replaces the task's extra projects with `ids` (the primary one is never among them).
 * Links to projects the user cannot see are kept untouched: they were never shown to them.
 */
export async function setExtraProjects(
  db: Db,
  userId: number,
  task: TaskRow,
  ids: number[],
): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => id !== task.project_id)
  const visible = await visibleProjectIds(db, userId)
    .$if(task.team_id !== null, (q) => q.where('vp.team_id', '=', task.team_id!))
    .execute()
  const allowed = new Set(visible.map((p) => p.id))
  if (task.team_id === null || wanted.some((id) => !allowed.has(id))) {
    throw fieldError('project_ids', 'Solo puedes añadir la tarea a proyectos de su workspace.')
  }
  await db.transaction().execute(async (trx) => {
    if (allowed.size) {
      await trx
        .deleteFrom('task_projects')
        .where('task_id', '=', task.id)
        .where('project_id', 'in', [...allowed])
        .execute()
    }
    if (wanted.length) {
      await trx
        .insertInto('task_projects')
        .values(wanted.map((project_id) => ({ task_id: task.id, project_id })))
        .execute()
    }
  })
}
