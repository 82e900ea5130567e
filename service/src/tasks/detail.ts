import type { Db } from '../db/database.js'
import type { FileStore } from '../files/storage.js'
import { taskAttachments, type AttachmentRecord } from './attachments.js'
import { commentPage, type CommentRecord } from '../comments/records.js'
import { taskRecord, taskRecords, type TaskRecord } from './records.js'

const DETAIL_COMMENTS = 30

export interface TaskDetailRecord extends TaskRecord {
  subtasks: TaskRecord[]
  attachments: AttachmentRecord[]
  /** The newest page, oldest first. */
  comments: CommentRecord[]
  comments_has_more: boolean
}

export async function taskDetail(
  db: Db,
  files: FileStore,
  viewerId: number,
  taskId: number,
): Promise<TaskDetailRecord> {
  const [task, subtaskRows, attachments, comments] = await Promise.all([
    taskRecord(db, viewerId, taskId),
    db
      .selectFrom('tasks')
      .select('id')
      .where('parent_id', '=', taskId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    taskAttachments(db, files, taskId),
    commentPage(db, files, taskId, { limit: DETAIL_COMMENTS }),
  ])
  return {
    ...task,
    subtasks: await taskRecords(
      db,
      viewerId,
      subtaskRows.map((s) => s.id),
    ),
    attachments,
    comments: comments.data,
    comments_has_more: comments.has_more,
  }
}
