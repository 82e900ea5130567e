import { barPercents, type Count, type TeamReport } from '@brelko/contract/reports'

/** Counts may travel as decimal text; anything unreadable counts as 0. */
const count = (value: Count | null | undefined): number => {
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

const seconds = (value: unknown): number => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Tracked time with every length a number of seconds; a service without it reads as none. */
function readTracked(raw: TeamReport['tracked_time'] | undefined): TeamReport['tracked_time'] {
  return {
    total_seconds: seconds(raw?.total_seconds),
    by_person: (raw?.by_person ?? []).map((p) => ({ ...p, seconds: seconds(p.seconds) })),
    by_project: (raw?.by_project ?? []).map((p) => ({ ...p, seconds: seconds(p.seconds) })),
  }
}

/** The report with every count as a number; absent due-date buckets read as 0. */
export function readReport(raw: TeamReport): TeamReport<number> {
  const due = raw.due_buckets ?? {}
  return {
    kpis: {
      open: count(raw.kpis?.open),
      completed_period: count(raw.kpis?.completed_period),
      overdue: count(raw.kpis?.overdue),
      unassigned: raw.kpis?.unassigned == null ? null : count(raw.kpis.unassigned),
    },
    scope: raw.scope ?? {},
    workload: (raw.workload ?? []).map((w) => ({ ...w, count: count(w.count) })),
    by_priority: (raw.by_priority ?? []).map((p) => ({ ...p, count: count(p.count) })),
    velocity: (raw.velocity ?? []).map((w) => ({
      ...w,
      created: count(w.created),
      completed: count(w.completed),
    })),
    due_buckets: {
      overdue: count(due.overdue),
      today: count(due.today),
      this_week: count(due.this_week),
      upcoming: count(due.upcoming),
      no_date: count(due.no_date),
    },
    by_project: (raw.by_project ?? []).map((p) => ({
      ...p,
      done_count: count(p.done_count),
      open_count: count(p.open_count),
    })),
    collaborators: (raw.collaborators ?? []).map((c) => ({
      ...c,
      tasks_done: count(c.tasks_done),
      comments: count(c.comments),
      score: count(c.score),
    })),
    tracked_time: readTracked(raw.tracked_time),
  }
}

export interface WeekColumns {
  created: number
  completed: number
}

/** The weekly chart's two series share one scale: its largest value of either kind. */
export function velocityPercents(weeks: ReadonlyArray<WeekColumns>): WeekColumns[] {
  const percents = barPercents(weeks.flatMap((w) => [w.created, w.completed]))
  return weeks.map((_, i) => ({ created: percents[i * 2], completed: percents[i * 2 + 1] }))
}

/** A project's bar: the done and the open share of its total, both empty without tasks. */
export function projectShares(done: number, open: number): { done: number; open: number } {
  const total = done + open
  if (total <= 0) return { done: 0, open: 0 }
  return { done: (done / total) * 100, open: (open / total) * 100 }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/** "3 tareas completadas · 1 comentario" */
export const collaboratorLine = (tasksDone: number, comments: number): string =>
  `${plural(tasksDone, 'tarea completada', 'tareas completadas')} · ${plural(comments, 'comentario', 'comentarios')}`
