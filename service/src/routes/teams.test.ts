/*
 * Tests teams, their members and their departments through the HTTP API, from the point of view of
 * owner, admin, plain member and outsider. Each test builds its own people and teams with the
 * shared setup, acts as one of them and compares the answer with what that person may see or do.
 * Where the API could not show a leftover or a cleared link, the test reads the database directly.
 * Several tests make the refused request before the permitted one, so the refusal is met while the
 * data is still in place.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeDepartment,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
} from '../testing/factories.js'

/**
 * The outsider gets a team of their own, so a 404 shows that they are outside Acme and not that
 * they lack a team. That second team's id is not returned; tests that need it look it up through
 * the outsider's membership.
 */
async function setup() {
  const { app, ctx } = await startTestApp()
  const db = ctx.db
  const owner = await makeUser(db, 'Olga Dueña')
  const admin = await makeUser(db, 'Adán Admin')
  const member = await makeUser(db, 'Mía Miembro')
  const outsider = await makeUser(db, 'Otto Fuera')
  const teamId = await makeTeam(db, owner, 'Acme')
  await makeTeam(db, outsider, 'Otra')
  await addMember(db, teamId, admin, 'admin')
  await addMember(db, teamId, member, 'member')
  return { app, db, owner, admin, member, outsider, teamId }
}

