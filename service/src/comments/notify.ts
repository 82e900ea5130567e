import type { FastifyBaseLogger } from 'fastify'
import { mentionedIds } from '@brelko/contract/mentions'
import type { AppContext } from '../context.js'
import type { AuthUser } from '../auth/session.js'
import type { TaskRow } from '../access/projects.js'
import { thoseWhoSeeTask } from '../access/visibility.js'
import { notify } from '../notifications/notify.js'
import { assigneeIds, taskPlaces } from '../tasks/assignees.js'

/** The task's creator and assignees: the people a comment on it concerns. */
async function concerned(ctx: AppContext, task: TaskRow): Promise<number[]> {
  return [...new Set([task.created_by, ...(await assigneeIds(ctx.db, task.id))])]
}

/**
 * Tells the people mentioned in a comment, and then the task's creator and assignees, that
 * `actor` wrote it. Someone both mentioned and concerned hears it once, as a mention; the
 * actor never hears of their own comment.
 */
export async function notifyComment(
  ctx: AppContext,
  task: TaskRow,
  body: string | null,
  actor: AuthUser,
  exceptSocketId: string | null,
  log?: FastifyBaseLogger,
): Promise<void> {
  // A mention token may name anyone, even someone who cannot read the task.
  const mentioned = await thoseWhoSeeTask(
    ctx.db,
    task.id,
    mentionedIds(body).filter((id) => id !== actor.id),
  )
  const others = await thoseWhoSeeTask(
    ctx.db,
    task.id,
    (await concerned(ctx, task)).filter((id) => id !== actor.id && !mentioned.includes(id)),
  )
  if (mentioned.length === 0 && others.length === 0) return
  const placeFor = await taskPlaces(ctx, task, [...mentioned, ...others])
  const about = (userId: number) => {
    const { project: shown, link } = placeFor(userId)
    return {
      link,
      where: shown ? ` del proyecto «${shown.name}»` : '',
      data: {
        project_id: shown?.id ?? null,
        project_name: shown?.name ?? null,
        task_id: task.id,
        by_user_id: actor.id,
        by_user_name: actor.name,
      },
    }
  }
  const kinds = [
    {
      people: mentioned,
      type: 'user_mentioned' as const,
      mailPreference: 'user_mentioned' as const,
      message: `${actor.name} te mencionó en la tarea «${task.name}»`,
      subject: `${actor.name} te mencionó en un comentario`,
    },
    {
      people: others,
      type: 'comment_posted' as const,
      mailPreference: 'comment_posted' as const,
      message: `${actor.name} comentó en la tarea «${task.name}»`,
      subject: `${actor.name} comentó en una tarea`,
    },
  ]
  for (const kind of kinds) {
    for (const userId of kind.people) {
      const { link, where, data } = about(userId)
      await notify(
        ctx,
        {
          userId,
          type: kind.type,
          data: { message: kind.message, ...data },
          mailPreference: kind.mailPreference,
          mail: {
            subject: kind.subject,
            text: `${kind.message}${where}.\n\nÁbrela en Brelko: ${link}\n`,
            links: [link],
          },
          exceptSocketId,
        },
        log,
      )
    }
  }
}
