// A zone ahead of UTC: a day boundary read as UTC would move events into the wrong month.
process.env.TZ = 'Asia/Tokyo'

import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import type { Priority } from '../db/schema.js'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  makeDepartment,
  makeProject,
  makeTeam,
  makeUser,
  type TestUser,
} from '../testing/factories.js'
import { readReportQuery } from './query.js'
import { resolveScope } from './scope.js'
import { teamReport } from './report.js'

/** Friday 15 May 2026, mid-morning on the service's calendar. */
const NOW = new Date(2026, 4, 15, 10, 0)
/**
 * Takes a 1-based month and a wall-clock time in the process zone and gives the UTC instant: at(5,
 * 1, 7) becomes 2026-04-30T22:00:00.000Z, Tokyo being nine hours ahead. The default hour, noon,
 * falls on the same day in both zones, so only fixtures that name an hour can test a day boundary.
 */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).toISOString()

/**
 * Giving `completed` is what makes a task done; leaving `assignees` out makes an open one count as
 * unassigned.
 */
interface TaskSpec {
  project: number
  priority?: Priority
  due?: string
  created: string
  completed?: string
  assignees?: TestUser[]
}

/**
 * Inserts the row directly, taking status and completed_at from the same member so that a done
 * task has its completion instant. The id is returned for hanging comments on the task.
 */
