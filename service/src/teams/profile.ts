import { sql } from 'kysely'
import type { MemberProfile } from '@brelko/contract/members'
import type { Db } from '../db/database.js'
import { visibleProjectIds, visibleTaskIds } from '../access/visibility.js'
import { localDay } from '../calendar/days.js'
import type { TeamMemberRecord } from './records.js'

export type MemberProfileRecord = MemberProfile & TeamMemberRecord

const OPEN_LIMIT = 50
const DONE_LIMIT = 10
const DAY_MS = 24 * 60 * 60 * 1000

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

  const tasks = await db
    .selectFrom('tasks as t')
    .innerJoin('task_assignees as a', (j) =>
      j.onRef('a.task_id', '=', 't.id').on('a.user_id', '=', member.id),
    )
    .leftJoin('projects as p', 'p.id', 't.project_id')
    .leftJoin('sections as s', 's.id', 't.section_id')
    .select([
      't.id',
      't.name',
      't.status',
      't.priority',
      't.due_date',
      't.completed_at',
      't.updated_at',
      'p.id as project_id',
      'p.name as project_name',
      'p.color as project_color',
      's.name as section_name',
    ])
    .where((eb) => eb.or([eb('t.team_id', '=', teamId), eb('p.team_id', '=', teamId)]))
    .where('t.id', 'in', visibleTaskIds(db, viewerId))
    .execute()

  const open = tasks.filter((t) => t.status !== 'done')
  const done = tasks.filter((t) => t.status === 'done')
  const recentDone = done.filter((t) => (t.completed_at ?? t.updated_at) >= monthAgo)
  const project = (t: (typeof tasks)[number]) =>
    t.project_id !== null && t.project_name !== null && t.project_color !== null
      ? { id: t.project_id, name: t.project_name, color: t.project_color }
      : null

  const projects = await db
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
    .execute()

  return {
    ...member,
    stats: {
      open: open.length,
      done_this_month: recentDone.length,
      overdue: open.filter((t) => t.due_date !== null && t.due_date < today).length,
      projects: projects.length,
    },
    open_tasks: open
      .sort(
        (a, b) =>
          (a.due_date ?? '9999-12-31').localeCompare(b.due_date ?? '9999-12-31') || a.id - b.id,
      )
      .slice(0, OPEN_LIMIT)
      .map((t) => ({
        id: t.id,
        name: t.name,
        project: project(t),
        section: t.section_name === null ? null : { name: t.section_name },
        priority: t.priority,
        due_date: t.due_date,
      })),
    done_tasks: done
      .sort((a, b) =>
        (b.completed_at ?? b.updated_at).localeCompare(a.completed_at ?? a.updated_at),
      )
      .slice(0, DONE_LIMIT)
      .map((t) => {
        const p = project(t)
        return { id: t.id, name: t.name, project: p && { id: p.id, name: p.name } }
      }),
    projects: projects.map((p) => ({ ...p, tasks_count: Number(p.tasks_count ?? 0) })),
  }
}
