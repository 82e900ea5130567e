/** A team's report: the figures of the reports screen and of its PDF, and their shared rules. */

import type { Priority } from './projects.js'
import { fileDay, fileSlug } from './fileNames.js'

/**
 * A count as it may travel: a number, or decimal text from a service whose database hands
 * aggregates back as text. Readers turn it into a number; `TeamReport<number>` is the read form.
 */
export type Count = number | string

export interface ReportKpis<C = Count> {
  open: C
  completed_period: C
  overdue: C
  /** Null when the figure does not apply: open tasks without assignee belong to no department. */
  unassigned: C | null
}

export interface ReportPeriod {
  /** The name of the period the service applied. */
  label: string
  /** The calendar days it covered, YYYY-MM-DD, both included. */
  from?: string
  to?: string
}

export interface ReportScope {
  period?: ReportPeriod
  project?: { id: number; name: string } | null
  department?: { id: number; name: string; color: string } | null
}

export interface ReportWorkload<C = Count> {
  id: number
  name: string
  count: C
}

export interface ReportPriorityCount<C = Count> {
  priority: Priority
  count: C
}

export interface ReportWeek<C = Count> {
  /** The Monday that starts the week, YYYY-MM-DD. */
  week_start: string
  label: string
  created: C
  completed: C
}

/** Counts of open tasks by due date; an absent member reads as 0. */
export interface ReportDueBuckets<C = Count> {
  overdue?: C
  today?: C
  this_week?: C
  upcoming?: C
  no_date?: C
}

export interface ReportProjectState<C = Count> {
  id: number
  name: string
  color: string
  done_count: C
  open_count: C
}

export interface ReportCollaborator<C = Count> {
  user: { id: number; name: string }
  tasks_done: C
  comments: C
  score: C
}

/** Time a person tracked on the tasks in scope, clipped to the period. */
export interface ReportTrackedPerson {
  id: number
  name: string
  seconds: number
}

/** Time tracked on one project's tasks, clipped to the period. */
export interface ReportTrackedProject {
  id: number
  name: string
  color: string
  seconds: number
}

/**
 * The time the timers recorded within the period, running ones up to the moment of the answer.
 * Both lists add up to `total_seconds`, most time first; nobody and nothing without time shows.
 */
export interface ReportTrackedTime {
  total_seconds: number
  by_person: ReportTrackedPerson[]
  by_project: ReportTrackedProject[]
}

/** GET `/teams/{id}/reports`. */
export interface TeamReport<C = Count> {
  kpis: ReportKpis<C>
  scope: ReportScope
  workload: ReportWorkload<C>[]
  by_priority: ReportPriorityCount<C>[]
  velocity: ReportWeek<C>[]
  due_buckets: ReportDueBuckets<C>
  by_project: ReportProjectState<C>[]
  /** In ranking order, best first. */
  collaborators: ReportCollaborator<C>[]
  tracked_time: ReportTrackedTime
}

/** The query members shared by the report and its PDF; each only when it applies. */
export interface ReportQuery {
  project_id?: number
  department_id?: number
  /** Both or neither: local calendar days, YYYY-MM-DD. */
  from?: string
  to?: string
}

/**
 * The slug of a report's file name: the names joined by "-" ("equipo" when that is empty),
 * lower-cased, stripped of accents, every other run of characters outside a–z and 0–9 made one
 * "-", and no "-" left at either end. A name made only of symbols gives an empty slug.
 */
export function reportSlug(names: Array<string | null | undefined>): string {
  return fileSlug(names.filter((name): name is string => Boolean(name)).join('-') || 'equipo')
}

/** "reporte-{slug}-{YYYY-MM-DD}.pdf" with the day in UTC, as the client and the service name it. */
export function reportFileName(names: Array<string | null | undefined>, now = new Date()): string {
  return `reporte-${reportSlug(names)}-${fileDay(now)}.pdf`
}

/**
 * Bar lengths of one chart in whole percent: each value against the chart's largest, which is
 * taken as at least 1 so a chart of zeros stays empty instead of dividing by zero.
 */
export function barPercents(values: readonly number[]): number[] {
  const largest = Math.max(1, ...values)
  return values.map((value) => Math.round((value / largest) * 100))
}

const wholeNumber = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 })

/**
 * Tracked time as the report writes it, whole minutes left over: "0 min", "45 min", "2 h",
 * "3 h 05 min", "12.345 h" (hours grouped as in Spain: from five digits on).
 */
export function trackedLength(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60)
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours === 0) return `${rest} min`
  const written = wholeNumber.format(hours)
  return rest === 0 ? `${written} h` : `${written} h ${String(rest).padStart(2, '0')} min`
}
