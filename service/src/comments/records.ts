/*
 * Reads comments with their author and files and shapes them into records. Both entry points share
 * one joined query for the rows, then pass them to a common step that loads the attachments of all
 * rows at once and hands them out by comment id. Paging goes by comment id rather than by offset,
 * so new comments do not shift older pages.
 */
import type { Comment, CommentPage } from '@brelko/contract/comments'
import type { Db } from '../db/database.js'
import type { FileStore } from '../files/storage.js'
import { groupBy } from '../projects/refs.js'
import { attachmentRecord, type AttachmentRecord } from '../tasks/attachments.js'

export interface CommentRecord extends Comment {
  attachments: AttachmentRecord[]
}

export interface CommentRecordPage extends CommentPage {
  data: CommentRecord[]
}

function commentRows(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.task_id', 'c.user_id', 'c.body', 'c.created_at', 'u.name', 'u.email'])
}

/**
 * Derived from the query, so a column added to the select shows up here by itself.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

/** Records of the rows, in their order, each with its files. */
async function commentRecords(
  db: Db,
  files: FileStore,
  rows: CommentRow[],
): Promise<CommentRecord[]> {
  // With no rows the query is skipped, which also avoids an empty `in` list.
  const ids = rows.map((c) => c.id)
  const attachments = ids.length
    ? await db
        .selectFrom('attachments')
        .selectAll()
        .where('comment_id', 'in', ids)
        .orderBy('id')
        .execute()
    : []
  const filesOf = groupBy(attachments, (a) => a.comment_id)
  return rows.map(({ name, email, ...comment }) => ({
    ...comment,
    user: { id: comment.user_id, name, email },
    attachments: (filesOf.get(comment.id) ?? []).map((row) => attachmentRecord(files, row)),
  }))
}

/** The newest `limit` comments of a task older than `before` (a comment id), oldest first. */
export async function commentPage(
  db: Db,
  files: FileStore,
  taskId: number,
  options: { before?: number | null; limit: number },
): Promise<CommentRecordPage> {
  // One row more than asked tells whether older ones exist. With limit 2 and ids 3, 4, 5 the rows
  // are 5, 4, 3: has_more is true, 3 is dropped and the page reads 4, 5.
  const rows = await commentRows(db)
    .where('c.task_id', '=', taskId)
    .$if(Boolean(options.before), (q) => q.where('c.id', '<', options.before!))
    .orderBy('c.id', 'desc')
    .limit(options.limit + 1)
    .execute()
  const has_more = rows.length > options.limit
  const page = rows.slice(0, options.limit).reverse()
  return { has_more, data: await commentRecords(db, files, page) }
}

export async function commentRecord(
  db: Db,
  files: FileStore,
  commentId: number,
): Promise<CommentRecord | null> {
  const row = await commentRows(db).where('c.id', '=', commentId).executeTakeFirst()
  if (!row) return null
  const [record] = await commentRecords(db, files, [row])
  return record
}
