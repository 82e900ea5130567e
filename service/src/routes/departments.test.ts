/*
 * Checks the department routes against a workspace with one person in each role plus an outsider.
 * A status table covers who may do what, and the other tests cover names and colours, member
 * grouping, and what deleting a department does to its projects and people. Every test calls
 * `setup` for fresh data and then acts through the API as one of those people.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeDepartment,
  makeProject,
  makeTeam,
  makeUser,
  type TestUser,
} from '../testing/factories.js'

/**
 * Keys both the people in `setup` and the status table, so adding a role here fails type checking
 * until both have an entry for it.
 */
type Who = 'owner' | 'admin' | 'member' | 'guest' | 'outsider'

async function setup() {
  const { app, ctx } = await startTestApp()
  const db = ctx.db
  const people = {
    owner: await makeUser(db, 'Olga Dueña'),
    admin: await makeUser(db, 'Adán Admin'),
    member: await makeUser(db, 'Mía Miembro'),
    guest: await makeUser(db, 'Gil Invitado'),
    outsider: await makeUser(db, 'Otto Fuera'),
  } satisfies Record<Who, TestUser>
  const teamId = await makeTeam(db, people.owner, 'Acme')
  // The outsider owns a workspace of his own, so his 404s come from not belonging to Acme and not
  // from lacking any team.
  await makeTeam(db, people.outsider, 'Otra')
  await addMember(db, teamId, people.admin, 'admin')
  await addMember(db, teamId, people.member, 'member')
  await addMember(db, teamId, people.guest, 'guest')
  const design = await makeDepartment(db, teamId, 'Diseño', '#ec4899')
  // Writes the assignment directly to the table, so tests can place people without going through
  // the route and its role check. Null takes a person out of their department.
  const assign = (userId: number, departmentId: number | null) =>
    db
      .updateTable('team_members')
      .set({ department_id: departmentId })
      .where('team_id', '=', teamId)
      .where('user_id', '=', userId)
      .execute()
  return { app, db, people, teamId, design, assign }
}

const MANAGERS_ONLY = 'Solo el dueño o un admin del equipo pueden gestionar los equipos.'

describe('who may do what with departments', () => {
  // Each row runs the actions in this order on a fresh workspace, so `delete` comes last.
  //                   list  create detail rename assign delete
  const TABLE: Record<Who, string> = {
    owner: '          200   201    200    200    200    204',
    admin: '          200   201    200    200    200    204',
    member: '         200   403    200    403    403    403',
    guest: '          200   403    200    403    403    403',
    outsider: '       404   404    404    404    404    404',
  }

  // The padding in each row is only for alignment: trimming and splitting on white space leaves
  // six statuses, compared by position with the six answers below.
  it.each(Object.entries(TABLE) as Array<[Who, string]>)('%s: %s', async (who, row) => {
    const { app, people, teamId, design } = await setup()
    const as = apiAs(app, people[who])
    // Array elements are awaited one after another, so the requests do not overlap. In the rows
    // where everything is allowed, the deletion removes a department that has just received a
    // member.
    const answers = [
      await as.get(`/teams/${teamId}/departments?with_members=1`),
      await as.post(`/teams/${teamId}/departments`, { name: 'Ventas', color: '#22c55e' }),
      await as.get(`/departments/${design}`),
      await as.put(`/departments/${design}`, { name: 'Diseño UX', color: '#ec4899' }),
      await as.put(`/teams/${teamId}/members/${people.member.id}/department`, {
        department_id: design,
      }),
      await as.del(`/departments/${design}`),
    ]
    expect(answers.map((a) => String(a.status))).toEqual(row.trim().split(/\s+/))
    // The message is checked for the 403s alone. The outsider's 404s are left out, since they must
    // not hint that the workspace exists.
    for (const refused of answers.filter((a) => a.status === 403)) {
      expect(refused.body.message).toBe(MANAGERS_ONLY)
    }
  })
})

