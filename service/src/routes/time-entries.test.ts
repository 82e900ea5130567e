/*
 * Checks timers, manual time entries and the list of collaborators through HTTP calls made as
 * different people. The data is written straight to the database by factories, and apiAs ties the
 * app to one person, so a test reads as a conversation between users. The timer and manual-entry
 * tests share the setup in workspace; the collaborator tests build their own teams, because who
 * shares which project is exactly what they vary.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
} from '../testing/factories.js'

/**
 * Mario is a member of both the team and the project, so a refusal to him is about whose entry it
 * is and not about access. ctx is returned for tests that need to reach the database directly.
 */
async function workspace() {
  const { app, ctx } = await startTestApp()
  const owner = await makeUser(ctx.db, 'Olga Dueña')
  const member = await makeUser(ctx.db, 'Mario Miembro')
  const outsider = await makeUser(ctx.db, 'Otto Ajeno')
  const teamId = await makeTeam(ctx.db, owner)
  await addMember(ctx.db, teamId, member, 'member')
  // Otto gets a team of his own, so his refusals come from not belonging to this one and not from
  // having no team at all.
  await makeTeam(ctx.db, outsider, 'Ajeno')
  const projectId = await makeProject(ctx.db, teamId, owner, 'P', { members: [member] })
  const taskId = await makeTask(ctx.db, teamId, owner, 'Diseño', { projectId })
  const otherTaskId = await makeTask(ctx.db, teamId, owner, 'Maqueta', { projectId })
  return {
    ctx,
    taskId,
    otherTaskId,
    projectId,
    asOwner: apiAs(app, owner, teamId),
    asMember: apiAs(app, member, teamId),
    asOutsider: apiAs(app, outsider),
    owner,
    member,
  }
}

describe('timers', () => {
  it('keeps one running entry per person: starting another stops the first', async () => {
    const w = await workspace()
    const first = (await w.asOwner.post(`/tasks/${w.taskId}/time-entries/start`)).body.data
    expect(first).toMatchObject({
      task_id: w.taskId,
      task_name: 'Diseño',
      project_id: w.projectId,
      is_running: true,
      ended_at: null,
      user: { id: w.owner.id, name: 'Olga Dueña' },
    })
    // Started before Olga switches tasks, so that her switch would also stop this timer if it went
    // by task instead of by person.
    const theirs = await w.asMember.post(`/tasks/${w.taskId}/time-entries/start`)
    expect(theirs.status).toBe(201)

    // No stop is sent in between: starting on another task has to end the first entry by itself.
    const second = (await w.asOwner.post(`/tasks/${w.otherTaskId}/time-entries/start`)).body.data
    expect((await w.asOwner.get('/me/time-entries/active')).body.data.id).toBe(second.id)

    const list = (await w.asOwner.get(`/tasks/${w.taskId}/time-entries`)).body.data
    const running = list.entries.filter((e: { is_running: boolean }) => e.is_running)
    // The colleague's timer on the same task is theirs and keeps running.
    expect(running.map((e: { user: { id: number } }) => e.user.id)).toEqual([w.member.id])
    // The first entry is closed, not removed: it stays in the task's list with an end time.
    expect(list.entries.find((e: { id: number }) => e.id === first.id).ended_at).not.toBeNull()
  })

  it('lets only the recorder stop or delete an entry, and hides it from people without the task', async () => {
    const w = await workspace()
    const entry = (await w.asOwner.post(`/tasks/${w.taskId}/time-entries/start`)).body.data
    // Mario can see the task, so he is told 403; Otto cannot, so for him the entry and the task
    // answer 404 as if they did not exist.
    expect((await w.asMember.post(`/time-entries/${entry.id}/stop`)).status).toBe(403)
    expect((await w.asMember.del(`/time-entries/${entry.id}`)).status).toBe(403)
    expect((await w.asOutsider.post(`/time-entries/${entry.id}/stop`)).status).toBe(404)
    expect((await w.asOutsider.get(`/tasks/${w.taskId}/time-entries`)).status).toBe(404)
    expect((await w.asOutsider.post(`/tasks/${w.taskId}/time-entries/start`)).status).toBe(404)

    const stopped = await w.asOwner.post(`/time-entries/${entry.id}/stop`)
    expect(stopped.body.data).toMatchObject({ id: entry.id, is_running: false })
    // Having no running timer is a normal answer with null as its data.
    expect((await w.asOwner.get('/me/time-entries/active')).body.data).toBeNull()
    expect((await w.asOwner.del(`/time-entries/${entry.id}`)).status).toBe(200)
    expect((await w.asOwner.get(`/tasks/${w.taskId}/time-entries`)).body.data.entries).toEqual([])
  })

  it('ends with its task: deleting the task takes its entries away', async () => {
    const w = await workspace()
    // The timer is left running on purpose, so the deletion meets an entry that has not ended.
    await w.asOwner.post(`/tasks/${w.taskId}/time-entries/start`)
    expect((await w.asOwner.del(`/tasks/${w.taskId}`)).status).toBe(200)
    expect((await w.asOwner.get('/me/time-entries/active')).body.data).toBeNull()
    // Asks the table itself, because entries are listed by task and a row left over from a deleted
    // task would not show up through the API.
    const left = await w.ctx.db.selectFrom('time_entries').select('id').execute()
    expect(left).toEqual([])
  })

  it('drops the active entry once its task is no longer visible', async () => {
    const w = await workspace()
    await w.asMember.post(`/tasks/${w.taskId}/time-entries/start`)
    // Deletes the row directly instead of calling the route for removing members, so no code of
    // that route can stop the timer first. The empty answer then has to come from reading the
    // active entry.
    await w.ctx.db.deleteFrom('team_members').where('user_id', '=', w.member.id).execute()
    expect((await w.asMember.get('/me/time-entries/active')).body.data).toBeNull()
  })
})