describe('team and members', () => {
  it('lists the people of the team with role, ownership and department', async () => {
    const { app, db, owner, member, teamId } = await setup()
    const design = await makeDepartment(db, teamId, 'Diseño', '#ec4899')
    // Written straight to the table, so this test depends on the list route and not on the one
    // that assigns departments. Filtering by user alone is enough because Mía belongs to a single
    // team here.
    await db
      .updateTable('team_members')
      .set({ department_id: design })
      .where('user_id', '=', member.id)
      .execute()

    const res = await apiAs(app, member).get(`/teams/${teamId}/members`)
    expect(res.status).toBe(200)
    // The order is not alphabetical, which would put Adán before Olga: the owner comes first.
    expect(res.body.data.map((m: { name: string }) => m.name)).toEqual([
      'Olga Dueña',
      'Adán Admin',
      'Mía Miembro',
    ])
    const [first, , third] = res.body.data
    expect(first).toMatchObject({
      id: owner.id,
      email: owner.email,
      role: 'owner',
      is_owner: true,
      department: null,
    })
    expect(typeof first.joined_at).toBe('string')
    // members_count is 1 because Mía is the sole person placed in Diseño.
    expect(third).toMatchObject({
      role: 'member',
      is_owner: false,
      department: { id: design, name: 'Diseño', color: '#ec4899', members_count: 1 },
    })
  })

  it('answers the team record with its people, and hides the team from outsiders', async () => {
    const { app, owner, outsider, member, teamId } = await setup()
    const res = await apiAs(app, member).get(`/teams/${teamId}`)
    expect(res.body.data).toMatchObject({
      id: teamId,
      name: 'Acme',
      owner_id: owner.id,
      pivot: { role: 'member' },
    })
    // The match is exact, so an additional field with a value on a member entry would fail it.
    expect(res.body.data.members).toContainEqual({
      id: owner.id,
      name: owner.name,
      email: owner.email,
      pivot: { role: 'owner' },
    })
    // The outsider gets 404 and not 403, so the answer does not confirm that the team exists.
    for (const url of [
      `/teams/${teamId}`,
      `/teams/${teamId}/members`,
      `/teams/${teamId}/departments`,
    ]) {
      expect((await apiAs(app, outsider).get(url)).status).toBe(404)
    }
    // Sent without any session, so it fails on sign-in with 401 before membership matters. The raw
    // request needs the /api prefix, which the paths given to apiAs leave out.
    expect(
      (await app.inject({ method: 'GET', url: `/api/teams/${teamId}/members` })).statusCode,
    ).toBe(401)
  })

  it('lets only the owner rename the team', async () => {
    const { app, owner, admin, teamId } = await setup()
    const refused = await apiAs(app, admin).put(`/teams/${teamId}`, { name: 'Nuevo' })
    expect(refused).toMatchObject({
      status: 403,
      body: { message: 'Solo el dueño puede cambiar el nombre.' },
    })
    // Two spaces are not a name: the value is trimmed before it is checked for being empty.
    expect(
      (await apiAs(app, owner).put(`/teams/${teamId}`, { name: '  ' })).body.errors.name,
    ).toBeDefined()
    const ok = await apiAs(app, owner).put(`/teams/${teamId}`, { name: ' Acme Global ' })
    expect(ok.body.data).toMatchObject({
      id: teamId,
      name: 'Acme Global',
      pivot: { role: 'owner' },
    })
  })

  it('keeps the time zone the owner sets, in the spelling Intl knows, and refuses unknown ones', async () => {
    const { app, owner, admin, teamId } = await setup()
    const api = apiAs(app, owner)
    // The zone a team has before anybody sets one, which makes the later change visible.
    expect((await api.get(`/teams/${teamId}`)).body.data.time_zone).toBe('Europe/Madrid')
    // The route is the same as for renaming, but the refusal speaks of the field that was sent.
    expect(await apiAs(app, admin).put(`/teams/${teamId}`, { time_zone: 'UTC' })).toMatchObject({
      status: 403,
      body: { message: 'Solo el dueño puede cambiar la zona horaria.' },
    })
    const unknown = 'Zona horaria desconocida: usa un nombre como «Europe/Madrid».'
    // Four ways to be wrong: a name of the right shape that does not exist, an offset instead of a
    // name, an empty string and a number. They must share one message, so a wrong type may not
    // surface as a different validation text. The second argument of expect names the failing
    // value.
    for (const zone of ['Marte/Olympus', '+02:00', '', 7]) {
      expect(await api.put(`/teams/${teamId}`, { time_zone: zone }), String(zone)).toMatchObject({
        status: 422,
        body: { errors: { time_zone: [unknown] } },
      })
    }
    // Spaces are cut off and the case is corrected, so ' america/mexico_city ' is stored and
    // returned as 'America/Mexico_City'.
    const set = await api.put(`/teams/${teamId}`, { time_zone: ' america/mexico_city ' })
    // The name is left as it was when only the zone is sent.
    expect(set.body.data).toMatchObject({ name: 'Acme', time_zone: 'America/Mexico_City' })
    // An empty body is not a silent success: with no zone to set, the name is required.
    expect((await api.put(`/teams/${teamId}`, {})).body.errors.name).toEqual([
      'El nombre es obligatorio.',
    ])
  })

  it('lets only the owner change roles, never the owner’s own', async () => {
    const { app, owner, admin, member, teamId } = await setup()
    const byAdmin = await apiAs(app, admin).put(`/teams/${teamId}/members/${member.id}`, {
      role: 'guest',
    })
    expect(byAdmin.status).toBe(403)
    expect(byAdmin.body.message).toMatch(/Solo el dueño/)
    // Even the owner is refused here: giving up the role this way would leave the team without an
    // owner.
    const onOwner = await apiAs(app, owner).put(`/teams/${teamId}/members/${owner.id}`, {
      role: 'member',
    })
    expect(onOwner.status).toBe(403)
    // A valid target with a role that cannot be assigned, so the 422 comes from the body and not
    // from access.
    const badRole = await apiAs(app, owner).put(`/teams/${teamId}/members/${member.id}`, {
      role: 'owner',
    })
    expect(badRole).toMatchObject({
      status: 422,
      body: { errors: { role: ['Elige un rol válido.'] } },
    })
    const ok = await apiAs(app, owner).put(`/teams/${teamId}/members/${member.id}`, {
      role: 'admin',
    })
    expect(ok.body.data).toMatchObject({ id: member.id, role: 'admin', is_owner: false })
    // The caller has the right and the role is valid, so the unknown person is the sole reason
    // left for the 404.
    const unknown = await apiAs(app, owner).put(`/teams/${teamId}/members/999999`, {
      role: 'admin',
    })
    expect(unknown.status).toBe(404)
  })

  it('removing a member ends their access to the team’s projects and assigned tasks', async () => {
    const { app, db, owner, member, teamId } = await setup()
    // Mía is put on a private project and given a task in it, so there is a project_members row
    // and a task_assignees row for the removal to clear. Without them the empty results at the end
    // would prove nothing.
    const secret = await makeProject(db, teamId, owner, 'Secreto', {
      isPrivate: true,
      members: [member],
    })
    await makeTask(db, teamId, owner, 'Tarea asignada', { projectId: secret, assignees: [member] })

    // The order matters: Mía must still be a member for her attempt to give 403, since after the
    // removal she would get 404. The second line shows that owners cannot remove themselves.
    expect((await apiAs(app, member).del(`/teams/${teamId}/members/${owner.id}`)).status).toBe(403)
    expect((await apiAs(app, owner).del(`/teams/${teamId}/members/${owner.id}`)).status).toBe(403)
    expect((await apiAs(app, owner).del(`/teams/${teamId}/members/${member.id}`)).status).toBe(204)

    expect((await apiAs(app, member).get(`/teams/${teamId}/members`)).status).toBe(404)
    // Read from the tables because the API already shuts her out, which would hide rows that were
    // left behind.
    const left = await db
      .selectFrom('task_assignees')
      .select('task_id')
      .where('user_id', '=', member.id)
      .execute()
    const memberships = await db
      .selectFrom('project_members')
      .select('project_id')
      .where('user_id', '=', member.id)
      .execute()
    expect([left, memberships]).toEqual([[], []])
  })

  it('shows a profile with only the work the viewer may see', async () => {
    const { app, db, owner, admin, member, teamId } = await setup()
    const open = await makeProject(db, teamId, owner, 'Abierto', { members: [member] })
    // Private and created by Mía, so the admin who looks at her profile is not part of it. An
    // admin role alone must not reveal it.
    const hidden = await makeProject(db, teamId, member, 'Privado de Mía', { isPrivate: true })
    await makeTask(db, teamId, owner, 'Visible atrasada', {
      projectId: open,
      assignees: [member],
      dueDate: '2020-01-01',
    })
    await makeTask(db, teamId, owner, 'Hecha', {
      projectId: open,
      assignees: [member],
      status: 'done',
      completedAt: new Date().toISOString(),
    })
    await makeTask(db, teamId, member, 'Oculta', { projectId: hidden, assignees: [member] })

    const res = await apiAs(app, admin).get(`/teams/${teamId}/members/${member.id}`)
    expect(res.status).toBe(200)
    // Of three tasks assigned to Mía the admin may see two: one open and overdue since 2020-01-01,
    // one done just now. The hidden project is missing from the count of projects too, so the
    // figures do not give away what the lists leave out.
    expect(res.body.data).toMatchObject({
      id: member.id,
      role: 'member',
      stats: { open: 1, done_this_month: 1, overdue: 1, projects: 1 },
      open_tasks: [
        { name: 'Visible atrasada', project: { name: 'Abierto' }, due_date: '2020-01-01' },
      ],
      done_tasks: [{ name: 'Hecha', project: { name: 'Abierto' } }],
      projects: [{ id: open, name: 'Abierto', tasks_count: 2 }],
    })
    const own = await apiAs(app, member).get(`/teams/${teamId}/members/${member.id}`)
    // Mía sees her own private work as well: 'Visible atrasada' and 'Oculta' make 2 open tasks,
    // against 1 for the admin.
    expect(own.body.data.stats.open).toBe(2)
  })
})

