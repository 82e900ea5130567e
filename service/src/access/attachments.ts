import type { Db } from '../db/database.js'
import { forbidden, notFound } from '../http/errors.js'
import { canSeeTask } from './visibility.js'

/**
 * A file of a task or of one of its comments: hidden with its task, and taken away only by
 * the person who uploaded it.
 */
export async function requireAttachmentRemover(
  db: Db,
  userId: number,
  attachmentId: number,
): Promise<{ id: number; stored_name: string }> {
  const row = await db
    .selectFrom('attachments as a')
    .leftJoin('comments as c', 'c.id', 'a.comment_id')
    .select(['a.id', 'a.stored_name', 'a.uploaded_by', 'a.task_id', 'c.task_id as comment_task_id'])
    .where('a.id', '=', attachmentId)
    .executeTakeFirst()
  const taskId = row?.task_id ?? row?.comment_task_id ?? null
  if (!row || taskId === null || !(await canSeeTask(db, userId, taskId))) throw notFound()
  if (row.uploaded_by !== userId) throw forbidden('Solo quien subió el archivo puede eliminarlo.')
  return row
}
