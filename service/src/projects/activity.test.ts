/*
 * Checks a project's activity summary from the stored rows up to the HTTP answer. The first case
 * plants tasks, assignees and comments at known ages, has `gatherActivity` count them over 7 and
 * 30 days, feeds the 7-day result to the local engine, and then asks the route for the same
 * project. The second case covers how `summaryDays` reads the query text.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser } from '../testing/factories.js'
import { gatherActivity, summaryDays } from './activity.js'
import { localSummaryEngine } from '../ai/summary.js'
import { addDays, localDay } from '../calendar/days.js'

const DAY = 24 * 60 * 60 * 1000

describe('project summary', () => {
  it('counts the period of the project alone and writes it in the light markup', async () => {
    const { app, ctx } = await startTestApp()
    const db = ctx.db
    const owner = await makeUser(db, 'Olga')
    const teamId = await makeTeam(db, owner)
    const ana = await makeUser(db, 'Ana')
    await addMember(db, teamId, ana)
    const api = apiAs(app, owner)
    const project = (await api.post(`/teams/${teamId}/projects`, { name: 'Web' })).body.data
    const other = (await api.post(`/teams/${teamId}/projects`, { name: 'Otro' })).body.data

    // Taken once and passed on to `gatherActivity`, so the ages below and the period are measured
    // from the same instant.
    const now = new Date()
    const ago = (days: number) => new Date(now.getTime() - days * DAY).toISOString()
    const today = localDay(now)
    // Writes the row straight into the table, because the case needs creation and completion times
    // in the past. Ages are in days before `now`; giving `done` also makes the status `done`, and
    // leaving it out keeps the task open with no completion time.
    const add = async (
      projectId: number,
      name: string,
      fields: { created: number; done?: number; due?: string },
    ) => {
      const row = await db
        .insertInto('tasks')
        .values({
          team_id: teamId,
          name,
          description: null,
          status: fields.done === undefined ? 'open' : 'done',
          priority: 'medium',
          due_date: fields.due ?? null,
          start_date: null,
          project_id: projectId,
          section_id: null,
          position: 0,
          parent_id: null,
          meeting_id: null,
          created_by: owner.id,
          recurrence_freq: null,
          recurrence_interval: null,
          recurrence_until: null,
          completed_at: fields.done === undefined ? null : ago(fields.done),
          created_at: ago(fields.created),
          updated_at: ago(0),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }
    const shipped = await add(project.id, 'Lanzar portada', { created: 20, done: 2 })
    // Closed outside the 7 days but inside the 30, and created outside both.
    await add(project.id, 'Cerrada hace tiempo', { created: 40, done: 30 })
    await add(project.id, 'Nueva', { created: 1 })
    // Created before the 7 days and due three days ago, so it counts as open and overdue but not
    // as created. The angle brackets check that the summary keeps the name as written.
    const late = await add(project.id, 'Revisar <textos>', { created: 15, due: addDays(today, -3) })
    await add(project.id, 'Preparar demo', { created: 15, due: addDays(today, 2) })
    // Created and completed within the period, so it would raise both counts to 2 if the project
    // were not filtered.
    await add(other.id, 'De otro proyecto', { created: 1, done: 1 })
    await db
      .insertInto('task_assignees')
      .values([
        { task_id: shipped, user_id: ana.id, assigned_at: ago(3) },
        { task_id: late, user_id: ana.id, assigned_at: ago(3) },
      ])
      .execute()
    await db
      .insertInto('comments')
      .values([
        { task_id: late, user_id: ana.id, body: 'hoy', created_at: ago(1) },
        { task_id: late, user_id: ana.id, body: 'viejo', created_at: ago(10) },
      ])
      .execute()

    // Over 7 days, "Lanzar portada" is the one completed, "Nueva" the one created and "hoy" the
    // one comment. Three tasks are open: "Nueva", "Revisar <textos>", which is overdue, and
    // "Preparar demo", due in two days.
    const { stats, activity } = await gatherActivity(db, project, 7, now)
    expect(stats).toEqual({
      days: 7,
      completed: 1,
      created: 1,
      comments: 1,
      open: 3,
      overdue: 1,
      upcoming: 1,
    })
    expect(activity.people).toEqual([{ name: 'Ana', completed: 1, open: 1 }])
    // Over 30 days the tasks created 20, 15, 15 and 1 days ago give 4, leaving out the one from
    // 40. The task completed exactly 30 days ago counts, so the period's edge is included.
    expect((await gatherActivity(db, project, 30, now)).stats).toMatchObject({
      completed: 2,
      created: 4,
      comments: 2,
    })

    const { text, engine } = await localSummaryEngine.summarize(activity)
    expect(engine).toBe('el motor local de Brelko')
    const lines = text.split('\n')
    expect(lines[0]).toBe('## Resumen de los últimos 7 días')
    // One of each: every verb and noun in the singular.
    expect(lines[1]).toContain(
      'se completó **1 tarea**, se creó **1** y se escribió **1 comentario**. Quedan **3 pendientes**.',
    )
    expect(lines).toContain('## Completadas')
    expect(lines).toContain('- **Lanzar portada** · Ana')
    expect(lines).toContain('## Atrasadas')
    // Looked for in the whole text and cut before the date, which changes with the day the test
    // runs.
    expect(text).toContain('**Revisar <textos>**: vencía el')
    expect(lines).toContain('- **Ana**: 1 completada, 1 pendiente')
    expect(text).not.toContain('De otro proyecto')

    // 500 is brought down to 90 rather than refused, and both the figures and the heading must
    // show the period actually used.
    const res = await api.get(`/projects/${project.id}/ai/summary?days=500`)
    expect(res.status).toBe(200)
    expect(res.body.data.stats).toMatchObject({ days: 90, completed: 2, comments: 2 })
    expect(res.body.data.summary).toContain('## Resumen de los últimos 90 días')
    expect(Date.parse(res.body.data.generated_at)).not.toBeNaN()
    expect(res.body.data.engine).toBe('el motor local de Brelko')
  })

  // Whole numbers are held between 1 and 90, so "0" becomes 1 and "91" becomes 90. Missing or
  // unreadable text gives 7, and so does "-3", which is not raised to 1.
  it.each([
    [undefined, 7],
    ['14', 14],
    ['0', 1],
    ['91', 90],
    ['abc', 7],
    ['-3', 7],
  ])('reads days=%s as %i', (value, expected) => {
    expect(summaryDays(value)).toBe(expected)
  })
})
