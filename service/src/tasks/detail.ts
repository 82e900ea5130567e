/*
 * Builds the full answer for one task: its list record, files, newest comments and subtask ids are
 * read together, then the subtasks are loaded as list records.
 */
import type { Task } from '@brelko/contract/projects'
import type { Db } from '../db/database.js'
import type { FileStore } from '../files/storage.js'
import { taskAttachments } from './attachments.js'
import { commentPage } from '../comments/records.js'
import { taskRecord, taskRecords, type DetailOnly, type TaskRecord } from './records.js'

const DETAIL_COMMENTS = 30

/** The task's own answer: the list record with its subtasks, files and newest comments. */
export type TaskDetailRecord = TaskRecord & Required<Pick<Task, DetailOnly>>

export async function taskDetail(
  db: Db,
  files: FileStore,
  viewerId: number,
  taskId: number,
): Promise<TaskDetailRecord> {
  // If the task has no row, `taskRecord` throws and the whole call rejects. The subtask order is
  // fixed here, because `taskRecords` keeps the order of the ids it gets.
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
  // Being list records, subtasks carry only counts of their own subtasks.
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
