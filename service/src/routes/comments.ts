/*
 * Lists, creates and deletes the comments of a task. The two routes under a task pass
 * `requireVisibleTask` before they look at the query or the body, while deletion starts from a
 * comment id and leaves the access decision to `deleteComment`. A write is stored first and
 * announced afterwards, with the sender's socket id passed along so that the sender's own
 * connection can be skipped.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { socketIdOf } from '../context.js'
import { currentUser } from '../auth/session.js'
import { requireVisibleTask } from '../access/projects.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { announceCreated, announceDeleted } from '../comments/events.js'
import { notifyComment } from '../comments/notify.js'
import { commentPage } from '../comments/records.js'
import { createComment, deleteComment } from '../comments/write.js'
import { data, docs } from '../http/docs.js'
import { commentForm } from '../comments/write.js'
import { deletedShape } from '../openapi/people.js'
import { commentPageShape, commentShape } from '../openapi/records.js'

type IdParams = { Params: { id: string } }

const PAGE_MAX = 100

/**
 * Query values arrive as text, so they are coerced before the checks: `abc` becomes NaN and fails
 * as a number, and `2.5` becomes a number but fails `int`. `before` may be left out, and `limit`
 * is then still 30 unless given.
 */
const pageQuery = z.object({
  before: z.coerce
    .number({ error: 'El cursor no es válido.' })
    .int('El cursor no es válido.')
    .positive('El cursor no es válido.')
    .optional(),
  limit: z.coerce
    .number({ error: 'El límite no es válido.' })
    .int('El límite no es válido.')
    .min(1, 'El límite debe ser al menos 1.')
    .max(PAGE_MAX, `El límite no puede superar ${PAGE_MAX}.`)
    .default(30),
})

export async function commentRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams>(
    '/tasks/:id/comments',
    docs({
      tag: 'Comments',
      summary: "A page of a task's comments, oldest first",
      query: pageQuery,
      answer: commentPageShape,
    }),
    async (request) => {
      const user = currentUser(request)
      // Access comes before parsing, so a person who cannot see the task gets that refusal even
      // when the query is malformed too.
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      const query = parse(pageQuery, request.query)
      // `has_more` sits beside `data`, as the conversation reads it.
      return commentPage(db, ctx.files, task.id, query)
    },
  )

  api.post<IdParams>(
    '/tasks/:id/comments',
    docs({
      tag: 'Comments',
      summary: 'Comment on a task, with text, files or both',
      description: 'A comment without files may come as JSON `{ body }` instead.',
      form: {
        fields: commentForm,
        files: { 'files[]': { description: 'Files of the comment', many: true, required: false } },
      },
      status: 201,
      answer: data(commentShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      // The whole request is handed over because the comment may come as a multipart form or as
      // JSON.
      const comment = await createComment(ctx, request, task, user.id)
      const socketId = socketIdOf(request)
      announceCreated(ctx, comment, socketId)
      // Awaited, so the 201 goes out only after the notifications are dealt with. The live event
      // has been announced by then.
      await notifyComment(ctx, task, comment.body, user, socketId, request.log)
      return reply.status(201).send({ data: comment })
    },
  )

  api.delete<IdParams>(
    '/comments/:id',
    docs({
      tag: 'Comments',
      summary: 'Delete a comment with its files',
      answer: data(deletedShape),
      errors: { 403: 'Only its author may delete it.' },
    }),
    async (request) => {
      const user = currentUser(request)
      const id = pathId(request.params.id)
      // The path holds only the comment's id, so the task whose readers must be told comes from
      // the deletion itself. A refusal throws here, and nothing is announced.
      const { taskId } = await deleteComment(ctx, user.id, id)
      announceDeleted(ctx, taskId, id, socketIdOf(request))
      return { data: { id } }
    },
  )
}
