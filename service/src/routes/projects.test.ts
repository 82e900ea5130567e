/*
 * Drives the project, member and column routes over HTTP as different people and checks statuses,
 * messages and order. The tests build most of their state through the same routes, then read it
 * back as another person or through another route to prove that a change was stored and who can
 * see it.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeDepartment, makeTeam, makeUser } from '../testing/factories.js'

/**
 * Gives the cast that the visibility tests rely on: an owner, one member in each of two
 * departments, a guest without a department, and a stranger who owns another team and has no tie
 * to this one. The returned as(user) gives a client that sends requests as that person, so one
 * test can compare what several people get.
 */
async function workspace() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña')
  const teamId = await makeTeam(db, owner)
  const design = await makeDepartment(db, teamId, 'Diseño')
  const sales = await makeDepartment(db, teamId, 'Ventas')
  const designer = await makeUser(db, 'Diego Diseño')
  const seller = await makeUser(db, 'Vera Ventas')
  const guest = await makeUser(db, 'Gus Invitado')
  const stranger = await makeUser(db, 'Sara Ajena')
  await addMember(db, teamId, designer, 'member', design)
  await addMember(db, teamId, seller, 'member', sales)
  await addMember(db, teamId, guest, 'guest')
  await makeTeam(db, stranger, 'Otro')
  const as = (user: typeof owner) => apiAs(built.app, user)
  return { ...built, owner, designer, seller, guest, stranger, teamId, design, sales, as }
}

