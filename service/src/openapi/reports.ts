/*
 * Describes a team's report to zod as one object, with its figures, the scope they were taken over
 * and its breakdowns. Two small schemas, `count` and `person`, are reused throughout, `person`
 * being widened where an entry carries more. The closing `.meta` names the whole record
 * `TeamReport`, and that name is how `recordComponents()` in schemas.ts finds it and how
 * `jsonSchemaOf()` refers to it.
 */
import { z } from 'zod'
import type { TeamReport } from '@brelko/contract/reports'
import { calendarDay, color, exact, id, priority } from './exact.js'

/** The team report, as GET /teams/{id}/reports answers it. */

const count = z
  .union([z.number(), z.string()])
  .describe('A count; decimal text where the database hands aggregates back as text')

/**
 * Also the base for projects and departments: `extend` returns a new object schema, so adding
 * `color`, `count` or `seconds` leaves this one as it is.
 */
const person = z.object({ id, name: z.string() })

/**
 * `kpis.unassigned` must be present but may be null, while `scope.project` may be null or missing.
 * The tracked seconds are plain numbers: the text "3" passes as a count and fails as `seconds`.
 */
export const teamReportShape = exact<TeamReport>()(
  z
    .object({
      kpis: z.object({
        open: count,
        completed_period: count,
        overdue: count,
        unassigned: count.nullable().describe('Null where it does not apply (a department)'),
      }),
      scope: z.object({
        period: z
          .object({
            label: z.string(),
            from: calendarDay.optional(),
            to: calendarDay.optional(),
          })
          .optional(),
        project: person.nullable().optional(),
        department: person.extend({ color }).nullable().optional(),
      }),
      workload: z.array(person.extend({ count })),
      by_priority: z.array(z.object({ priority, count })),
      velocity: z.array(
        z.object({
          week_start: calendarDay.describe('The Monday that starts the week'),
          label: z.string(),
          created: count,
          completed: count,
        }),
      ),
      due_buckets: z
        .object({
          overdue: count.optional(),
          today: count.optional(),
          this_week: count.optional(),
          upcoming: count.optional(),
          no_date: count.optional(),
        })
        .describe('Open tasks by due date; an absent member reads as 0'),
      by_project: z.array(
        z.object({ id, name: z.string(), color, done_count: count, open_count: count }),
      ),
      collaborators: z
        .array(z.object({ user: person, tasks_done: count, comments: count, score: count }))
        .describe('Best first'),
      tracked_time: z.object({
        total_seconds: z.number(),
        by_person: z.array(person.extend({ seconds: z.number() })),
        by_project: z.array(person.extend({ color, seconds: z.number() })),
      }),
    })
    .meta({ id: 'TeamReport' }),
)
