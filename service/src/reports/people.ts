import type { ReportCollaborator, ReportWorkload } from '@brelko/contract/reports'
import type { Db } from '../db/database.js'
import { scopedPeople, scopedTaskIds, type ReportScopeContext } from './scope.js'
import { periodBounds } from './instants.js'

const TOP_COLLABORATORS = 5
/** A completed task weighs more than a comment. */
const POINTS_PER_TASK = 3
const POINTS_PER_COMMENT = 1

/** People of the team (or the chosen department) with open tasks in scope, busiest first. */
export async function workload(
  db: Db,
  scope: ReportScopeContext,
): Promise<ReportWorkload<number>[]> {
  const rows = await db
    .selectFrom('task_assignees as a')
    .innerJoin('tasks as t', 't.id', 'a.task_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.id', 'u.name', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('t.id', 'in', scopedTaskIds(db, scope, { byDepartment: false }))
    .where('t.status', '!=', 'done')
    .where('a.user_id', 'in', scopedPeople(db, scope))
    .groupBy(['u.id', 'u.name'])
    .execute()
  return rows
    .map((row) => ({ id: row.id, name: row.name, count: Number(row.count) }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'es') || a.id - b.id)
}

/**
 * The most active people of the period: tasks they completed and comments they wrote on the
 * tasks in scope. The department filter picks the people, not the tasks they worked on. A
 * completion is read over the same days as the "Completadas" figure, so a report whose tasks
 * each have one assignee adds its people's completions up to that figure.
 */
export async function collaborators(
  db: Db,
  scope: ReportScopeContext,
): Promise<ReportCollaborator<number>[]> {
  const { start, end } = periodBounds(scope.filters)
  const tasks = () => scopedTaskIds(db, scope, { byDepartment: false })
  const [done, comments] = await Promise.all([
    db
      .selectFrom('task_assignees as a')
      .innerJoin('tasks as t', 't.id', 'a.task_id')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['u.id', 'u.name', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('t.id', 'in', tasks())
      .where('t.status', '=', 'done')
      .where('t.completed_at', '>=', start)
      .where('t.completed_at', '<', end)
      .where('a.user_id', 'in', scopedPeople(db, scope))
      .groupBy(['u.id', 'u.name'])
      .execute(),
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['u.id', 'u.name', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('c.task_id', 'in', tasks())
      .where('c.created_at', '>=', start)
      .where('c.created_at', '<', end)
      .where('c.user_id', 'in', scopedPeople(db, scope))
      .groupBy(['u.id', 'u.name'])
      .execute(),
  ])
  const tally = new Map<number, ReportCollaborator<number>>()
  const entry = (row: { id: number; name: string }) => {
    let found = tally.get(row.id)
    if (!found) {
      found = { user: { id: row.id, name: row.name }, tasks_done: 0, comments: 0, score: 0 }
      tally.set(row.id, found)
    }
    return found
  }
  for (const row of done) entry(row).tasks_done = Number(row.n)
  for (const row of comments) entry(row).comments = Number(row.n)
  for (const person of tally.values()) {
    person.score = person.tasks_done * POINTS_PER_TASK + person.comments * POINTS_PER_COMMENT
  }
  return [...tally.values()]
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.tasks_done - a.tasks_done ||
        a.user.name.localeCompare(b.user.name, 'es') ||
        a.user.id - b.user.id,
    )
    .slice(0, TOP_COLLABORATORS)
}
