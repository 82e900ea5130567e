/*
 * Checks the search endpoint over HTTP: what a user may see, how text is matched, how results are
 * ranked and cut off, which team is searched and what a blank query yields. Each test starts from
 * `setup()`, one team with an owner and a plain member, and adds the projects and tasks it needs.
 * Visibility is tested as the member, with the owner's view of the same data as a countercheck.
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

async function setup() {
  const { app, ctx } = await startTestApp()
  const db = ctx.db
  // The addresses are fixed because a later test searches for part of one.
  const owner = await makeUser(db, 'Olga Dueña', 'olga@acme.test')
  const viewer = await makeUser(db, 'Víctor Núñez', 'victor@acme.test')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, viewer, 'member')
  return { app, db, owner, viewer, teamId }
}

const names = (list: Array<{ name: string }>) => list.map((item) => item.name)

describe('GET /search', () => {
  it('never shows projects or tasks hidden from the user', async () => {
    const { app, db, owner, viewer, teamId } = await setup()
    // The viewer is not put in this department, so the project tied to it must stay hidden from
    // them, just like the private one.
    const sales = await makeDepartment(db, teamId, 'Ventas')
    const open = await makeProject(db, teamId, owner, 'Plan abierto')
    const privateOne = await makeProject(db, teamId, owner, 'Plan secreto', { isPrivate: true })
    const otherDept = await makeProject(db, teamId, owner, 'Plan de ventas', {
      departmentId: sales,
    })
    await makeTask(db, teamId, owner, 'Plan visible', { projectId: open })
    await makeTask(db, teamId, owner, 'Plan oculto', { projectId: privateOne })
    await makeTask(db, teamId, owner, 'Plan de otro equipo', { projectId: otherDept })
    // This task has neither project nor assignee and belongs to Olga, so it matches by name yet
    // must not reach the viewer. The next one has no project either, but being assigned to it
    // makes it visible.
    await makeTask(db, teamId, owner, 'Plan personal de Olga')
    await makeTask(db, teamId, owner, 'Plan asignado', { assignees: [viewer] })

    const res = await apiAs(app, viewer).get('/search?q=plan')
    expect(res.status).toBe(200)
    expect(names(res.body.data.projects)).toEqual(['Plan abierto'])
    // Sorted before comparing, since this test is about which tasks appear and not about their
    // order.
    expect(names(res.body.data.tasks).sort()).toEqual(['Plan asignado', 'Plan visible'])
    expect(
      res.body.data.tasks.find((t: { name: string }) => t.name === 'Plan visible'),
    ).toMatchObject({
      project_id: open,
      project: { id: open, name: 'Plan abierto', color: '#0ea5e9' },
      status: 'open',
    })

    // The owner finds three projects with the same query, which shows that the viewer's shorter
    // list comes from access and not from the matching.
    const ownerView = await apiAs(app, owner).get('/search?q=plan')
    expect(ownerView.body.data.projects).toHaveLength(3)
  })

  it('matches without regard to case or accents, in descriptions and e-mail addresses', async () => {
    const { app, db, owner, viewer, teamId } = await setup()
    await makeProject(db, teamId, owner, 'Diseño de marca')
    await makeProject(db, teamId, owner, 'Web', { description: 'Nuevo diseño completo' })
    await makeTask(db, teamId, viewer, 'Revisar CAMIÓN')

    const res = await apiAs(app, viewer).get(`/search?q=${encodeURIComponent('DISENO')}`)
    // `DISENO` finds `Diseño` in a name and `diseño` in a description; the project matched by its
    // name comes first.
    expect(names(res.body.data.projects)).toEqual(['Diseño de marca', 'Web'])
    const truck = await apiAs(app, viewer).get('/search?q=camion')
    expect(names(truck.body.data.tasks)).toEqual(['Revisar CAMIÓN'])
    // `%40` is the encoded @, and a part of the address is enough to match. The full comparison
    // also pins down that a person carries id, name and e-mail and nothing more.
    const byMail = await apiAs(app, viewer).get('/search?q=olga%40acme')
    expect(byMail.body.data.people).toEqual([
      { id: owner.id, name: owner.name, email: owner.email },
    ])
    const byName = await apiAs(app, owner).get(`/search?q=${encodeURIComponent('nunez')}`)
    expect(names(byName.body.data.people)).toEqual(['Víctor Núñez'])
  })

  it('puts the best matches first and keeps five of each', async () => {
    const { app, db, owner, teamId } = await setup()
    const labels = [
      'Informe anual',
      'Reinforme',
      'El informe',
      'Informe',
      'Nuevo informe',
      'Informes',
      'Informe viejo',
    ]
    // A later label gets a larger `updatedOffset`, which the expected order treats as newer:
    // `Informe viejo` (6) comes before `Informes` (5) and `Informe anual` (0).
    for (const [i, name] of labels.entries()) {
      await makeProject(db, teamId, owner, name, { updatedOffset: i })
    }
    // Seven projects exist and five come back. After one exact match and three prefixes a single
    // place is left, which goes to `Nuevo informe` (4) ahead of `El informe` (2). `Reinforme`
    // matches inside a word and does not make the list.
    const res = await apiAs(app, owner).get('/search?q=informe')
    // Exact, then prefixes newest first, then word starts newest first.
    expect(names(res.body.data.projects)).toEqual([
      'Informe',
      'Informe viejo',
      'Informes',
      'Informe anual',
      'Nuevo informe',
    ])
  })

  it('searches the team named by X-Team-ID, the first one without it, and refuses a foreign one', async () => {
    const { app, db, owner, viewer, teamId } = await setup()
    const stranger = await makeUser(db, 'Sara')
    const strangersTeam = await makeTeam(db, stranger, 'Ajeno')
    // All three teams get a project that matches the query, so a search in the wrong team would
    // show in the result.
    await makeProject(db, strangersTeam, stranger, 'Presupuesto ajeno')
    const second = await makeTeam(db, viewer, 'Propio')
    await makeProject(db, second, viewer, 'Presupuesto propio')
    await makeProject(db, teamId, owner, 'Presupuesto Acme')

    const inSecond = await apiAs(app, viewer, second).get('/search?q=presupuesto')
    expect(names(inSecond.body.data.projects)).toEqual(['Presupuesto propio'])
    // The viewer joined Acme before `Propio` was made, so Acme counts as the first team.
    const unnamed = await apiAs(app, viewer).get('/search?q=presupuesto')
    expect(names(unnamed.body.data.projects)).toEqual(['Presupuesto Acme'])
    // A workspace of someone else and one that does not exist get the same refusal.
    for (const foreign of [strangersTeam, strangersTeam + 100]) {
      const res = await apiAs(app, viewer, foreign).get('/search?q=presupuesto')
      expect(res.status).toBe(403)
      expect(res.body).toEqual({ message: 'No tienes permiso para hacer esto.' })
    }
  })

  // `undefined` leaves the parameter out altogether, while the spaces are encoded and do reach the
  // route.
  it.each(['', '   ', undefined])('answers empty lists for the query %o', async (q) => {
    const { app, viewer } = await setup()
    const res = await apiAs(app, viewer).get(
      q === undefined ? '/search' : `/search?q=${encodeURIComponent(q)}`,
    )
    expect(res).toMatchObject({
      status: 200,
      body: { data: { projects: [], tasks: [], people: [] } },
    })
  })
})
