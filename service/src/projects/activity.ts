/*
 * Collects what happened in a project over a recent period, as counts and as the detailed input
 * for the written summary. summaryDays turns a raw request value into a valid period, and
 * gatherActivity uses the period it is given without clamping it again. It loads tasks, assignees
 * and the comment count in parallel, then derives the rest in memory from that one task list.
 * Completed, created and comments depend on the period, while open, overdue and upcoming describe
 * the state at `now`.
 */
import type { Db } from '../db/database.js'
import type { ActivityTask, ProjectActivity } from '../ai/summary.js'
import { addDays, localDay } from '../calendar/days.js'
import { groupBy } from './refs.js'

/**
 * The counts overlap: overdue and upcoming tasks are also part of `open`, and a task can be both
 * created and completed in the period.
 */
export interface SummaryStats {
  days: number
  completed: number
  created: number
  comments: number
  open: number
  overdue: number
  upcoming: number
}

/** Clamps the period asked for to 1–90 days; anything unreadable is the default week. */
export function summaryDays(value: unknown): number {
  // Only plain digits are read, so '-3', '1.5' and an empty string give 7, while '0' becomes 1 and
  // '500' becomes 90.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? Math.max(1, Math.min(90, n)) : 7
}

/** A project's tasks (subtasks included) and comments over the last `days` days. */
export async function gatherActivity(
  db: Db,
  project: { id: number; name: string },
  days: number,
  now: Date,
): Promise<{ stats: SummaryStats; activity: ProjectActivity }> {
  // A rolling period counted back from the exact moment of `now`, not from midnight. It is
  // compared as text, which works because UTC strings in this ISO form sort in time order.
  const since = new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString()
  const today = localDay(now)
  // Stays at a week ahead whatever `days` is.
  const weekAhead = addDays(today, 7)

  const [tasks, people, comments] = await Promise.all([
    db
      .selectFrom('tasks')
      .select(['id', 'name', 'status', 'due_date', 'created_at', 'completed_at'])
      .where('project_id', '=', project.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('task_assignees as ta')
      .innerJoin('tasks as t', 't.id', 'ta.task_id')
      .innerJoin('users as u', 'u.id', 'ta.user_id')
      .select(['ta.task_id', 'u.id', 'u.name'])
      .where('t.project_id', '=', project.id)
      .orderBy('u.name')
      .execute(),
    db
      .selectFrom('comments as c')
      .innerJoin('tasks as t', 't.id', 'c.task_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('t.project_id', '=', project.id)
      .where('c.created_at', '>=', since)
      .executeTakeFirstOrThrow(),
  ])

  const assigneesOf = groupBy(people, (p) => p.task_id)
  const brief = (t: (typeof tasks)[number]): ActivityTask => ({
    id: t.id,
    name: t.name,
    due_date: t.due_date,
    assignees: (assigneesOf.get(t.id) ?? []).map((p) => p.name),
  })
  const open = tasks.filter((t) => t.status !== 'done')
  // A done task without a completion time cannot be placed in the period, so it is left out.
  const completed = tasks.filter(
    (t) => t.status === 'done' && t.completed_at !== null && t.completed_at >= since,
  )
  const created = tasks.filter((t) => t.created_at >= since)
  const byDue = (a: { due_date: string | null }, b: { due_date: string | null }) =>
    (a.due_date ?? '').localeCompare(b.due_date ?? '')
  // A task due today is not yet late: overdue ends with yesterday, and upcoming runs from today
  // through the seventh day after it, both included.
  const overdue = open.filter((t) => t.due_date !== null && t.due_date < today).sort(byDue)
  const upcoming = open
    .filter((t) => t.due_date !== null && t.due_date >= today && t.due_date <= weekAhead)
    .sort(byDue)

  // Keyed by user id, so two people with the same name keep separate tallies.
  const tally = new Map<number, { name: string; completed: number; open: number }>()
  const count = (list: typeof tasks, key: 'completed' | 'open') => {
    for (const t of list) {
      // A task with several assignees counts once for each of them and one without assignees for
      // nobody, so the tallies need not add up to the totals.
      for (const p of assigneesOf.get(t.id) ?? []) {
        const entry = tally.get(p.id) ?? { name: p.name, completed: 0, open: 0 }
        entry[key] += 1
        tally.set(p.id, entry)
      }
    }
  }
  count(completed, 'completed')
  count(open, 'open')

  const activity: ProjectActivity = {
    projectName: project.name,
    days,
    today,
    completed: completed.map(brief),
    created: created.map(brief),
    overdue: overdue.map(brief),
    upcoming: upcoming.map(brief),
    open: open.length,
    comments: Number(comments.n),
    people: [...tally.values()].sort((a, b) => b.completed - a.completed || b.open - a.open),
  }
  return {
    activity,
    stats: {
      days,
      completed: completed.length,
      created: created.length,
      comments: activity.comments,
      open: open.length,
      overdue: overdue.length,
      upcoming: upcoming.length,
    },
  }
}
