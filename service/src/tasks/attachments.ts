import type { FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { Attachment } from '@brelko/contract/projects'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { AttachmentsTable } from '../db/schema.js'
import type { FileStore } from '../files/storage.js'
import { receiveUploads, type ReceivedUpload } from '../files/uploads.js'
import { requireAttachmentRemover } from '../access/attachments.js'
import { fieldError } from '../http/errors.js'

/** Its `url` is signed and expiring, so it works in an `<img>` without a bearer token. */
export type AttachmentRecord = Required<Attachment>

type AttachmentRow = Selectable<AttachmentsTable>

/**
 * The file is addressed by its stored name; the name the user gave it serves only for display and
 * as the download name.
 */
export function attachmentRecord(files: FileStore, row: AttachmentRow): AttachmentRecord {
  return {
    id: row.id,
    url: files.signedUrl(row.stored_name, { downloadName: row.original_name }),
    original_name: row.original_name,
    mime_type: row.mime_type,
    size: row.size,
    is_image: row.is_image === 1,
    uploaded_by: row.uploaded_by,
    created_at: row.created_at,
  }
}

/** Links files already received to a task or a comment. */
export async function insertAttachments(
  db: Db,
  files: FileStore,
  received: ReceivedUpload[],
  owner: { taskId: number | null; commentId: number | null },
  userId: number,
): Promise<AttachmentRecord[]> {
  // An insert needs at least one row, and callers may pass an empty list.
  if (received.length === 0) return []
  // One time for the whole batch, so files sent together carry the same created_at.
  const now = nowIso()
  const rows = await db
    .insertInto('attachments')
    .values(
      received.map((file) => ({
        task_id: owner.taskId,
        comment_id: owner.commentId,
        stored_name: file.storedName,
        original_name: file.originalName,
        mime_type: file.contentType,
        size: file.size,
        is_image: file.isImage ? (1 as const) : (0 as const),
        uploaded_by: userId,
        created_at: now,
      })),
    )
    .returningAll()
    .execute()
  return rows.map((row) => attachmentRecord(files, row))
}

export async function uploadTaskAttachments(
  ctx: AppContext,
  request: FastifyRequest,
  taskId: number,
  userId: number,
): Promise<AttachmentRecord[]> {
  const form = await receiveUploads(request, ctx.files, ctx.config.maxUploadBytes)
  if (form.files.length === 0) throw fieldError('files', 'Adjunta al menos un archivo.')
  try {
    return await insertAttachments(
      ctx.db,
      ctx.files,
      form.files,
      { taskId, commentId: null },
      userId,
    )
  } catch (err) {
    // The files are on disk before their rows: a refused insert (a full disk, a lost
    // connection) must not leave them there unowned.
    await Promise.all(form.files.map((file) => ctx.files.remove(file.storedName)))
    throw err
  }
}

export async function taskAttachments(
  db: Db,
  files: FileStore,
  taskId: number,
): Promise<AttachmentRecord[]> {
  // Only files attached to the task itself, in order of id; those that belong to a comment are
  // left out.
  const rows = await db
    .selectFrom('attachments')
    .selectAll()
    .where('task_id', '=', taskId)
    .where('comment_id', 'is', null)
    .orderBy('id')
    .execute()
  return rows.map((row) => attachmentRecord(files, row))
}

/** Only the uploader removes a file, and only while they can still see where it hangs. */
export async function deleteAttachment(
  ctx: AppContext,
  userId: number,
  attachmentId: number,
): Promise<void> {
  const row = await requireAttachmentRemover(ctx.db, userId, attachmentId)
  // The row goes first: if removing the file then fails, a stray file remains, but no attachment
  // is listed whose file is gone.
  await ctx.db.deleteFrom('attachments').where('id', '=', row.id).execute()
  await ctx.files.remove(row.stored_name)
}

/** Stored names of every file hanging from the tasks or their comments. */
export async function storedNamesOfTasks(db: Db, taskIds: number[]): Promise<string[]> {
  if (taskIds.length === 0) return []
  // The left join keeps files attached directly to a task, which have no comment to join. Call
  // this while the rows still exist, since they are what ties a stored name to its task.
  const rows = await db
    .selectFrom('attachments as a')
    .leftJoin('comments as c', 'c.id', 'a.comment_id')
    .select('a.stored_name')
    .where((eb) => eb.or([eb('a.task_id', 'in', taskIds), eb('c.task_id', 'in', taskIds)]))
    .execute()
  return rows.map((r) => r.stored_name)
}