describe('projects', () => {
  it('creates a project with its creator as member and the default columns, and lists it', async () => {
    const w = await workspace()
    const created = await w.as(w.designer).post(`/teams/${w.teamId}/projects`, {
      name: '  Web nueva ',
      description: 'Rediseño',
      color: '#6366F1',
      department_id: w.design,
      is_private: false,
    })
    expect(created.status).toBe(201)
    // The name is sent with spaces around it and the color in capitals; the answer shows both
    // normalized, #6366F1 as #6366f1 for instance. The creator counts as a member without being
    // added, hence members_count 1.
    expect(created.body.data).toMatchObject({
      name: 'Web nueva',
      color: '#6366f1',
      is_private: false,
      department_id: w.design,
      department: { id: w.design, name: 'Diseño', color: '#6366f1' },
      created_by: w.designer.id,
      creator: { id: w.designer.id, name: 'Diego Diseño', email: w.designer.email },
      members_count: 1,
      tasks_count: 0,
      members: [{ id: w.designer.id, name: 'Diego Diseño', email: w.designer.email }],
    })
    expect(created.body.data.sections.map((s: { name: string }) => s.name)).toEqual([
      'Por hacer',
      'En progreso',
      'Hecho',
    ])

    const id = created.body.data.id
    const section = created.body.data.sections[0].id
    await w.as(w.designer).post(`/projects/${id}/tasks`, { name: 'Maqueta', section_id: section })
    // Listed by the owner, not the creator, so this also shows that a department's project which
    // isn't private reaches the workspace owner without project membership. The task just added
    // takes tasks_count from 0 to 1.
    const list = await w.as(w.owner).get(`/teams/${w.teamId}/projects`)
    expect(list.status).toBe(200)
    expect(list.body.data).toEqual([
      expect.objectContaining({ id, members_count: 1, tasks_count: 1, is_private: false }),
    ])
    expect(list.body.data[0]).not.toHaveProperty('sections')
  })

  it.each([
    [{ name: '' }, 'name', 'El nombre es obligatorio.'],
    [{ name: 'X', color: 'teal' }, 'color', 'El color debe tener la forma #rrggbb.'],
    [
      { name: 'X', department_id: 999 },
      'department_id',
      'El equipo elegido no pertenece a este workspace.',
    ],
  ])('refuses %o on %s with its message', async (body, field, message) => {
    const w = await workspace()
    const res = await w.as(w.owner).post(`/teams/${w.teamId}/projects`, body)
    expect(res.status).toBe(422)
    // Each body breaks one field, so the top message and the field's own message are the same
    // text. The exact match also proves that no other field is reported.
    expect(res.body).toEqual({ message, errors: { [field]: [message] } })
  })

  it('refuses a department of another team', async () => {
    const w = await workspace()
    const otherTeam = await makeTeam(w.ctx.db, w.stranger, 'Tercero')
    // This department exists, unlike id 999 above, so the check has to compare its team and not
    // just look the id up.
    const foreign = await makeDepartment(w.ctx.db, otherTeam, 'Ajeno')
    const res = await w.as(w.owner).post(`/teams/${w.teamId}/projects`, {
      name: 'X',
      department_id: foreign,
    })
    expect(res.status).toBe(422)
    expect(res.body.errors.department_id).toEqual([
      'El equipo elegido no pertenece a este workspace.',
    ])
  })

  it('shows each project only to those who may see it', async () => {
    const w = await workspace()
    const make = async (body: object) =>
      (await w.as(w.owner).post(`/teams/${w.teamId}/projects`, { name: 'P', ...body })).body.data
    // Four cases: open to the workspace's members, tied to Diseño, private, and tied to Ventas
    // with the guest added by hand.
    const open = await make({ name: 'Abierto' })
    const designOnly = await make({ name: 'Diseño', department_id: w.design })
    const secret = await make({ name: 'Secreto', is_private: true })
    const shared = await make({ name: 'Compartido', department_id: w.sales })
    await w.as(w.owner).post(`/projects/${shared.id}/members`, { user_ids: [w.guest.id] })
    await w.as(w.owner).post(`/projects/${secret.id}/tasks`, { name: 'Plan oculto' })

    const names = async (user: typeof w.owner) =>
      ((await w.as(user).get(`/teams/${w.teamId}/projects`)).body.data as Array<{ name: string }>)
        .map((p) => p.name)
        .sort()
    // The owner sees both departments' projects, and the private one as its creator. The two
    // members see the open one plus their own department's, and the guest just the one they were
    // added to.
    expect(await names(w.owner)).toEqual(['Abierto', 'Compartido', 'Diseño', 'Secreto'])
    expect(await names(w.designer)).toEqual(['Abierto', 'Diseño'])
    expect(await names(w.seller)).toEqual(['Abierto', 'Compartido'])
    expect(await names(w.guest)).toEqual(['Compartido'])

    // A project one may not see answers 404 rather than 403, which would confirm that it exists.
    // The same is expected for reading or changing its task, adding one and asking for its
    // summary.
    const hidden = await w.as(w.seller).get(`/projects/${secret.id}`)
    expect(hidden.status).toBe(404)
    expect((await w.as(w.seller).get(`/projects/${designOnly.id}`)).status).toBe(404)
    expect((await w.as(w.guest).get(`/projects/${open.id}`)).status).toBe(404)
    const secretTask = (await w.as(w.owner).get(`/projects/${secret.id}`)).body.data.sections[0]
      .tasks[0]
    expect((await w.as(w.seller).get(`/tasks/${secretTask.id}`)).status).toBe(404)
    expect((await w.as(w.seller).put(`/tasks/${secretTask.id}`, { name: 'x' })).status).toBe(404)
    expect((await w.as(w.seller).post(`/projects/${secret.id}/tasks`, { name: 'x' })).status).toBe(
      404,
    )
    expect((await w.as(w.seller).get(`/projects/${secret.id}/ai/summary`)).status).toBe(404)

    await w.as(w.owner).post(`/projects/${secret.id}/members`, { user_ids: [w.seller.id] })
    expect((await w.as(w.seller).get(`/projects/${secret.id}`)).status).toBe(200)

    // Private means explicit members only, the workspace's owner included.
    const diary = await w.as(w.designer).post(`/teams/${w.teamId}/projects`, {
      name: 'Diario',
      is_private: true,
    })
    expect(await names(w.owner)).not.toContain('Diario')
    expect((await w.as(w.owner).get(`/projects/${diary.body.data.id}`)).status).toBe(404)

    // The stranger isn't in the workspace and gets 404; the guest is in it but may not create
    // projects, so 403 reveals nothing new.
    expect((await w.as(w.stranger).get(`/teams/${w.teamId}/projects`)).status).toBe(404)
    expect((await w.as(w.guest).post(`/teams/${w.teamId}/projects`, { name: 'G' })).status).toBe(
      403,
    )
  })

  it('keeps the creator among the members and only adds people of the workspace', async () => {
    const w = await workspace()
    const project = (await w.as(w.designer).post(`/teams/${w.teamId}/projects`, { name: 'P' })).body
      .data
    // The id is sent twice to show that a repeated person is added once, after the creator.
    const added = await w.as(w.designer).post(`/projects/${project.id}/members`, {
      user_ids: [w.seller.id, w.seller.id],
    })
    expect(added.body.data.map((u: { id: number }) => u.id)).toEqual([w.designer.id, w.seller.id])

    const outsider = await w.as(w.designer).post(`/projects/${project.id}/members`, {
      user_ids: [w.stranger.id],
    })
    expect(outsider.status).toBe(422)

    // Asked by the owner, who may edit the project, so the refusal is about the creator and not
    // about rights. The same owner removes the seller below.
    const creator = await w.as(w.owner).del(`/projects/${project.id}/members/${w.designer.id}`)
    expect(creator.status).toBe(422)
    expect(creator.body.message).toBe('No puedes quitar al creador del proyecto.')

    const removed = await w.as(w.owner).del(`/projects/${project.id}/members/${w.seller.id}`)
    expect(removed.body.data.map((u: { id: number }) => u.id)).toEqual([w.designer.id])

    // This GET lists the people who could be members, not those who are: the seller was just
    // removed and the guest never added, yet both appear, in name order.
    const candidates = await w.as(w.designer).get(`/projects/${project.id}/members`)
    expect(candidates.body.data.map((u: { name: string }) => u.name)).toEqual([
      'Diego Diseño',
      'Gus Invitado',
      'Olga Dueña',
      'Vera Ventas',
    ])
  })
})

