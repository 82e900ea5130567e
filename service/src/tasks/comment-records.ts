/*
 * Reads one page of a task's comments with their authors, then the attachments of just those
 * comments in a second query, and joins the two in memory by comment id.
 */
import type { Comment } from '@brelko/contract/projects'
import type { Db } from '../db/database.js'
import type { FileStore } from '../files/storage.js'
import { groupBy, type UserRef } from '../projects/refs.js'
import { attachmentRecord } from './attachments.js'

export type CommentRecord = Required<Comment> & { user: UserRef }

export interface CommentPage {
  /** Oldest first. */
  data: CommentRecord[]
  has_more: boolean
}

/** The newest `limit` comments of a task older than `before` (a comment id), oldest first. */
export async function commentPage(
  db: Db,
  files: FileStore,
  taskId: number,
  options: { before?: number | null; limit: number },
): Promise<CommentPage> {
  // One row beyond the limit is asked for, so `has_more` needs no count: with a limit of 30, a
  // 31st row means older comments remain. A `before` of null or 0 starts from the newest.
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.task_id', 'c.user_id', 'c.body', 'c.created_at', 'u.name', 'u.email'])
    .where('c.task_id', '=', taskId)
    .$if(Boolean(options.before), (q) => q.where('c.id', '<', options.before!))
    .orderBy('c.id', 'desc')
    .limit(options.limit + 1)
    .execute()
  const has_more = rows.length > options.limit
  // Slice before reversing: the surplus row is the oldest and sits last only while the rows are
  // newest first.
  const page = rows.slice(0, options.limit).reverse()
  const ids = page.map((c) => c.id)
  // PostgreSQL rejects an empty `in` list, so an empty page skips this query.
  const attachments = ids.length
    ? await db
        .selectFrom('attachments')
        .selectAll()
        .where('comment_id', 'in', ids)
        .orderBy('id')
        .execute()
    : []
  const filesOf = groupBy(attachments, (a) => a.comment_id)
  return {
    has_more,
    data: page.map(({ name, email, ...comment }) => ({
      ...comment,
      user: { id: comment.user_id, name, email },
      attachments: (filesOf.get(comment.id) ?? []).map((row) => attachmentRecord(files, row)),
    })),
  }
}