describe('manual entries', () => {
  it('stores a finished stretch, cleans its notes and totals it per person', async () => {
    const w = await workspace()
    // From 09:00 to 10:30 is 90 minutes, 5400 seconds. The NUL character in the notes has to be
    // gone from the stored text while the rest, including the space, stays.
    const res = await w.asOwner.post(`/tasks/${w.taskId}/time-entries`, {
      started_at: '2026-03-02T09:00:00.000Z',
      ended_at: '2026-03-02T10:30:00.000Z',
      notes: 'Revisión\u0000 inicial',
    })
    expect(res.status).toBe(201)
    expect(res.body.data).toMatchObject({
      duration_seconds: 5400,
      duration_seconds_live: 5400,
      is_running: false,
      notes: 'Revisión inicial',
    })
    // Ten minutes, 600 seconds, with times written without milliseconds. Notes made only of spaces
    // must end up as null.
    await w.asMember.post(`/tasks/${w.taskId}/time-entries`, {
      started_at: '2026-03-02T11:00:00Z',
      ended_at: '2026-03-02T11:10:00Z',
      notes: '   ',
    })
    const time = (await w.asOwner.get(`/tasks/${w.taskId}/time-entries`)).body.data
    // 5400 from Olga plus 600 from Mario: the total covers everyone on the task, not just the
    // person asking.
    expect(time.total_seconds).toBe(6000)
    // Mario's later stretch comes first in the list, so this is the entry with the blank notes.
    expect(time.entries[0].notes).toBeNull()
    // arrayContaining leaves the order of the people open.
    expect(time.by_user).toEqual(
      expect.arrayContaining([
        { user: expect.objectContaining({ id: w.owner.id }), seconds: 5400 },
        { user: expect.objectContaining({ id: w.member.id }), seconds: 600 },
      ]),
    )
  })

  // Each row holds a label for the test name, the body to send and the field that must carry the
  // error. The equal times show that a stretch of zero length is refused too, and 501 characters
  // is one over the limit for notes.
  it.each([
    [
      'an end before the start',
      { started_at: '2026-03-02T10:00:00Z', ended_at: '2026-03-02T09:00:00Z' },
      'ended_at',
    ],
    [
      'an end equal to the start',
      { started_at: '2026-03-02T10:00:00Z', ended_at: '2026-03-02T10:00:00Z' },
      'ended_at',
    ],
    [
      'a start that is no date',
      { started_at: 'ayer', ended_at: '2026-03-02T10:00:00Z' },
      'started_at',
    ],
    ['a missing end', { started_at: '2026-03-02T10:00:00Z' }, 'ended_at'],
    [
      'notes over 500 characters',
      {
        started_at: '2026-03-02T09:00:00Z',
        ended_at: '2026-03-02T10:00:00Z',
        notes: 'x'.repeat(501),
      },
      'notes',
    ],
  ])('refuses %s with a Spanish field error', async (_label, body, field) => {
    const w = await workspace()
    const res = await w.asOwner.post(`/tasks/${w.taskId}/time-entries`, body)
    expect(res.status).toBe(422)
    // Indexing by the expected field makes the case fail when the error is reported under another
    // one. The exact wording is left open.
    expect(res.body.errors[field][0]).toMatch(/[a-zá-ú]/)
    // A refused entry must not be stored in part either.
    expect((await w.asOwner.get(`/tasks/${w.taskId}/time-entries`)).body.data.entries).toEqual([])
  })
})

