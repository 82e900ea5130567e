import type { AppContext } from '../context.js'
import type { TaskRow } from '../access/projects.js'
import { storedNamesOfTasks } from './attachments.js'

/**
 * Deletes a task with its subtasks, comments, files, time and links (the foreign keys
 * cascade) and removes the stored files last, once no row
 * points at them any more.
 */
export async function deleteTask(ctx: AppContext, task: TaskRow): Promise<void> {
  const names = await ctx.db.transaction().execute(async (trx) => {
    const subtasks = await trx
      .selectFrom('tasks')
      .select('id')
      .where('parent_id', '=', task.id)
      .execute()
    const names = await storedNamesOfTasks(trx, [task.id, ...subtasks.map((s) => s.id)])
    // The column keeps its order without renumbering: sort keys may have gaps.
    await trx.deleteFrom('tasks').where('id', '=', task.id).execute()
    return names
  })
  await Promise.all(names.map((name) => ctx.files.remove(name)))
}
