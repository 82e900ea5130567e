/*
 * Follows tasks through the HTTP API: what the detail answer carries, how field errors are
 * reported, what a user's own list shows, and what happens when a task enters or leaves a project.
 * `team()` sets up an owner, two colleagues and a second team; each test then creates its projects
 * and tasks with the same API it checks. The `x-team-id` header picks the workspace for the
 * personal list and for tasks created without a project.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser } from '../testing/factories.js'
import { nowIso } from '../db/database.js'

async function team() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga')
  const teamId = await makeTeam(db, owner)
  const mate = await makeUser(db, 'Marta')
  const other = await makeUser(db, 'Otto')
  await addMember(db, teamId, mate)
  await addMember(db, teamId, other)
  // The colleagues are not added here, which gives the tests a workspace the owner can switch to
  // and Marta must be refused in.
  const secondTeam = await makeTeam(db, owner, 'Segundo')
  return { ...built, owner, mate, other, teamId, secondTeam }
}

describe('task detail', () => {
  it('carries subtasks, projects, section and the newest 30 comments oldest first', async () => {
    const t = await team()
    const api = apiAs(t.app, t.owner)
    const project = (await api.post(`/teams/${t.teamId}/projects`, { name: 'P' })).body.data
    const extra = (await api.post(`/teams/${t.teamId}/projects`, { name: 'A extra' })).body.data
    // Marta creates this one as private, so even the team's owner cannot see it. The 422 for
    // `hidden.id` further down rests on that.
    const hidden = (
      await apiAs(t.app, t.mate).post(`/teams/${t.teamId}/projects`, {
        name: 'Mío',
        is_private: true,
      })
    ).body.data
    const task = (
      await api.post(`/projects/${project.id}/tasks`, { name: 'T', due_date: '2025-05-02' })
    ).body.data
    const first = (await api.post(`/tasks/${task.id}/subtasks`, { name: 'S1' })).body.data
    await api.post(`/tasks/${task.id}/subtasks`, { name: 'S2' })
    await api.put(`/tasks/${first.id}`, { status: 'done' })
    // Subtasks go one level deep: `S1` is itself a subtask and may not have any.
    expect((await api.post(`/tasks/${first.id}/subtasks`, { name: 'x' })).status).toBe(422)

    // The primary project is never stored twice; a project the user cannot see is refused.
    const synced = await api.put(`/tasks/${task.id}/projects`, {
      project_ids: [extra.id, project.id],
    })
    // `extra` was sent first, yet the primary project leads the list.
    expect(synced.body.data.projects.map((p: { name: string }) => p.name)).toEqual(['P', 'A extra'])
    expect((await api.put(`/tasks/${task.id}/projects`, { project_ids: [hidden.id] })).status).toBe(
      422,
    )

    // The comments go straight into the table with one shared timestamp, so `created_at` cannot
    // put them in order and the answer needs another key that follows insertion. Of 32 comments
    // the newest 30 are returned, which drops `c1` and `c2` and makes `c3` the first.
    const at = nowIso()
    await t.ctx.db
      .insertInto('comments')
      .values(
        Array.from({ length: 32 }, (_, i) => ({
          task_id: task.id,
          user_id: t.mate.id,
          body: `c${i + 1}`,
          created_at: at,
        })),
      )
      .execute()

    // Marta neither created the task nor is assigned to it; access to the project is enough to
    // read it.
    const detail = (await apiAs(t.app, t.mate).get(`/tasks/${task.id}`)).body.data
    expect(detail).toMatchObject({
      name: 'T',
      due_date: '2025-05-02',
      project: { id: project.id, name: 'P', color: '#14b8a6' },
      section: { id: project.sections[0].id, name: 'Por hacer' },
      subtasks_count: 2,
      subtasks_done_count: 1,
      comments_count: 32,
      comments_has_more: true,
      attachments: [],
    })
    expect(
      detail.subtasks.map((s: { name: string; status: string }) => [s.name, s.status]),
    ).toEqual([
      ['S1', 'done'],
      ['S2', 'open'],
    ])
    expect(detail.comments).toHaveLength(30)
    expect(detail.comments[0]).toMatchObject({ body: 'c3', user: { id: t.mate.id, name: 'Marta' } })
    expect(detail.comments[29].body).toBe('c32')

    // Subtasks are not cards of their own: two exist, yet the column lists `T` alone and the count
    // stays at 1.
    const board = (await api.get(`/projects/${project.id}`)).body.data
    expect(board.sections[0].tasks.map((x: { name: string }) => x.name)).toEqual(['T'])
    expect(board.tasks_count).toBe(1)
  })

  it('validates fields with Spanish messages and accepts a cleared date', async () => {
    const t = await team()
    const api = apiAs(t.app, t.owner)
    const task = (await api.post('/tasks', { name: 'N', due_date: '2025-01-01' })).body.data
    // Each body breaks one field. 30 February has the right shape but is no real day, and a name
    // made of spaces counts as missing.
    for (const [body, field] of [
      [{ due_date: '2025-02-30' }, 'due_date'],
      [{ priority: 'muy alta' }, 'priority'],
      [{ name: '   ' }, 'name'],
      [{ recurrence_interval: 100 }, 'recurrence_interval'],
    ] as const) {
      const res = await api.put(`/tasks/${task.id}`, body)
      expect(res.status).toBe(422)
      expect(Object.keys(res.body.errors)).toEqual([field])
    }
    // An empty string is accepted as clearing the date and comes back as null, unlike an
    // impossible day, which is refused.
    const cleared = await api.put(`/tasks/${task.id}`, { due_date: '' })
    expect(cleared.body.data.due_date).toBeNull()
  })
})

describe('my tasks and personal tasks', () => {
  it('lists assigned and personal tasks of the current team, open ones by default', async () => {
    const t = await team()
    const api = apiAs(t.app, t.owner)
    const mine = apiAs(t.app, t.mate, { 'x-team-id': String(t.teamId) })
    const project = (await api.post(`/teams/${t.teamId}/projects`, { name: 'P' })).body.data
    const assigned = (
      await api.post(`/projects/${project.id}/tasks`, {
        name: 'Asignada',
        due_date: '2025-06-01',
        assignee_ids: [t.mate.id],
      })
    ).body.data
    // Assigned to nobody and created by Olga, so it must stay out of Marta's list even when
    // finished tasks are included.
    await api.post(`/projects/${project.id}/tasks`, { name: 'Ajena' })
    const personal = await mine.post('/tasks', {
      name: 'Personal',
      priority: 'urgent',
      due_date: '2025-05-01',
      description: 'nota',
    })
    expect(personal.status).toBe(201)
    // Without a project there is nothing to derive the team from, so `team_id` comes from the
    // request's header.
    expect(personal.body.data).toMatchObject({
      project_id: null,
      section_id: null,
      team_id: t.teamId,
      priority: 'urgent',
      projects: [],
    })
    const done = (await mine.post('/tasks', { name: 'Hecha' })).body.data
    await mine.put(`/tasks/${done.id}`, { status: 'done' })

    const names = async (query = '') =>
      ((await mine.get(`/me/tasks${query}`)).body.data as Array<{ name: string }>).map(
        (x) => x.name,
      )
    // The list does not follow creation order: `Personal` was made after `Asignada` but is due a
    // month earlier. `Hecha`, which has no date, comes last once finished tasks are let in.
    expect(await names()).toEqual(['Personal', 'Asignada'])
    expect(await names('?open_only=0')).toEqual(['Personal', 'Asignada', 'Hecha'])
    // Index 1 is `Asignada`, by the order just checked.
    const listed = (await mine.get('/me/tasks')).body.data[1]
    expect(listed).toMatchObject({
      id: assigned.id,
      project: { id: project.id, name: 'P' },
      section: { name: 'Por hacer' },
    })

    // Personal tasks belong to their creator: colleagues get a 404.
    expect((await api.get(`/tasks/${personal.body.data.id}`)).status).toBe(404)
    // The same owner with another header sees the second team's task and nothing from the first
    // team.
    const elsewhere = apiAs(t.app, t.owner, { 'x-team-id': String(t.secondTeam) })
    await elsewhere.post('/tasks', { name: 'Del segundo' })
    expect(
      ((await elsewhere.get('/me/tasks')).body.data as Array<{ name: string }>).map((x) => x.name),
    ).toEqual(['Del segundo'])
    // Naming a team Marta is not in gives 403; the request does not fall back to her own team.
    const foreign = apiAs(t.app, t.mate, { 'x-team-id': String(t.secondTeam) })
    expect((await foreign.post('/tasks', { name: 'x' })).status).toBe(403)
  })

  it('moves a personal task into a project and back out', async () => {
    const t = await team()
    const api = apiAs(t.app, t.owner)
    const project = (await api.post(`/teams/${t.teamId}/projects`, { name: 'P' })).body.data
    await api.post(`/projects/${project.id}/tasks`, { name: 'Primera' })
    const task = (await api.post('/tasks', { name: 'Suelta' })).body.data
    await api.post(`/tasks/${task.id}/subtasks`, { name: 'Hija' })
    // No section is given, so the task lands in the project's first column, and position 0 puts it
    // ahead of `Primera`.
    const moved = await api.put(`/tasks/${task.id}`, { project_id: project.id, position: 0 })
    expect(moved.body.data).toMatchObject({
      project_id: project.id,
      section_id: project.sections[0].id,
      position: 0,
    })
    // The subtask was created while its parent had no project, so the move has to update its
    // `project_id` as well.
    const detail = (await api.get(`/tasks/${task.id}`)).body.data
    expect(detail.subtasks[0].project_id).toBe(project.id)
    const back = await api.put(`/tasks/${task.id}`, { project_id: null })
    expect(back.body.data).toMatchObject({ project_id: null, section_id: null })
    // `Primera` had to make room for the task at position 0 and must be back there now that it has
    // left.
    const column = (await api.get(`/projects/${project.id}`)).body.data.sections[0].tasks
    expect(column.map((x: { name: string; position: number }) => [x.name, x.position])).toEqual([
      ['Primera', 0],
    ])
  })
})