describe('department names and colours', () => {
  // One character over the limit of 100; the accepting test below uses exactly 100.
  const longName = 'x'.repeat(101)
  // The two colour rows fail for different reasons: `#123456` is well formed but not on offer,
  // while `teal` does not have the right form at all.
  it.each([
    [{ name: '' }, 'name', 'El nombre es obligatorio.'],
    [{ name: ' \t ' }, 'name', 'El nombre es obligatorio.'],
    [{ name: longName }, 'name', 'El nombre no puede superar 100 caracteres.'],
    [{ name: 'Soporte', color: '#123456' }, 'color', 'Elige uno de los colores disponibles.'],
    [{ name: 'Soporte', color: 'teal' }, 'color', 'El color debe tener el formato #rrggbb.'],
  ])('refuses %o on creation and on rename', async (body, field, message) => {
    const { app, people, teamId, design } = await setup()
    const as = apiAs(app, people.owner)
    for (const res of [
      await as.post(`/teams/${teamId}/departments`, body),
      await as.put(`/departments/${design}`, body),
    ]) {
      expect(res.status).toBe(422)
      expect(res.body.errors[field]).toEqual([message])
      // The general message repeats the field's error, for clients that show only one line.
      expect(res.body.message).toBe(message)
    }
    // Reads the department again to show that the refused rename left neither field changed.
    const kept = await as.get(`/departments/${design}`)
    expect(kept.body.data.department).toMatchObject({ name: 'Diseño', color: '#ec4899' })
  })

  it('accepts a 100-character name and every offered colour in any letter case', async () => {
    const { app, people, teamId } = await setup()
    const as = apiAs(app, people.admin)
    const made = await as.post(`/teams/${teamId}/departments`, {
      name: 'y'.repeat(100),
      color: '#3B82F6',
    })
    expect(made.status).toBe(201)
    // Colours are stored in lower case, so upper-case input matches the palette and comes back in
    // one form.
    expect(made.body.data.color).toBe('#3b82f6')
  })

  it('keeps a colour from outside the palette on the department that already has it', async () => {
    const { app, db, people, teamId } = await setup()
    // The factory takes a colour that the creation route would refuse, which is how a department
    // outside the palette can exist here.
    const legacy = await makeDepartment(db, teamId, 'Antiguo', '#123456')
    const other = await makeDepartment(db, teamId, 'Otro', '#14b8a6')
    const as = apiAs(app, people.owner)
    const renamed = await as.put(`/departments/${legacy}`, { name: 'Nuevo', color: '#123456' })
    expect(renamed.body.data).toMatchObject({ name: 'Nuevo', color: '#123456' })
    // The exception belongs to the department that already has the colour; another one in the same
    // workspace cannot take it.
    expect((await as.put(`/departments/${other}`, { color: '#123456' })).status).toBe(422)
  })
})

describe('department lists and removal', () => {
  it('groups each department with its own people only', async () => {
    const { app, db, people, teamId, design, assign } = await setup()
    const sales = await makeDepartment(db, teamId, 'Ventas', '#22c55e')
    await assign(people.member.id, design)
    await assign(people.guest.id, design)
    await assign(people.admin.id, sales)
    const res = await apiAs(app, people.member).get(`/teams/${teamId}/departments?with_members=1`)
    const byName = Object.fromEntries(
      res.body.data.map((d: { name: string; members: Array<{ name: string }> }) => [
        d.name,
        d.members.map((m) => m.name),
      ]),
    )
    // Names are sorted alphabetically: Mía was created and assigned before Gil, yet comes after
    // him. Olga has no department and appears in neither list.
    expect(byName).toEqual({
      Diseño: ['Gil Invitado', 'Mía Miembro'],
      Ventas: ['Adán Admin'],
    })
  })

  it('opens its projects to the whole workspace once deleted, private ones excepted', async () => {
    const { app, db, people, teamId, design, assign } = await setup()
    await assign(people.admin.id, design)
    const open = await makeProject(db, teamId, people.owner, 'Marca', { departmentId: design })
    const secret = await makeProject(db, teamId, people.owner, 'Secreto', {
      departmentId: design,
      isPrivate: true,
    })
    const member = apiAs(app, people.member)
    // The member is in the workspace but not in the design department, so the project is hidden
    // from her even though it is not private.
    expect((await member.get(`/projects/${open}`)).status).toBe(404)

    expect((await apiAs(app, people.admin).del(`/departments/${design}`)).status).toBe(204)
    // With its department gone, the project no longer has a group to be limited to. The private
    // one stays hidden, because its privacy never depended on the department.
    expect((await member.get(`/projects/${open}`)).status).toBe(200)
    expect((await member.get(`/projects/${secret}`)).status).toBe(404)
    const admin = (await member.get(`/teams/${teamId}/members`)).body.data.find(
      (m: { id: number }) => m.id === people.admin.id,
    )
    // The person who was assigned remains in the workspace, only without a department.
    expect(admin.department).toBeNull()
    expect((await member.get(`/teams/${teamId}/departments`)).body.data).toEqual([])
  })
})
