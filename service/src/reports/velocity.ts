import { sql } from 'kysely'
import type { ReportWeek } from '@brelko/contract/reports'
import type { Db } from '../db/database.js'
import { dayStart, periodBounds, weekStarts } from './instants.js'
import { weekLabel } from './labels.js'
import { scopedTaskIds, type ReportScopeContext } from './scope.js'

type Moment = 't.created_at' | 't.completed_at'

/**
 * Tasks created and completed per week of the period. The database sorts each row into its
 * week by comparing the instant with the weeks' starts, so one grouped query answers a whole
 * chart; days outside the period do not count even in its first and last weeks.
 */
export async function velocity(db: Db, scope: ReportScopeContext): Promise<ReportWeek<number>[]> {
  const { from, to } = scope.filters
  const mondays = weekStarts(from, to)
  const { start, end } = periodBounds(scope.filters)

  const perWeek = async (moment: Moment, doneOnly: boolean): Promise<Map<number, number>> => {
    const column = sql.ref(moment)
    // A one-week period has no boundary to compare with, and SQL has no empty `case`.
    const week =
      mondays.length === 1
        ? sql<number>`${sql.lit(0)}`
        : sql<number>`case ${sql.join(
            mondays
              .slice(1)
              .map((monday, i) => sql`when ${column} < ${dayStart(monday)} then ${sql.lit(i)}`),
            sql` `,
          )} else ${sql.lit(mondays.length - 1)} end`
    let query = db
      .selectFrom('tasks as t')
      .where('t.id', 'in', scopedTaskIds(db, scope, { byDepartment: true }))
      .where(moment, '>=', start)
      .where(moment, '<', end)
      .select([week.as('week'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('week')
    if (doneOnly) query = query.where('t.status', '=', 'done')
    const rows = await query.execute()
    return new Map(rows.map((row) => [Number(row.week), Number(row.n)]))
  }

  const [created, completed] = await Promise.all([
    perWeek('t.created_at', false),
    perWeek('t.completed_at', true),
  ])
  return mondays.map((monday, i) => ({
    week_start: monday,
    label: weekLabel(monday),
    created: created.get(i) ?? 0,
    completed: completed.get(i) ?? 0,
  }))
}
