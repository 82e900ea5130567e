import type { CommentCreatedEvent, CommentDeletedEvent } from '@brelko/contract/comments'
import type { AppContext } from '../context.js'
import type { CommentRecord } from './records.js'
import { webhookCommentCreated } from '../webhooks/events.js'

export const taskChannel = (taskId: number) => `task.${taskId}`

/**
 * The hub asks again, for every socket, whether its user may see the task; the sender's own
 * socket is left out because its answer already carries the comment.
 */
export function announceCreated(
  ctx: AppContext,
  comment: CommentRecord,
  exceptSocketId: string | null,
): void {
  const data: CommentCreatedEvent = { comment }
  ctx.broadcaster.publish({
    channel: taskChannel(comment.task_id),
    event: 'comment.created',
    data,
    exceptSocketId,
  })
  webhookCommentCreated(ctx, comment)
}

export function announceDeleted(
  ctx: AppContext,
  taskId: number,
  commentId: number,
  exceptSocketId: string | null,
): void {
  const data: CommentDeletedEvent = { id: commentId }
  ctx.broadcaster.publish({
    channel: taskChannel(taskId),
    event: 'comment.deleted',
    data,
    exceptSocketId,
  })
}
