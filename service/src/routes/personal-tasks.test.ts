/*
 * Checks two rules about tasks through the HTTP routes, with an app started in each test: a triage
 * suggestion can be posted as a task without changes, and access to a workspace's tasks ends with
 * membership.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser } from '../testing/factories.js'

describe('personal tasks from the palette', () => {
  it('creates the task triage suggested even when it read no priority', async () => {
    const { app, ctx } = await startTestApp()
    const user = await makeUser(ctx.db)
    await makeTeam(ctx.db, user)
    const api = apiAs(app, user)
    const suggestion = (await api.post('/ai/triage', { text: 'Llamar al proveedor mañana' })).body
      .data
    // Pins the case under test: if triage read a priority from this text, the default expected
    // below wouldn't be exercised.
    expect(suggestion.priority).toBeNull()
    const res = await api.post('/tasks', suggestion)
    expect(res.status).toBeLessThan(300)
    expect(res.body.data).toMatchObject({
      name: suggestion.name,
      due_date: suggestion.due_date,
      priority: 'medium',
      project_id: null,
    })
  })
})

describe('leaving a workspace', () => {
  it('takes away the tasks the person created or was assigned there', async () => {
    const { app, ctx } = await startTestApp()
    const owner = await makeUser(ctx.db, 'Olga Dueña')
    const member = await makeUser(ctx.db, 'Mario Miembro')
    const teamId = await makeTeam(ctx.db, owner)
    await addMember(ctx.db, teamId, member, 'member')
    const asOwner = apiAs(app, owner)
    const asMember = apiAs(app, member)
    const project = (await asOwner.post(`/teams/${teamId}/projects`, { name: 'P' })).body.data
    const created = (await asMember.post(`/projects/${project.id}/tasks`, { name: 'Mía' })).body
      .data
    const assigned = (await asOwner.post(`/projects/${project.id}/tasks`, { name: 'Asignada' }))
      .body.data
    // The owner created this task, so assignment is the member's own tie to it, while the other
    // task tests the creator's tie.
    await asOwner.post(`/tasks/${assigned.id}/assignees`, { user_ids: [member.id] })
    for (const id of [created.id, assigned.id]) {
      expect((await asMember.get(`/tasks/${id}`)).status).toBe(200)
    }

    // The row is deleted without going through a route, so the 404s below follow from the missing
    // membership itself rather than from cleanup in a route.
    await ctx.db.deleteFrom('team_members').where('user_id', '=', member.id).execute()

    for (const id of [created.id, assigned.id]) {
      expect((await asMember.get(`/tasks/${id}`)).status).toBe(404)
    }
  })
})
