import type { FastifyBaseLogger } from 'fastify'
import type { AuthUser } from '../auth/session.js'
import type { AppContext } from '../context.js'
import { notify } from '../notifications/notify.js'
import { wantsMail } from '../notifications/preferences.js'
import { taskLink } from '../tasks/assignees.js'

/** A task the commit created, with where it went. */
export interface CreatedTask {
  id: number
  name: string
  projectId: number | null
  projectName: string | null
  assignees: number[]
}

/** The lines of one person's mail: each task, where it is, and the link that opens it. */
function assignmentMailText(
  actorName: string,
  meetingTitle: string,
  tasks: CreatedTask[],
  publicUrl: string,
): string {
  const lines = tasks.map((task) => {
    const place = task.projectName ? `proyecto «${task.projectName}»` : 'Mis tareas'
    const link = taskLink(publicUrl, { id: task.id, project_id: task.projectId })
    return `- ${task.name} (${place})\n  ${link}`
  })
  const count = tasks.length === 1 ? 'una tarea' : `${tasks.length} tareas`
  return `${actorName} te asignó ${count} de la reunión «${meetingTitle}»:\n\n${lines.join('\n')}\n`
}

/**
 * The bell keeps one entry per task, since each opens its own task; the mail is one per person,
 * listing their tasks of this meeting, so a long meeting does not fill their inbox.
 */
export async function announceCommitted(
  ctx: AppContext,
  meetingTitle: string,
  created: CreatedTask[],
  actor: AuthUser,
  exceptSocketId: string | null,
  log?: FastifyBaseLogger,
): Promise<void> {
  const byPerson = new Map<number, CreatedTask[]>()
  for (const task of created) {
    for (const userId of task.assignees) {
      if (userId === actor.id) continue
      byPerson.set(userId, [...(byPerson.get(userId) ?? []), task])
    }
  }
  for (const [userId, tasks] of byPerson) {
    for (const task of tasks) {
      await notify(
        ctx,
        {
          userId,
          type: 'task_assigned',
          data: {
            message: `${actor.name} te asignó la tarea «${task.name}»`,
            project_id: task.projectId,
            project_name: task.projectName,
            task_id: task.id,
            by_user_id: actor.id,
            by_user_name: actor.name,
          },
          exceptSocketId,
        },
        log,
      )
    }
    const [person, wanted] = await Promise.all([
      ctx.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst(),
      wantsMail(ctx.db, userId, 'task_assigned'),
    ])
    if (!person || !wanted) continue
    const links = tasks.map((t) =>
      taskLink(ctx.config.publicUrl, { id: t.id, project_id: t.projectId }),
    )
    // A mail that cannot leave must not undo the tasks the commit already created.
    await ctx.mailer
      .send({
        to: person.email,
        subject:
          tasks.length === 1
            ? `${actor.name} te asignó una tarea`
            : `${actor.name} te asignó ${tasks.length} tareas`,
        text: assignmentMailText(actor.name, meetingTitle, tasks, ctx.config.publicUrl),
        links,
      })
      .catch((err: unknown) => {
        log?.warn({ err: (err as Error).message, userId }, 'mail not sent')
      })
  }
}
