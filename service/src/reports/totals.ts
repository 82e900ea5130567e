import { sql, type RawBuilder } from 'kysely'
import type { ReportDueBuckets, ReportKpis, ReportPriorityCount } from '@brelko/contract/reports'
import type { Db } from '../db/database.js'
import type { Priority } from '../db/schema.js'
import { addDays } from '../calendar/days.js'
import { mondayOf, periodBounds } from './instants.js'
import { scopedTaskIds, type ReportScopeContext } from './scope.js'

export const PRIORITIES: readonly Priority[] = ['urgent', 'high', 'medium', 'low']

/** How many rows meet a condition, in one pass with the other figures. */
const countWhere = (condition: RawBuilder<unknown>) =>
  sql<number | string | null>`sum(case when ${condition} then 1 else 0 end)`

const OPEN = sql`t.status <> 'done'`

export interface Totals {
  kpis: ReportKpis<number>
  due_buckets: Required<ReportDueBuckets<number>>
  by_priority: ReportPriorityCount<number>[]
}

/**
 * The counts of the figures, the due-date spread and the pipeline, all in one aggregate over the
 * tasks in scope. Open counts are today's; only completions look at the period.
 */
export async function totals(db: Db, scope: ReportScopeContext, today: string): Promise<Totals> {
  const { start, end } = periodBounds(scope.filters)
  const weekEnd = addDays(mondayOf(today), 6)
  const byDepartment = scope.department !== null
  const row = await db
    .selectFrom('tasks as t')
    .where('t.id', 'in', scopedTaskIds(db, scope, { byDepartment }))
    .select([
      countWhere(OPEN).as('open'),
      countWhere(
        sql`t.status = 'done' and t.completed_at >= ${start} and t.completed_at < ${end}`,
      ).as('completed_period'),
      countWhere(
        sql`${OPEN} and not exists (select 1 from task_assignees ua where ua.task_id = t.id)`,
      ).as('unassigned'),
      countWhere(sql`${OPEN} and t.due_date < ${today}`).as('overdue'),
      countWhere(sql`${OPEN} and t.due_date = ${today}`).as('today'),
      countWhere(sql`${OPEN} and t.due_date > ${today} and t.due_date <= ${weekEnd}`).as(
        'this_week',
      ),
      countWhere(sql`${OPEN} and t.due_date > ${weekEnd}`).as('upcoming'),
      countWhere(sql`${OPEN} and t.due_date is null`).as('no_date'),
      ...PRIORITIES.map((p) => countWhere(sql`${OPEN} and t.priority = ${p}`).as(p)),
    ])
    .executeTakeFirstOrThrow()
  const n = (key: keyof typeof row) => Number(row[key] ?? 0)
  return {
    kpis: {
      open: n('open'),
      completed_period: n('completed_period'),
      overdue: n('overdue'),
      // Open tasks without anyone belong to no department: the figure does not apply.
      unassigned: byDepartment ? null : n('unassigned'),
    },
    due_buckets: {
      overdue: n('overdue'),
      today: n('today'),
      this_week: n('this_week'),
      upcoming: n('upcoming'),
      no_date: n('no_date'),
    },
    by_priority: PRIORITIES.map((priority) => ({ priority, count: n(priority) })),
  }
}
