import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { visibleMeetingIds } from '../access/meetings.js'
import { visibleAmong } from '../access/tasks.js'
import { myTaskIds } from '../tasks/mine.js'
import { taskLink } from '../tasks/assignees.js'
import { addDays } from './days.js'
import type { CalendarEvent } from './ics.js'

/**
 * What a person's calendar feed holds, read through the same visibility rules as every list:
 * their open tasks with a deadline (assigned to them, or personal ones they made) as all-day
 * events, and the meetings they recorded or attended that have a date, as timed events.
 *
 * An open repeating task already is its next occurrence (completing one makes the next), so it
 * is one event, without a repetition rule that would show occurrences that do not exist yet.
 */

// Id lists travel as query parameters; both databases cap how many one statement takes.
const CHUNK = 500

interface DatedTask {
  id: number
  name: string
  due_date: string
  start_date: string | null
  project_id: number | null
  updated_at: string
}

async function datedTasks(db: Db, ids: number[]): Promise<DatedTask[]> {
  const rows: DatedTask[] = []
  for (let i = 0; i < ids.length; i += CHUNK) {
    const found = await db
      .selectFrom('tasks')
      .select(['id', 'name', 'due_date', 'start_date', 'project_id', 'updated_at'])
      .where('id', 'in', ids.slice(i, i + CHUNK))
      .where('due_date', 'is not', null)
      .execute()
    for (const row of found)
      if (row.due_date !== null) rows.push({ ...row, due_date: row.due_date })
  }
  return rows.sort((a, b) => a.due_date.localeCompare(b.due_date) || a.id - b.id)
}

/**
 * The project each task is shown in to the person: its own when they may see it, otherwise
 * the first other project they see it through. A project they may not see is never named.
 */
async function shownProjects(
  db: Db,
  userId: number,
  tasks: DatedTask[],
): Promise<Map<number, { id: number; name: string }>> {
  const shown = new Map<number, { id: number; name: string }>()
  if (tasks.length === 0) return shown
  const extras: Array<{ task_id: number; project_id: number }> = []
  for (let i = 0; i < tasks.length; i += CHUNK) {
    const part = tasks.slice(i, i + CHUNK).map((t) => t.id)
    extras.push(
      ...(await db
        .selectFrom('task_projects')
        .select(['task_id', 'project_id'])
        .where('task_id', 'in', part)
        .orderBy('project_id')
        .execute()),
    )
  }
  const candidates = [...tasks.map((t) => t.project_id), ...extras.map((e) => e.project_id)]
  const visible = await visibleAmong(db, userId, candidates)
  if (visible.size === 0) return shown
  const names = new Map(
    (
      await db
        .selectFrom('projects')
        .select(['id', 'name'])
        .where('id', 'in', [...visible])
        .execute()
    ).map((p) => [p.id, p.name]),
  )
  const seenElsewhere = new Map<number, number>()
  for (const extra of extras) {
    if (visible.has(extra.project_id) && !seenElsewhere.has(extra.task_id)) {
      seenElsewhere.set(extra.task_id, extra.project_id)
    }
  }
  for (const task of tasks) {
    const own = task.project_id !== null && visible.has(task.project_id) ? task.project_id : null
    const id = own ?? seenElsewhere.get(task.id) ?? null
    if (id !== null && names.has(id)) shown.set(task.id, { id, name: names.get(id)! })
  }
  return shown
}

function taskEvent(
  ctx: AppContext,
  host: string,
  task: DatedTask,
  project: { id: number; name: string } | undefined,
): CalendarEvent {
  const url = taskLink(ctx.config.publicUrl, { id: task.id, project_id: project?.id ?? null })
  // A start after the deadline would make an event that ends before it begins.
  const start =
    task.start_date !== null && task.start_date <= task.due_date ? task.start_date : task.due_date
  return {
    uid: `task-${task.id}@${host}`,
    stamp: new Date(task.updated_at),
    summary: task.name,
    description: [project ? `Proyecto: ${project.name}` : 'Tarea personal', url].join('\n'),
    url,
    start: { day: start },
    end: { day: addDays(task.due_date, 1) },
  }
}

async function meetingEvents(ctx: AppContext, host: string, userId: number) {
  const { db } = ctx
  const rows = await db
    .selectFrom('meetings as m')
    .leftJoin('projects as p', 'p.id', 'm.project_id')
    .select(['m.id', 'm.title', 'm.recorded_at', 'm.duration_seconds', 'm.updated_at'])
    .select('p.name as project_name')
    .where('m.id', 'in', visibleMeetingIds(db, userId))
    .where('m.recorded_at', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('m.created_by', '=', userId),
        eb(
          'm.id',
          'in',
          eb.selectFrom('meeting_attendees').select('meeting_id').where('user_id', '=', userId),
        ),
      ]),
    )
    .orderBy('m.recorded_at')
    .orderBy('m.id')
    .execute()
  const events: CalendarEvent[] = []
  for (const row of rows) {
    const start = new Date(row.recorded_at ?? '')
    if (Number.isNaN(start.getTime())) continue
    const seconds = row.duration_seconds ?? 0
    const url = `${ctx.config.publicUrl}/meetings/${row.id}`
    events.push({
      uid: `meeting-${row.id}@${host}`,
      stamp: new Date(row.updated_at),
      summary: row.title,
      description: [row.project_name ? `Proyecto: ${row.project_name}` : 'Reunión', url].join('\n'),
      url,
      start: { instant: start },
      end: seconds > 0 ? { instant: new Date(start.getTime() + seconds * 1000) } : null,
    })
  }
  return events
}

/** Every event of the person's feed: tasks by deadline, then meetings by date. */
export async function feedEvents(ctx: AppContext, userId: number): Promise<CalendarEvent[]> {
  const host = new URL(ctx.config.publicUrl).host
  const ids = await myTaskIds(ctx.db, userId, { teamId: null, openOnly: true })
  const tasks = await datedTasks(ctx.db, ids)
  const projects = await shownProjects(ctx.db, userId, tasks)
  return [
    ...tasks.map((task) => taskEvent(ctx, host, task, projects.get(task.id))),
    ...(await meetingEvents(ctx, host, userId)),
  ]
}
