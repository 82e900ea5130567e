import type { AppContext } from '../context.js'
import type { CommentRecord } from '../comments/records.js'
import type { MeetingRow } from '../meetings/records.js'
import { commentPayload, meetingPayload, taskPayload } from './payloads.js'

/**
 * Where the domains hand their events to the workspace's webhooks. Each call returns at
 * once; the payload is read and the deliveries queued in the background.
 */

/** The workspace of a task; null for a personal one, which no webhook hears of. */
const teamOfTask = (ctx: AppContext, taskId: number) => async (): Promise<number | null> => {
  const row = await ctx.db
    .selectFrom('tasks')
    .select('team_id')
    .where('id', '=', taskId)
    .executeTakeFirst()
  return row?.team_id ?? null
}

export function webhookTasksCreated(ctx: AppContext, taskIds: Array<number | null>): void {
  for (const id of taskIds) {
    if (id !== null) {
      ctx.webhooks.emit('task.created', teamOfTask(ctx, id), () => taskPayload(ctx.db, id))
    }
  }
}

/** A change of a task; completing it is also told as `task.completed`. */
export function webhookTaskChanged(
  ctx: AppContext,
  before: { id: number; status: string },
  after: { status: string },
): void {
  const teamOf = teamOfTask(ctx, before.id)
  ctx.webhooks.emit('task.updated', teamOf, () => taskPayload(ctx.db, before.id))
  if (after.status === 'done' && before.status !== 'done') {
    ctx.webhooks.emit('task.completed', teamOf, () => taskPayload(ctx.db, before.id))
  }
}

export function webhookCommentCreated(ctx: AppContext, comment: CommentRecord): void {
  ctx.webhooks.emit('comment.created', teamOfTask(ctx, comment.task_id), () =>
    commentPayload(ctx.db, comment),
  )
}

export function webhookMeetingEvent(ctx: AppContext, row: MeetingRow, event: string): void {
  if (event === 'meeting.ready' || event === 'meeting.committed') {
    ctx.webhooks.emit(
      event,
      async () => row.team_id,
      () => meetingPayload(ctx.db, row),
    )
  }
}
