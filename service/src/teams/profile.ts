import { sql } from 'kysely'
import type { MemberProfile, ProfileStats } from '@brelko/contract/members'
import type { Db } from '../db/database.js'
import { visibleProjectIds, visibleTaskIds } from '../access/visibility.js'
import { localDay } from '../calendar/days.js'
import type { TeamMemberRecord } from './records.js'

export type MemberProfileRecord = MemberProfile & TeamMemberRecord

/** The lists show the nearest work only; the figures count everything. */
export const OPEN_LIMIT = 50
export const DONE_LIMIT = 10
const DAY_MS = 24 * 60 * 60 * 1000

/** When a finished task was finished: older rows only carry their last change. */
const finishedAt = sql<string>`coalesce(t.completed_at, t.updated_at)`

/**
 * The member's tasks in the team that the viewer may see. A person can hold thousands of
 * tasks, so the figures are counted and the lists cut by the database, never in memory.
 */
function assignedTasks(db: Db, memberId: number, teamId: number, viewerId: number) {
  return db
    .selectFrom('tasks as t')
    .innerJoin('task_assignees as a', (j) =>
      j.onRef('a.task_id', '=', 't.id').on('a.user_id', '=', memberId),
    )
    .leftJoin('projects as p', 'p.id', 't.project_id')
    .where((eb) => eb.or([eb('t.team_id', '=', teamId), eb('p.team_id', '=', teamId)]))
    .where('t.id', 'in', visibleTaskIds(db, viewerId))
}

async function taskFigures(
  tasks: ReturnType<typeof assignedTasks>,
  today: string,
  monthAgo: string,
): Promise<Omit<ProfileStats, 'projects'>> {
  const row = await tasks
    .select([
      sql<number>`sum(case when t.status <> 'done' then 1 else 0 end)`.as('open'),
      sql<number>`sum(case when t.status <> 'done' and t.due_date < ${today} then 1 else 0 end)`.as(
        'overdue',
      ),
      sql<number>`sum(case when t.status = 'done' and ${finishedAt} >= ${monthAgo} then 1 else 0 end)`.as(
        'done_this_month',
      ),
    ])
    .executeTakeFirst()
  // Sums over no rows are null, and PostgreSQL hands big integers back as text.
  return {
    open: Number(row?.open ?? 0),
    overdue: Number(row?.overdue ?? 0),
    done_this_month: Number(row?.done_this_month ?? 0),
  }
}

/**
 * A person's work in one team as the viewer may see it: tasks and projects hidden from the
 * viewer are left out of the lists and the figures alike, so a profile never reveals them.
 */
export async function memberProfile(
  db: Db,
  member: TeamMemberRecord,
  teamId: number,
  viewerId: number,
  now = new Date(),
): Promise<MemberProfileRecord> {
  const today = localDay(now)
  const monthAgo = new Date(now.getTime() - 30 * DAY_MS).toISOString()
  const tasks = assignedTasks(db, member.id, teamId, viewerId)

  const [figures, open, done, projects] = await Promise.all([
    taskFigures(tasks, today, monthAgo),
    tasks
      .leftJoin('sections as s', 's.id', 't.section_id')
      .select([
        't.id',
        't.name',
        't.priority',
        't.due_date',
        'p.id as project_id',
        'p.name as project_name',
        'p.color as project_color',
        's.name as section_name',
      ])
      .where('t.status', '<>', 'done')
      // Undated work last: the nearest deadlines are what a visitor of the profile looks for.
      .orderBy(sql`case when t.due_date is null then 1 else 0 end`)
      .orderBy('t.due_date')
      .orderBy('t.id')
      .limit(OPEN_LIMIT)
      .execute(),
    tasks
      .select(['t.id', 't.name', 'p.id as project_id', 'p.name as project_name'])
      .where('t.status', '=', 'done')
      .orderBy(finishedAt, 'desc')
      .orderBy('t.id', 'desc')
      .limit(DONE_LIMIT)
      .execute(),
    db
      .selectFrom('projects as p')
      .innerJoin('project_members as pm', (j) =>
        j.onRef('pm.project_id', '=', 'p.id').on('pm.user_id', '=', member.id),
      )
      .select([
        'p.id',
        'p.name',
        'p.color',
        (eb) =>
          eb
            .selectFrom('tasks')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('tasks.project_id', '=', 'p.id')
            .where('tasks.parent_id', 'is', null)
            .as('tasks_count'),
      ])
      .where('p.team_id', '=', teamId)
      .where('p.id', 'in', visibleProjectIds(db, viewerId))
      .orderBy('p.name')
      .orderBy('p.id')
      .execute(),
  ])

  return {
    ...member,
    stats: { ...figures, projects: projects.length },
    open_tasks: open.map((t) => ({
      id: t.id,
      name: t.name,
      project:
        t.project_id !== null && t.project_name !== null
          ? { id: t.project_id, name: t.project_name, color: t.project_color ?? '' }
          : null,
      section: t.section_name === null ? null : { name: t.section_name },
      priority: t.priority,
      due_date: t.due_date,
    })),
    done_tasks: done.map((t) => ({
      id: t.id,
      name: t.name,
      project:
        t.project_id !== null && t.project_name !== null
          ? { id: t.project_id, name: t.project_name }
          : null,
    })),
    projects: projects.map((p) => ({ ...p, tasks_count: Number(p.tasks_count ?? 0) })),
  }
}