describe('sections', () => {
  it('moves the tasks of a deleted column to the foot of the first other one', async () => {
    const w = await workspace()
    const api = w.as(w.owner)
    const project = (await api.post(`/teams/${w.teamId}/projects`, { name: 'P' })).body.data
    const [todo, doing, done] = project.sections.map((s: { id: number }) => s.id)
    for (const [name, section] of [
      ['a', todo],
      ['b', doing],
      ['c', doing],
      ['d', done],
    ] as const) {
      await api.post(`/projects/${project.id}/tasks`, { name, section_id: section })
    }
    // The columns start as a, then b and c, then d. With the first gone, the first one left holds
    // b and c, so a goes behind them and the positions run 0, 1, 2 with no gap or repeat.
    expect((await api.del(`/sections/${todo}`)).status).toBe(200)
    const after = (await api.get(`/projects/${project.id}`)).body.data
    const columns = after.sections.map((s: { name: string; tasks: Array<{ name: string }> }) => [
      s.name,
      s.tasks.map((t) => t.name),
    ])
    expect(columns).toEqual([
      ['En progreso', ['b', 'c', 'a']],
      ['Hecho', ['d']],
    ])
    expect(after.sections[0].tasks.map((t: { position: number }) => t.position)).toEqual([0, 1, 2])
  })

  it('refuses to delete the last column and renames and adds columns', async () => {
    const w = await workspace()
    const api = w.as(w.owner)
    const project = (await api.post(`/teams/${w.teamId}/projects`, { name: 'P' })).body.data
    const [a, b, c] = project.sections.map((s: { id: number }) => s.id)
    await api.del(`/sections/${a}`)
    await api.del(`/sections/${b}`)
    // Two of the three default columns are gone by now, so this is the last one. The refused call
    // must leave it in place, since it is renamed below.
    const last = await api.del(`/sections/${c}`)
    expect(last.status).toBe(422)
    expect(last.body.message).toBe('Debe quedar al menos una columna.')

    const added = await api.post(`/projects/${project.id}/sections`, { name: 'Revisión' })
    expect(added.status).toBe(201)
    expect(added.body.data).toMatchObject({ name: 'Revisión', tasks: [] })
    expect((await api.put(`/sections/${c}`, { name: 'Listo' })).body.data.name).toBe('Listo')
    const names = (await api.get(`/projects/${project.id}`)).body.data.sections.map(
      (s: { name: string }) => s.name,
    )
    // Renaming keeps a column's place, and a new column goes to the end.
    expect(names).toEqual(['Listo', 'Revisión'])
    expect((await w.as(w.stranger).put(`/sections/${c}`, { name: 'x' })).status).toBe(404)
  })
})
