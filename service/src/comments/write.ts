/*
 * Writes and removes task comments along with their attached files. Creation receives the uploads
 * first, then checks the text, inserts the comment and attachment rows in one transaction, and
 * reads the finished record back. Deletion checks access and authorship, removes the rows in a
 * transaction, and touches the stored files last. `createComment` makes no access check of its
 * own, so its caller must already have settled that the user may comment on `task`.
 */
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import type { TaskRow } from '../access/projects.js'
import { canSeeTask } from '../access/visibility.js'
import { receiveUploads } from '../files/uploads.js'
import { fieldError, forbidden, notFound } from '../http/errors.js'
import { multiLineText } from '../http/fields.js'
import { parse } from '../http/validate.js'
import { insertAttachments } from '../tasks/attachments.js'
import { z } from 'zod'
import { commentRecord, type CommentRecord } from './records.js'

const COMMENT_MAX = 10_000

export const commentForm = z.object({
  body: multiLineText(COMMENT_MAX, {
    required: 'El comentario no es válido.',
    tooLong: `El comentario no puede superar ${COMMENT_MAX.toLocaleString('es-ES')} caracteres.`,
  }).optional(),
})

/**
 * Reads the multipart form (`body`, `files[]`) and stores the comment with its files. The
 * files are on disk before the text can be checked, so any refusal takes them away again.
 */
export async function createComment(
  ctx: AppContext,
  request: FastifyRequest,
  task: TaskRow,
  userId: number,
): Promise<CommentRecord> {
  const form = await receiveUploads(request, ctx.files, ctx.config.maxUploadBytes)
  try {
    // A client without files may send JSON; the text is checked the same way.
    const json = request.isMultipart() ? undefined : (request.body as { body?: unknown } | null)
    // The first `body` field of the form wins, and JSON is the fallback; a JSON body of null
    // simply counts as no text.
    const { body } = parse(commentForm, { body: form.fields.body?.[0] ?? json?.body })
    // Blank or absent text becomes null, which is accepted when at least one file came along.
    const text = body?.trim() ? body.trim() : null
    if (text === null && form.files.length === 0) {
      throw fieldError('body', 'Escribe un comentario o adjunta un archivo.')
    }
    const id = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('comments')
        .values({ task_id: task.id, user_id: userId, body: text, created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Passing `trx` puts the attachment rows in the comment's transaction, so a failed insert
      // leaves neither behind.
      await insertAttachments(
        trx,
        ctx.files,
        form.files,
        { taskId: null, commentId: row.id },
        userId,
      )
      return row.id
    })
    const record = await commentRecord(ctx.db, ctx.files, id)
    if (!record) throw notFound()
    return record
  } catch (err) {
    await Promise.all(form.files.map((file) => ctx.files.remove(file.storedName)))
    throw err
  }
}

/** Only its author takes a comment away, with its files, while they can still see the task. */
export async function deleteComment(
  ctx: AppContext,
  userId: number,
  commentId: number,
): Promise<{ taskId: number }> {
  const comment = await ctx.db
    .selectFrom('comments')
    .select(['id', 'task_id', 'user_id'])
    .where('id', '=', commentId)
    .executeTakeFirst()
  // A missing comment and one on a task the user can't see give the same answer, so the reply
  // doesn't reveal which ids exist. Authorship is checked afterwards for the same reason.
  if (!comment || !(await canSeeTask(ctx.db, userId, comment.task_id))) throw notFound()
  if (comment.user_id !== userId) {
    throw forbidden('Solo quien escribió el comentario puede eliminarlo.')
  }
  // The stored names must be read before the rows go, because this query would find nothing
  // afterwards.
  const files = await ctx.db
    .selectFrom('attachments')
    .select('stored_name')
    .where('comment_id', '=', comment.id)
    .execute()
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('attachments').where('comment_id', '=', comment.id).execute()
    await trx.deleteFrom('comments').where('id', '=', comment.id).execute()
  })
  // Files go once the transaction has committed; removing them earlier could leave surviving rows
  // pointing at missing files after a rollback.
  await Promise.all(files.map((file) => ctx.files.remove(file.stored_name)))
  return { taskId: comment.task_id }
}
