import type { FastifyBaseLogger } from 'fastify'
import type { AuthUser } from '../auth/session.js'
import type { AppContext } from '../context.js'
import { notify } from '../notifications/notify.js'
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
  links: string[],
): string {
  const lines = tasks.map((task, i) => {
    const place = task.projectName ? `proyecto «${task.projectName}»` : 'Mis tareas'
    return `- ${task.name} (${place})\n  ${links[i]}`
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
    const subject =
      tasks.length === 1
        ? `${actor.name} te asignó una tarea`
        : `${actor.name} te asignó ${tasks.length} tareas`
    const links = tasks.map((t) =>
      taskLink(ctx.config.publicUrl, { id: t.id, project_id: t.projectId }),
    )
    const mail = {
      subject,
      text: assignmentMailText(actor.name, meetingTitle, tasks, links),
      links,
    }
    for (const [i, task] of tasks.entries()) {
      // The person's one mail rides with their last bell entry, through the same path that
      // checks their preference and keeps a failed mail from undoing the tasks.
      const last = i === tasks.length - 1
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
          ...(last ? { mailPreference: 'task_assigned' as const, mail } : {}),
          exceptSocketId,
        },
        log,
      )
    }
  }
}
