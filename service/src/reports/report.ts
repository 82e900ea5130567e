/*
 * Builds the whole team report from a scope already resolved for one viewer. The scope is handed
 * unchanged to six independent readers that run together, and their results are joined with a
 * header taken from the scope itself. When the viewer sees no project, the readers are skipped and
 * a report of the same shape is made without touching the database.
 */
import type { TeamReport } from '@brelko/contract/reports'
import type { Db } from '../db/database.js'
import { localDay } from '../calendar/days.js'
import { periodLabel } from './labels.js'
import { byProject } from './projects.js'
import { collaborators, workload } from './people.js'
import { PRIORITIES, totals } from './totals.js'
import { velocity } from './velocity.js'
import { trackedTime } from './tracked.js'
import { weekStarts } from './instants.js'
import { weekLabel } from './labels.js'
import type { ReportScopeContext } from './scope.js'

/**
 * A null project stays null through the `&&`; a chosen one is cut down to its id and name.
 */
function scopeOf(scope: ReportScopeContext): TeamReport['scope'] {
  const { filters, project, department } = scope
  return {
    period: { label: periodLabel(filters), from: filters.from, to: filters.to },
    project: project && { id: project.id, name: project.name },
    department,
  }
}

/** A viewer who sees no project of the team gets the same shapes, all zeros. */
function emptyReport(scope: ReportScopeContext): TeamReport<number> {
  const zero = { overdue: 0, today: 0, this_week: 0, upcoming: 0, no_date: 0 }
  return {
    kpis: { open: 0, completed_period: 0, overdue: 0, unassigned: scope.department ? null : 0 },
    scope: scopeOf(scope),
    workload: [],
    by_priority: PRIORITIES.map((priority) => ({ priority, count: 0 })),
    velocity: weekStarts(scope.filters.from, scope.filters.to).map((monday) => ({
      week_start: monday,
      label: weekLabel(monday),
      created: 0,
      completed: 0,
    })),
    due_buckets: zero,
    by_project: [],
    collaborators: [],
    tracked_time: { total_seconds: 0, by_person: [], by_project: [] },
  }
}

/** Every figure of the team's report under its filters, as the viewer may see it. */
export async function teamReport(
  db: Db,
  scope: ReportScopeContext,
  now = new Date(),
): Promise<TeamReport<number>> {
  // This must come before the readers: the task subquery they share puts the project ids in an
  // `in` list and counts on its callers to rule out an empty one.
  if (scope.projects.length === 0) return emptyReport(scope)
  // Totals need only the local calendar day of `now`, while tracked time gets the instant itself,
  // since a running timer is measured up to it.
  const [sums, weeks, people, projects, ranking, tracked] = await Promise.all([
    totals(db, scope, localDay(now)),
    velocity(db, scope),
    workload(db, scope),
    byProject(db, scope),
    collaborators(db, scope),
    trackedTime(db, scope, now),
  ])
  return {
    kpis: sums.kpis,
    scope: scopeOf(scope),
    workload: people,
    by_priority: sums.by_priority,
    velocity: weeks,
    due_buckets: sums.due_buckets,
    by_project: projects,
    collaborators: ranking,
    tracked_time: tracked,
  }
}