describe('collaborators', () => {
  it('lists people sharing a visible project, with open tasks counted only where the user sees', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    const bea = await makeUser(ctx.db, 'Bea')
    const ciro = await makeUser(ctx.db, 'Ciro')
    const dani = await makeUser(ctx.db, 'Dani')
    const teamId = await makeTeam(ctx.db, ana)
    // All four are in the same team, so membership alone cannot explain who appears in the lists
    // below.
    for (const person of [bea, ciro, dani]) await addMember(ctx.db, teamId, person, 'member')
    const shared = await makeProject(ctx.db, teamId, ana, 'Compartido', { members: [bea] })
    // Private and without Ana, who does not see it although she owns the workspace. Bea is in both
    // projects, which makes her the link between the two views.
    const hidden = await makeProject(ctx.db, teamId, ciro, 'Secreto', {
      isPrivate: true,
      members: [bea],
    })
    // Bea ends up with three tasks: this open one, a finished one and one in the private project.
    // Ana must see a count of 1, since the second is done and the third is hidden from her.
    await makeTask(ctx.db, teamId, ana, 'Abierta', { projectId: shared, assignees: [bea] })
    await makeTask(ctx.db, teamId, ana, 'Hecha', {
      projectId: shared,
      assignees: [bea],
      status: 'done',
    })
    await makeTask(ctx.db, teamId, ciro, 'Oculta', { projectId: hidden, assignees: [bea] })
    // Dani is assigned in the shared project without being an explicit member.
    await makeTask(ctx.db, teamId, ana, 'Otra', { projectId: shared, assignees: [dani] })

    const list = (await apiAs(app, ana, teamId).get('/me/collaborators')).body.data
    // The exact comparison also shows that Ana is not listed among her own collaborators.
    expect(list).toEqual([
      { id: bea.id, name: 'Bea', email: bea.email, open_tasks_count: 1 },
      { id: dani.id, name: 'Dani', email: dani.email, open_tasks_count: 1 },
    ])
    // Ciro shares nothing Ana can see, and Bea's view reaches the private project.
    const fromBea = (await apiAs(app, bea, teamId).get('/me/collaborators')).body.data
    expect(fromBea.map((c: { name: string }) => c.name)).toEqual(['Ana', 'Ciro', 'Dani'])
  })

  it('lists a newcomer who shares no project the workspace’s people, a guest nobody', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    const bea = await makeUser(ctx.db, 'Bea')
    const eva = await makeUser(ctx.db, 'Eva')
    const gael = await makeUser(ctx.db, 'Gael')
    const teamId = await makeTeam(ctx.db, ana)
    await addMember(ctx.db, teamId, bea, 'member')
    await addMember(ctx.db, teamId, eva, 'member')
    await addMember(ctx.db, teamId, gael, 'guest')
    // Created without members, and Eva gets no task in it, so she shares no project with anyone.
    const shared = await makeProject(ctx.db, teamId, ana, 'Compartido')
    await makeTask(ctx.db, teamId, ana, 'Abierta', { projectId: shared, assignees: [bea] })
    // Folds each person into one string such as 'Bea 1', so that name and count are compared
    // together.
    const names = async (who: typeof ana) =>
      (await apiAs(app, who, teamId).get('/me/collaborators')).body.data.map(
        (c: { name: string; open_tasks_count: number }) => `${c.name} ${c.open_tasks_count}`,
      )
    // Sharing no project, Eva gets everyone else in the workspace instead of an empty list. Bea
    // still counts 1, because her open task is in a project that is not private.
    expect(await names(eva)).toEqual(['Ana 0', 'Bea 1', 'Gael 0'])
    // Gael shares no project either, but as a guest he gets an empty list and learns no names from
    // the workspace.
    expect(await names(gael)).toEqual([])
  })
})