async function task(db: Db, teamId: number, creator: TestUser, spec: TaskSpec): Promise<number> {
  const row = await db
    .insertInto('tasks')
    .values({
      team_id: teamId,
      name: 'Tarea',
      description: null,
      status: spec.completed ? 'done' : 'open',
      priority: spec.priority ?? 'medium',
      due_date: spec.due ?? null,
      start_date: null,
      project_id: spec.project,
      section_id: null,
      position: 0,
      parent_id: null,
      meeting_id: null,
      created_by: creator.id,
      recurrence_freq: null,
      recurrence_interval: null,
      recurrence_until: null,
      completed_at: spec.completed ?? null,
      created_at: spec.created,
      updated_at: spec.created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const person of spec.assignees ?? []) {
    await db
      .insertInto('task_assignees')
      .values({ task_id: row.id, user_id: person.id, assigned_at: spec.created })
      .execute()
  }
  return row.id
}

async function comment(db: Db, taskId: number, user: TestUser, createdAt: string) {
  await db
    .insertInto('comments')
    .values({ task_id: taskId, user_id: user.id, body: 'Hecho', created_at: createdAt })
    .execute()
}

/**
 * Bea (department Diseño) looks at her team: a public project, one of her department and a
 * private one she is not in, where she is nevertheless assigned a task.
 */
async function world() {
  const { ctx } = await startTestApp()
  const db = ctx.db
  const olga = await makeUser(db, 'Olga')
  const bea = await makeUser(db, 'Bea')
  const carlos = await makeUser(db, 'Carlos')
  const dani = await makeUser(db, 'Dani')
  const teamId = await makeTeam(db, olga)
  const diseno = await makeDepartment(db, teamId, 'Diseño')
  await addMember(db, teamId, bea, 'member', diseno)
  await addMember(db, teamId, carlos, 'member')
  await addMember(db, teamId, dani, 'member', diseno)
  const web = await makeProject(db, teamId, olga, 'Web')
  const brand = await makeProject(db, teamId, olga, 'Brand', { departmentId: diseno })
  // Bea is never added to it, so the same data must give her and Olga different reports.
  const secret = await makeProject(db, teamId, olga, 'Secreto', { isPrivate: true })

  const add = (spec: TaskSpec) => task(db, teamId, olga, spec)
  // Due the day before NOW and still open: the one overdue task.
  await add({
    project: web,
    priority: 'urgent',
    due: '2026-05-14',
    created: at(5, 12),
    assignees: [bea],
  })
  // Due on the day of NOW and assigned to nobody: it fills the `today` bucket and is one of the
  // two unassigned tasks.
  await add({ project: web, priority: 'high', due: '2026-05-15', created: at(4, 10) })
  // NOW lies in the week from Monday 11 to Sunday 17 May, so a Saturday due date lands in
  // `this_week`, not in `upcoming`.
  const w3 = await add({ project: web, due: '2026-05-16', created: at(5, 13), assignees: [carlos] })
  // The only visible completion inside the default period, 8 to 15 May.
  await add({ project: web, created: at(4, 20), completed: at(5, 13), assignees: [bea] })
  // Late on 30 April and early on 1 May on the service's calendar; both are 30 April in UTC.
  await add({ project: web, created: at(4, 2), completed: at(4, 30, 23, 30), assignees: [carlos] })
  // With bounds read as UTC this one would slip into April and give that month three completions
  // instead of two.
  await add({ project: web, created: at(4, 25), completed: at(5, 1, 7), assignees: [carlos] })
  await add({
    project: brand,
    priority: 'low',
    due: '2026-06-30',
    created: at(5, 11),
    assignees: [carlos],
  })
  // No due date and no assignee: the `no_date` bucket and the second unassigned task. Its creation
  // in March precedes both periods the tests ask for.
  await add({ project: brand, created: at(3, 1) })
  // Half past midnight on 1 April is still 31 March in UTC, so this creation tests the lower bound
  // of the month.
  await add({ project: brand, created: at(4, 1, 0, 30), completed: at(4, 5), assignees: [dani] })
  // Scope goes by visible project, so being assigned here must not bring the task into Bea's
  // figures.
  const hidden = await add({
    project: secret,
    priority: 'urgent',
    created: at(5, 12),
    assignees: [bea],
  })

  await comment(db, w3, carlos, at(5, 10))
  await comment(db, w3, carlos, at(5, 11))
  await comment(db, hidden, bea, at(5, 12))
  await comment(db, w3, olga, at(3, 1))

  const report = async (query: Record<string, string>, viewer = bea) => {
    // The same NOW sets the default period and the report's own today, so the figures do not
    // depend on the day the suite runs.
    const filters = readReportQuery(query, NOW)
    return teamReport(db, await resolveScope(db, teamId, viewer.id, filters), NOW)
  }
  // Ids go back as text because the query schema accepts only strings of digits.
  return { report, web: String(web), diseno: String(diseno), olga }
}

describe('team report figures', () => {
  it('counts what the viewer may see over the default week', async () => {
    const w = await world()
    const r = await w.report({})
    // Open counts ignore the period: the Brand task created in March is among the five.
    expect(r.kpis).toEqual({ open: 5, completed_period: 1, overdue: 1, unassigned: 2 })
    expect(r.scope.period).toEqual({
      label: 'Últimos 7 días',
      from: '2026-05-08',
      to: '2026-05-15',
    })
    // The buckets exclude one another, so they add up to the five open tasks.
    expect(r.due_buckets).toEqual({ overdue: 1, today: 1, this_week: 1, upcoming: 1, no_date: 1 })
    expect(r.by_priority).toEqual([
      { priority: 'urgent', count: 1 },
      { priority: 'high', count: 1 },
      { priority: 'medium', count: 2 },
      { priority: 'low', count: 1 },
    ])
    // The counts sum to three, not five, because the two unassigned tasks belong to nobody's load.
    expect(r.workload.map((p) => [p.name, p.count])).toEqual([
      ['Carlos', 2],
      ['Bea', 1],
    ])
    // Done counts have no period either: Web's three include the completions of 30 April and 1
    // May.
    expect(r.by_project.map((p) => [p.name, p.done_count, p.open_count])).toEqual([
      ['Brand', 1, 2],
      ['Web', 3, 3],
    ])
    // Columns start on Mondays, so a period opening on Friday 8 May begins with the week of the
    // 4th.
    expect(r.velocity).toEqual([
      { week_start: '2026-05-04', label: '4 may', created: 0, completed: 0 },
      { week_start: '2026-05-11', label: '11 may', created: 3, completed: 1 },
    ])
    // Comments on a project Bea cannot see, and work before the period, do not count.
    expect(r.collaborators).toEqual([
      { user: { id: expect.any(Number), name: 'Bea' }, tasks_done: 1, comments: 0, score: 3 },
      { user: { id: expect.any(Number), name: 'Carlos' }, tasks_done: 0, comments: 2, score: 2 },
    ])
  })

  it('reads the previous month on local days, week by week', async () => {
    const w = await world()
    const r = await w.report({ from: '2026-04-01', to: '2026-04-30' })
    expect(r.kpis.completed_period).toBe(2)
    // The ranking reads the same days: one assignee per task adds up to the figure.
    const done = r.collaborators.reduce((sum, c) => sum + c.tasks_done, 0)
    expect(done).toBe(r.kpis.completed_period)
    expect(r.scope.period?.label).toBe('1 abr – 30 abr 2026')
    // April opens on a Wednesday, so its first column starts in March and holds the creations of 1
    // and 2 April. The last column runs into May, yet the completion of 1 May stays out because it
    // is past the period.
    expect(r.velocity.map((week) => [week.week_start, week.created, week.completed])).toEqual([
      ['2026-03-30', 2, 1],
      ['2026-04-06', 1, 0],
      ['2026-04-13', 0, 0],
      ['2026-04-20', 2, 0],
      ['2026-04-27', 0, 1],
    ])
  })

  it('narrows every figure to a project', async () => {
    const w = await world()
    const r = await w.report({ project_id: w.web, from: '2026-04-01', to: '2026-04-30' })
    // Overdue and open are still measured at NOW although the period is April; only
    // `completed_period` follows the dates.
    expect(r.kpis).toEqual({ open: 3, completed_period: 1, overdue: 1, unassigned: 1 })
    expect(r.scope.project).toEqual({ id: Number(w.web), name: 'Web' })
    expect(r.by_project.map((p) => p.name)).toEqual(['Web'])
    // Equal counts fall back to name order.
    expect(r.workload.map((p) => [p.name, p.count])).toEqual([
      ['Bea', 1],
      ['Carlos', 1],
    ])
  })

  it('with a department counts its people’s work and leaves "unassigned" out', async () => {
    const w = await world()
    const r = await w.report({ department_id: w.diseno })
    // Carlos has no department, so the tasks assigned to Carlos alone drop out, and the unassigned
    // figure is null rather than zero.
    expect(r.kpis).toEqual({ open: 1, completed_period: 1, overdue: 1, unassigned: null })
    expect(r.workload.map((p) => p.name)).toEqual(['Bea'])
    // Dani is in Diseño too, but has no open task and completed one only in April, outside the
    // default week.
    expect(r.collaborators.map((c) => c.user.name)).toEqual(['Bea'])
    // Brand is the department's own project even where its people have no open work.
    expect(r.by_project.map((p) => [p.name, p.done_count, p.open_count])).toEqual([
      ['Brand', 1, 0],
      ['Web', 1, 1],
    ])
  })

  it('shows the owner the private project too', async () => {
    const w = await world()
    const r = await w.report({}, w.olga)
    expect(r.kpis.open).toBe(6)
    expect(r.by_project.map((p) => p.name)).toEqual(['Brand', 'Secreto', 'Web'])
  })
})
