import { sql } from 'kysely'
import type { ReportProjectState } from '@brelko/contract/reports'
import type { Db } from '../db/database.js'
import { scopedTaskIds, type ReportScopeContext } from './scope.js'

const DONE = sql<number | string | null>`sum(case when t.status = 'done' then 1 else 0 end)`
const OPEN = sql<number | string | null>`sum(case when t.status <> 'done' then 1 else 0 end)`

/**
 * Done and open tasks of each project in scope; a task added to a second project counts in
 * both, as both boards show it. With a department chosen, a project shows up when the
 * department has work in it or the project is the department's own.
 */
export async function byProject(
  db: Db,
  scope: ReportScopeContext,
): Promise<ReportProjectState<number>[]> {
  const projectIds = scope.projects.map((p) => p.id)
  const tasks = () => scopedTaskIds(db, scope, { byDepartment: true })
  const [own, added] = await Promise.all([
    db
      .selectFrom('tasks as t')
      .select(['t.project_id as id', DONE.as('done'), OPEN.as('open')])
      .where('t.id', 'in', tasks())
      .where('t.project_id', 'in', projectIds)
      .groupBy('t.project_id')
      .execute(),
    db
      .selectFrom('task_projects as tp')
      .innerJoin('tasks as t', 't.id', 'tp.task_id')
      .select(['tp.project_id as id', DONE.as('done'), OPEN.as('open')])
      .where('t.id', 'in', tasks())
      .where('tp.project_id', 'in', projectIds)
      .where((eb) =>
        eb.or([eb('t.project_id', 'is', null), eb('t.project_id', '!=', eb.ref('tp.project_id'))]),
      )
      .groupBy('tp.project_id')
      .execute(),
  ])
  const counts = new Map<number, { done: number; open: number }>()
  for (const row of [...own, ...added]) {
    if (row.id === null) continue
    const sum = counts.get(row.id) ?? { done: 0, open: 0 }
    sum.done += Number(row.done ?? 0)
    sum.open += Number(row.open ?? 0)
    counts.set(row.id, sum)
  }
  const department = scope.department
  return scope.projects
    .filter((p) => !department || counts.has(p.id) || p.department_id === department.id)
    .map((p) => ({
      id: p.id,
      name: p.name,
      color: p.color,
      done_count: counts.get(p.id)?.done ?? 0,
      open_count: counts.get(p.id)?.open ?? 0,
    }))
}
