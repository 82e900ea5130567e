import type { FastifyBaseLogger } from 'fastify'
import type { DueReminderKind } from '@brelko/contract/projects'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { thoseWhoSeeTask } from '../access/visibility.js'
import { announce, storeNotification, type NotifyInput } from '../notifications/notify.js'
import { assigneeIds, taskLink } from '../tasks/assignees.js'
import { addDays } from '../calendar/days.js'
import { reminderDay, reminderKind, type ReminderDay } from './schedule.js'
import { canonicalTimeZone, DEFAULT_TIME_ZONE } from './zones.js'

/** An open task due soon, with the zone of the team it lives in. */
interface DueTask {
  id: number
  name: string
  project_id: number | null
  due_date: string
  created_by: number
  time_zone: string | null
  project_name: string | null
}

const WORDS: Record<DueReminderKind, string> = { tomorrow: 'mañana', today: 'hoy' }

/**
 * Open tasks whose due day may be today or tomorrow somewhere: the zones lie within a day of
 * Greenwich, so the window spans from yesterday to the day after tomorrow there.
 */
async function dueSoon(ctx: AppContext, now: Date): Promise<DueTask[]> {
  const utcDay = now.toISOString().slice(0, 10)
  return ctx.db
    .selectFrom('tasks')
    .leftJoin('teams', 'teams.id', 'tasks.team_id')
    .leftJoin('projects', 'projects.id', 'tasks.project_id')
    .select([
      'tasks.id',
      'tasks.name',
      'tasks.project_id',
      'tasks.due_date',
      'tasks.created_by',
      'teams.time_zone',
      'projects.name as project_name',
    ])
    .where('tasks.status', '!=', 'done')
    .where('tasks.due_date', '>=', addDays(utcDay, -1))
    .where('tasks.due_date', '<=', addDays(utcDay, 2))
    .orderBy('tasks.id')
    .$narrowType<{ due_date: string }>()
    .execute()
}

/** The task's assignees who may still see it; its creator when it has none. */
async function recipients(ctx: AppContext, task: DueTask): Promise<number[]> {
  const assignees = await assigneeIds(ctx.db, task.id)
  return thoseWhoSeeTask(ctx.db, task.id, assignees.length ? assignees : [task.created_by])
}

/**
 * Claims the reminder and stores its notification in one transaction, while the task is still
 * open and due that day. The claim is a row keyed by task, person and day: when it exists
 * already, another run (or instance) sent the reminder and nothing is stored.
 */
async function claimAndStore(
  ctx: AppContext,
  task: DueTask,
  userId: number,
  day: ReminderDay,
  input: NotifyInput,
  kind: DueReminderKind,
) {
  return ctx.db.transaction().execute(async (trx) => {
    const stillDue = await trx
      .selectFrom('tasks')
      .select('id')
      .where('id', '=', task.id)
      .where('status', '!=', 'done')
      .where('due_date', '=', task.due_date)
      .executeTakeFirst()
    if (!stillDue) return null
    const claim = await trx
      .insertInto('due_reminders')
      .values({
        task_id: task.id,
        user_id: userId,
        sent_on: day.today,
        due_date: task.due_date,
        kind,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.columns(['task_id', 'user_id', 'sent_on']).doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return null
    return storeNotification(trx, input)
  })
}

function reminderInput(
  ctx: AppContext,
  task: DueTask,
  projectName: string | null,
  userId: number,
  kind: DueReminderKind,
): NotifyInput {
  const message = `Vence ${WORDS[kind]}: ${task.name}`
  const link = taskLink(ctx.config.publicUrl, task)
  const where = projectName === null ? '' : ` del proyecto «${projectName}»`
  return {
    userId,
    type: 'task_due_reminder',
    data: {
      message,
      project_id: projectName === null ? null : task.project_id,
      project_name: projectName,
      task_id: task.id,
      by_user_id: null,
      by_user_name: null,
      due_date: task.due_date,
      due: kind,
    },
    mailPreference: 'task_due_reminder',
    mail: {
      subject: message,
      text: `La tarea «${task.name}»${where} vence ${WORDS[kind]}.\n\nÁbrela en Brelko: ${link}\n`,
      links: [link],
    },
  }
}

/**
 * Sends the due-date reminders that `now` calls for: to each assignee of an open task (its
 * creator when it has none), once the morning has come in the task's team zone, the day before
 * the due day and on the day itself. Answers how many were sent.
 */
export async function sendDueReminders(
  ctx: AppContext,
  now: Date,
  log?: FastifyBaseLogger,
): Promise<number> {
  const tasks = await dueSoon(ctx, now)
  const { morningHour } = ctx.config.reminders
  let sent = 0
  for (const task of tasks) {
    // A zone the database holds but Intl no longer knows must not stop everyone's reminders.
    const zone = canonicalTimeZone(task.time_zone ?? '') ?? DEFAULT_TIME_ZONE
    const day = reminderDay(now, zone, morningHour)
    const kind = day && reminderKind(day, task.due_date)
    if (!day || !kind) continue
    for (const userId of await recipients(ctx, task)) {
      const input = reminderInput(ctx, task, task.project_name, userId, kind)
      const record = await claimAndStore(ctx, task, userId, day, input, kind)
      if (!record) continue
      await announce(ctx, record, input, log)
      sent += 1
    }
  }
  return sent
}

export function registerReminderJobs(ctx: AppContext, log?: FastifyBaseLogger): void {
  ctx.jobs.register({
    name: 'tasks.due-reminders',
    everyMs: ctx.config.reminders.jobIntervalMs,
    run: (now) => sendDueReminders(ctx, now, log),
  })
}
