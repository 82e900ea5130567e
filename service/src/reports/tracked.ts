import type {
  ReportTrackedPerson,
  ReportTrackedProject,
  ReportTrackedTime,
} from '@brelko/contract/reports'
import type { Db } from '../db/database.js'
import { periodBounds } from './instants.js'
import { scopedPeople, scopedTaskIds, type ReportScopeContext } from './scope.js'

/** Seconds of a stretch that fall inside [start, end); none when it lies outside or inverted. */
export function clippedSeconds(
  startedAt: number,
  endedAt: number,
  start: number,
  end: number,
): number {
  const from = Math.max(startedAt, start)
  const to = Math.min(endedAt, end)
  return to > from ? Math.floor((to - from) / 1000) : 0
}

const byTimeThenName = <T extends { seconds: number; name: string; id: number }>(a: T, b: T) =>
  b.seconds - a.seconds || a.name.localeCompare(b.name, 'es') || a.id - b.id

/**
 * The time recorded on the tasks in scope within the period: every entry that overlaps it,
 * clipped to its days, a running timer counted up to `now`. The department filter picks the
 * people, as it does for the ranking. A task shared by two projects in scope counts once, for
 * its own project when that is in scope, so the per-project lines add up to the total.
 */
export async function trackedTime(
  db: Db,
  scope: ReportScopeContext,
  now: Date,
): Promise<ReportTrackedTime> {
  const { start, end } = periodBounds(scope.filters)
  const rows = await db
    .selectFrom('time_entries as e')
    .innerJoin('tasks as t', 't.id', 'e.task_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.task_id', 'e.started_at', 'e.ended_at', 'u.id', 'u.name', 't.project_id'])
    .where('e.task_id', 'in', scopedTaskIds(db, scope, { byDepartment: false }))
    .where('e.user_id', 'in', scopedPeople(db, scope))
    .where('e.started_at', '<', end)
    .where((eb) => eb.or([eb('e.ended_at', 'is', null), eb('e.ended_at', '>', start)]))
    .execute()

  const projects = new Map(scope.projects.map((p) => [p.id, p]))
  const elsewhere = [
    ...new Set(
      rows
        .filter((r) => r.project_id === null || !projects.has(r.project_id))
        .map((r) => r.task_id),
    ),
  ]
  const extra = new Map<number, number>()
  if (elsewhere.length > 0) {
    const links = await db
      .selectFrom('task_projects')
      .select(['task_id', 'project_id'])
      .where('task_id', 'in', elsewhere)
      .where(
        'project_id',
        'in',
        scope.projects.map((p) => p.id),
      )
      .orderBy('project_id')
      .execute()
    for (const link of links) if (!extra.has(link.task_id)) extra.set(link.task_id, link.project_id)
  }

  const startMs = Date.parse(start)
  const endMs = Date.parse(end)
  const nowMs = now.getTime()
  const people = new Map<number, ReportTrackedPerson>()
  const perProject = new Map<number, ReportTrackedProject>()
  let total = 0
  for (const row of rows) {
    const stopped = row.ended_at === null ? nowMs : Date.parse(row.ended_at)
    const seconds = clippedSeconds(Date.parse(row.started_at), stopped, startMs, endMs)
    if (seconds === 0) continue
    const projectId =
      row.project_id !== null && projects.has(row.project_id)
        ? row.project_id
        : extra.get(row.task_id)
    const project = projectId === undefined ? undefined : projects.get(projectId)
    if (!project) continue
    total += seconds
    const person = people.get(row.id) ?? { id: row.id, name: row.name, seconds: 0 }
    person.seconds += seconds
    people.set(row.id, person)
    const line = perProject.get(project.id) ?? {
      id: project.id,
      name: project.name,
      color: project.color,
      seconds: 0,
    }
    line.seconds += seconds
    perProject.set(project.id, line)
  }
  return {
    total_seconds: total,
    by_person: [...people.values()].sort(byTimeThenName),
    by_project: [...perProject.values()].sort(byTimeThenName),
  }
}