describe('departments', () => {
  it('creates departments for owners and admins only, with a default colour', async () => {
    const { app, admin, member, teamId } = await setup()
    const refused = await apiAs(app, member).post(`/teams/${teamId}/departments`, {
      name: 'Ventas',
    })
    expect(refused.status).toBe(403)
    expect(refused.body.message).toBe(
      'Solo el dueño o un admin del equipo pueden gestionar los equipos.',
    )

    const made = await apiAs(app, admin).post(`/teams/${teamId}/departments`, { name: '  Ventas ' })
    expect(made.status).toBe(201)
    // The name is trimmed, and an omitted colour and description become a default colour and null.
    // A new department starts with an empty list of people.
    expect(made.body.data).toMatchObject({
      name: 'Ventas',
      color: '#14b8a6',
      description: null,
      members_count: 0,
      members: [],
    })
  })

  // The test first creates 'Ventas', so 'ventas' shows that names are compared without regard to
  // case. 'Soporte' is free, which leaves the colour as the sole fault in the last row.
  it.each([
    [{ name: 'ventas' }, 'name', 'Ya existe un equipo con ese nombre.'],
    [{ name: '' }, 'name', 'El nombre es obligatorio.'],
    [{ name: 'Soporte', color: 'red' }, 'color', 'El color debe tener el formato #rrggbb.'],
  ])('refuses %o with a message on %s', async (body, field, message) => {
    const { app, db, owner, teamId } = await setup()
    await makeDepartment(db, teamId, 'Ventas')
    const res = await apiAs(app, owner).post(`/teams/${teamId}/departments`, body)
    expect(res.status).toBe(422)
    expect(res.body.errors[field]).toEqual([message])
  })

  it('allows the same name in another team', async () => {
    const { app, db, outsider, teamId } = await setup()
    await makeDepartment(db, teamId, 'Ventas')
    // Setup does not return the outsider's team, but this person has one membership, so the first
    // row is that team.
    const [{ team_id }] = await db
      .selectFrom('team_members')
      .select('team_id')
      .where('user_id', '=', outsider.id)
      .execute()
    const res = await apiAs(app, outsider).post(`/teams/${team_id}/departments`, {
      name: 'Ventas',
      color: '#3B82F6',
    })
    // The name is unique within a team, not across teams. The colour sent in capitals comes back
    // in lower case.
    expect(res.body.data).toMatchObject({ name: 'Ventas', color: '#3b82f6' })
  })

  it('lists counts always and people only when asked', async () => {
    const { app, db, owner, admin, member, teamId } = await setup()
    const design = await makeDepartment(db, teamId, 'Diseño')
    await makeDepartment(db, teamId, 'Vacío')
    // Mía is placed before Adán on purpose: the list below shows Adán first, so its order does not
    // follow the order of assignment.
    for (const who of [member, admin]) {
      const res = await apiAs(app, owner).put(`/teams/${teamId}/members/${who.id}/department`, {
        department_id: design,
      })
      expect(res.body.data.department).toMatchObject({ id: design, name: 'Diseño' })
    }

    const plain = await apiAs(app, member).get(`/teams/${teamId}/departments`)
    expect(plain.body.data).toEqual([
      expect.objectContaining({ name: 'Diseño', members_count: 2 }),
      expect.objectContaining({ name: 'Vacío', members_count: 0 }),
    ])
    // Without the flag the field is absent, not empty, so a client can tell people that were not
    // asked for from a department without people.
    expect(plain.body.data[0].members).toBeUndefined()

    const full = await apiAs(app, member).get(`/teams/${teamId}/departments?with_members=1`)
    expect(full.body.data[0].members).toEqual([
      { id: admin.id, name: admin.name, email: admin.email },
      { id: member.id, name: member.name, email: member.email },
    ])
    // With the flag, a department nobody belongs to has an empty list and not a missing one.
    expect(full.body.data[1].members).toEqual([])
  })

  it('assigns people only to departments of the same team, by managers', async () => {
    const { app, db, owner, admin, member, outsider, teamId } = await setup()
    const [{ team_id: otherTeam }] = await db
      .selectFrom('team_members')
      .select('team_id')
      .where('user_id', '=', outsider.id)
      .execute()
    // A real department whose id exists, so the refusal below must come from the team comparison
    // and not from a failed lookup by id.
    const foreign = await makeDepartment(db, otherTeam, 'Ajeno')
    const design = await makeDepartment(db, teamId, 'Diseño')

    const url = `/teams/${teamId}/members/${member.id}/department`
    // Mía asks about her own placement and is still refused: the right goes with the role, not
    // with being the person concerned.
    expect((await apiAs(app, member).put(url, { department_id: design })).status).toBe(403)
    const wrong = await apiAs(app, owner).put(url, { department_id: foreign })
    expect(wrong).toMatchObject({
      status: 422,
      body: { errors: { department_id: ['El equipo no existe en este workspace.'] } },
    })
    expect(
      (await apiAs(app, admin).put(url, { department_id: design })).body.data.department.id,
    ).toBe(design)
    // Null clears the department that the previous request set, so the check would fail if null
    // were ignored.
    expect(
      (await apiAs(app, admin).put(url, { department_id: null })).body.data.department,
    ).toBeNull()
  })

  it('shows a department with its people and only the projects the viewer may see', async () => {
    const { app, db, owner, member, outsider, teamId } = await setup()
    const design = await makeDepartment(db, teamId, 'Diseño')
    await db
      .updateTable('team_members')
      .set({ department_id: design })
      .where('user_id', '=', member.id)
      .execute()
    // Mía is on neither project. 'Marca' is open to the team and she may see it, while
    // 'Confidencial' is private and stays with the owner who made it.
    await makeProject(db, teamId, owner, 'Marca', { departmentId: design })
    await makeProject(db, teamId, owner, 'Confidencial', { departmentId: design, isPrivate: true })

    const res = await apiAs(app, member).get(`/departments/${design}`)
    expect(res.body.data.department).toMatchObject({ id: design, name: 'Diseño', members_count: 1 })
    expect(res.body.data.members).toEqual([
      { id: member.id, name: member.name, email: member.email },
    ])
    // The whole array is compared, so a second entry for the private project would fail the test.
    // The one member counted is the owner, since no others were added to the project.
    expect(res.body.data.projects).toEqual([
      expect.objectContaining({
        name: 'Marca',
        is_private: false,
        tasks_count: 0,
        members_count: 1,
      }),
    ])
    const ownerView = await apiAs(app, owner).get(`/departments/${design}`)
    // 'Marca' was created first but comes second, so the projects are sorted by name and not by
    // age.
    expect(ownerView.body.data.projects.map((p: { name: string }) => p.name)).toEqual([
      'Confidencial',
      'Marca',
    ])
    expect((await apiAs(app, outsider).get(`/departments/${design}`)).status).toBe(404)
  })

  it('renames and deletes, leaving people and projects without department', async () => {
    const { app, db, owner, admin, member, teamId } = await setup()
    const design = await makeDepartment(db, teamId, 'Diseño')
    await makeDepartment(db, teamId, 'Ventas')
    await db
      .updateTable('team_members')
      .set({ department_id: design })
      .where('user_id', '=', member.id)
      .execute()
    // Linked to the department so that the deletion has a project to release as well as a person.
    const linked = await makeProject(db, teamId, owner, 'Marca', { departmentId: design })

    expect((await apiAs(app, member).put(`/departments/${design}`, { name: 'X' })).status).toBe(403)
    // Clashes with the existing 'Ventas' although the case differs: a rename follows the same
    // uniqueness rule as creation.
    const clash = await apiAs(app, admin).put(`/departments/${design}`, { name: 'VENTAS' })
    expect(clash.body.errors.name).toEqual(['Ya existe un equipo con ese nombre.'])
    const renamed = await apiAs(app, admin).put(`/departments/${design}`, {
      name: 'Diseño UX',
      color: '#22c55e',
    })
    expect(renamed.body.data).toMatchObject({
      id: design,
      name: 'Diseño UX',
      color: '#22c55e',
      members_count: 1,
    })
    // Differs from the department's current name in case alone. The uniqueness check has to leave
    // out the department itself, or this would be refused as its own duplicate.
    const sameName = await apiAs(app, admin).put(`/departments/${design}`, { name: 'diseño ux' })
    expect(sameName.status).toBe(200)

    expect((await apiAs(app, member).del(`/departments/${design}`)).status).toBe(403)
    expect((await apiAs(app, admin).del(`/departments/${design}`)).status).toBe(204)
    // Mía must still be on the team: deleting a department clears the link and does not remove the
    // person.
    const person = (await apiAs(app, member).get(`/teams/${teamId}/members`)).body.data.find(
      (m: { id: number }) => m.id === member.id,
    )
    expect(person.department).toBeNull()
    // Read from the table by the project's id, and the OrThrow call fails if the project was
    // deleted along with its department.
    const row = await db
      .selectFrom('projects')
      .select('department_id')
      .where('id', '=', linked)
      .executeTakeFirstOrThrow()
    expect(row.department_id).toBeNull()
    // An admin could see it before, so the 404 now means that it is gone and not that access is
    // missing.
    expect((await apiAs(app, admin).get(`/departments/${design}`)).status).toBe(404)
  })
})
