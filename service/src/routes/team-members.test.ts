/*
 * Tests the member routes of a team over HTTP: who may change a role, remove a person or assign a
 * department, and what a member's profile counts. A table of rules drives the first part, and
 * after the request each case reads the member list again, to catch a refusal that still wrote
 * something. The second part builds a member with more work than the profile lists hold, so that
 * totals and shortened lists can be told apart. Both parts start from the same setup, called anew
 * in each test.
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
  type TestUser,
} from '../testing/factories.js'
import { localDay } from '../calendar/days.js'
import { DONE_LIMIT, OPEN_LIMIT } from '../teams/profile.js'

/**
 * Builds the team Acme with one person for each role, plus an outsider who owns another team. The
 * outsider is thus a signed-in user with a team of their own, and a refusal cannot come from
 * having no team at all.
 */
async function setup() {
  const { app, ctx } = await startTestApp()
  const db = ctx.db
  const owner = await makeUser(db, 'Olga Dueña')
  const admin = await makeUser(db, 'Adán Admin')
  const member = await makeUser(db, 'Mía Miembro')
  const guest = await makeUser(db, 'Gael Invitado')
  const outsider = await makeUser(db, 'Otto Fuera')
  const teamId = await makeTeam(db, owner, 'Acme')
  await makeTeam(db, outsider, 'Otra')
  await addMember(db, teamId, admin, 'admin')
  await addMember(db, teamId, member, 'member')
  await addMember(db, teamId, guest, 'guest')
  const department = await makeDepartment(db, teamId, 'Diseño')
  return { app, db, teamId, department, people: { owner, admin, member, guest, outsider } }
}

/**
 * Apart from outsider, these names equal the role each person starts with. The role check in the
 * table test relies on that.
 */
type Person = 'owner' | 'admin' | 'member' | 'guest' | 'outsider'
type Action = 'role' | 'remove' | 'department'

const ONLY_OWNER = 'Solo el dueño del equipo puede cambiar roles o quitar miembros.'
const ONLY_MANAGERS = 'Solo el dueño o un admin del equipo pueden gestionar los equipos.'
const INVALID_ROLE = 'Elige un rol válido.'

// actor, action, target, body (the department's id stands in for `dept`), status, message
const RULES: Array<[Person, Action, Person, unknown, number, string | null]> = [
  ['owner', 'role', 'member', { role: 'admin' }, 200, null],
  ['owner', 'role', 'admin', { role: 'guest' }, 200, null],
  ['admin', 'role', 'member', { role: 'guest' }, 403, ONLY_OWNER],
  ['member', 'role', 'guest', { role: 'member' }, 403, ONLY_OWNER],
  [
    'owner',
    'role',
    'owner',
    { role: 'member' },
    403,
    'No se puede cambiar el rol del dueño del equipo.',
  ],
  ['owner', 'role', 'member', { role: 'owner' }, 422, INVALID_ROLE],
  ['owner', 'role', 'member', { role: 'Admin' }, 422, INVALID_ROLE],
  ['owner', 'role', 'member', {}, 422, INVALID_ROLE],
  ['owner', 'role', 'outsider', { role: 'admin' }, 404, 'Esta persona no es miembro del equipo.'],
  ['outsider', 'role', 'member', { role: 'admin' }, 404, 'Equipo no encontrado.'],
  ['owner', 'remove', 'guest', null, 204, null],
  ['admin', 'remove', 'member', null, 403, ONLY_OWNER],
  ['member', 'remove', 'owner', null, 403, ONLY_OWNER],
  ['owner', 'remove', 'owner', null, 403, 'No se puede quitar al dueño del equipo.'],
  ['owner', 'department', 'member', { department_id: 'dept' }, 200, null],
  ['admin', 'department', 'owner', { department_id: 'dept' }, 200, null],
  ['admin', 'department', 'member', { department_id: null }, 200, null],
  ['member', 'department', 'member', { department_id: 'dept' }, 403, ONLY_MANAGERS],
  ['guest', 'department', 'member', { department_id: 'dept' }, 403, ONLY_MANAGERS],
  ['admin', 'department', 'member', { department_id: '1' }, 422, 'El equipo no es válido.'],
]

describe('who may change, remove and place whom', () => {
  // The title takes actor, action and target as strings, the body as JSON and the status as an
  // integer. The message comes last in the row and does not appear in the title.
  it.each(RULES)('%s: %s of %s %j → %i', async (actor, action, target, body, status, message) => {
    const { app, teamId, department, people } = await setup()
    const client = apiAs(app, people[actor])
    const url = `/teams/${teamId}/members/${people[target].id}`
    // The table is written before any department exists, so its id is put in here. The pattern
    // includes the quotes: with id 7, {"department_id":"dept"} becomes {"department_id":7}, a
    // number. Bodies holding null or '1' have nothing to replace and go out unchanged.
    const res =
      action === 'remove'
        ? await client.del(url)
        : action === 'role'
          ? await client.put(url, body)
          : await client.put(
              `${url}/department`,
              JSON.parse(JSON.stringify(body).replace('"dept"', String(department))),
            )
    expect(res.status).toBe(status)
    // Rows that expect success carry null here, and a 204 has no body to read a message from.
    if (message) expect(res.body.message).toBe(message)

    // A refusal leaves the membership exactly as it was; a success is what the list shows.
    const list = await apiAs(app, people.owner).get(`/teams/${teamId}/members`)
    // Undefined when the target is not on the team, either because the removal worked or because
    // it is the outsider.
    const row = list.body.data.find((m: { id: number }) => m.id === people[target].id)
    if (action === 'remove') expect(row === undefined).toBe(status === 204)
    // The outsider has no row in the list, so there would be no role to read.
    if (action === 'role' && target !== 'outsider') {
      const wanted = (body as { role?: string }).role
      // After a 200 the role is the one sent. After a refusal it must still be the starting one,
      // which is the target's own key: an admin trying to make member a guest leaves 'member'.
      expect(row.role).toBe(status === 200 ? wanted : target)
    }
  })

  it('refuses a change for someone removed meanwhile by another session', async () => {
    const { app, teamId, people } = await setup()
    const url = `/teams/${teamId}/members/${people.member.id}`
    // The removal has to succeed first: the later role change then meets a person who was on the
    // team a moment ago.
    expect((await apiAs(app, people.owner).del(url)).status).toBe(204)
    const late = await apiAs(app, people.owner).put(url, { role: 'admin' })
    expect(late).toMatchObject({
      status: 404,
      body: { message: 'Esta persona no es miembro del equipo.' },
    })
    // The person's own session loses the team at once.
    expect((await apiAs(app, people.member).get(`/teams/${teamId}/members`)).status).toBe(404)
  })
})

describe('member profile figures', () => {
  // Gives a calendar day for due dates, counted in steps of 24 hours, so -1 is yesterday. The
  // helper below gives a full instant instead, as completion times need.
  const daysFromToday = (days: number) => localDay(new Date(Date.now() + days * 86_400_000))
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString()

  // Gives one member a known amount of work: OPEN_LIMIT + 3 undated and 3 dated open tasks,
  // DONE_LIMIT + 2 recently done and 1 done long ago. The expected figures below are sums of
  // these, so a task added here changes them.
  async function busyMember() {
    const world = await setup()
    const { db, teamId, people } = world
    const { owner, member, outsider } = people
    const project = await makeProject(db, teamId, owner, 'Web', { members: [member] })
    // The caller's fields are spread last, so they can override the default project and assignee.
    const mine = (name: string, fields: Parameters<typeof makeTask>[4] = {}) =>
      makeTask(db, teamId, owner, name, { projectId: project, assignees: [member], ...fields })
    // More open work than the list shows: the figures must still count all of it.
    for (let i = 0; i < OPEN_LIMIT + 3; i += 1) await mine(`Sin fecha ${i}`)
    await mine('Vence hoy', { dueDate: daysFromToday(0) })
    await mine('Venció ayer', { dueDate: daysFromToday(-1) })
    await mine('Vence mañana', { dueDate: daysFromToday(1) })
    // Each task was finished one day before the previous one, which makes 'Hecha 0' the latest and
    // the order of the done list predictable.
    for (let i = 0; i < DONE_LIMIT + 2; i += 1) {
      await mine(`Hecha ${i}`, { status: 'done', completedAt: daysAgo(1 + i) })
    }
    await mine('Hecha hace mucho', { status: 'done', completedAt: daysAgo(40) })
    // Work elsewhere is not this team's: another team's task assigned to the same person.
    const elsewhere = await makeTeam(db, outsider, 'Lejos')
    await addMember(db, elsewhere, member)
    await makeTask(db, elsewhere, outsider, 'De otro equipo', { assignees: [member] })
    return { ...world, project, member: member as TestUser }
  }

  it('counts everything while the lists hold the nearest and the latest work', async () => {
    const { app, teamId, project, member, people } = await busyMember()
    const res = await apiAs(app, people.admin).get(`/teams/${teamId}/members/${member.id}`)
    expect(res.status).toBe(200)
    const profile = res.body.data
    // Open is OPEN_LIMIT + 3 undated plus 3 dated tasks. Just yesterday's is overdue: one due
    // today is not late yet. The task finished 40 days ago is left out of done_this_month, and the
    // other team's task is in none of the figures.
    expect(profile.stats).toEqual({
      open: OPEN_LIMIT + 6,
      overdue: 1,
      done_this_month: DONE_LIMIT + 2,
      projects: 1,
    })
    expect(profile.open_tasks).toHaveLength(OPEN_LIMIT)
    // The undated tasks were created first, yet the dated ones lead, nearest day first. Were
    // undated tasks sorted to the front, they would fill the whole list.
    expect(profile.open_tasks.slice(0, 3).map((t: { name: string }) => t.name)).toEqual([
      'Venció ayer',
      'Vence hoy',
      'Vence mañana',
    ])
    expect(profile.open_tasks[0]).toEqual({
      id: expect.any(Number),
      name: 'Venció ayer',
      project: { id: project, name: 'Web', color: '#0ea5e9' },
      section: null,
      priority: 'medium',
      due_date: daysFromToday(-1),
    })
    expect(profile.done_tasks).toHaveLength(DONE_LIMIT)
    expect(profile.done_tasks[0]).toEqual({
      id: expect.any(Number),
      name: 'Hecha 0',
      project: { id: project, name: 'Web' },
    })
    // The project counts its tasks whatever their state or age: OPEN_LIMIT + 6 open, DONE_LIMIT +
    // 2 recent and the 1 old one make OPEN_LIMIT + DONE_LIMIT + 9.
    expect(profile.projects).toEqual([
      { id: project, name: 'Web', color: '#0ea5e9', tasks_count: OPEN_LIMIT + DONE_LIMIT + 9 },
    ])
  })

  // Counts must come back as 0 and lists as [], not null or absent. A guest asked about by a plain
  // member also shows that viewing a profile needs no manager role.
  it('answers zeros and empty lists for someone without work', async () => {
    const { app, teamId, people } = await setup()
    const res = await apiAs(app, people.member).get(`/teams/${teamId}/members/${people.guest.id}`)
    expect(res.body.data).toMatchObject({
      id: people.guest.id,
      role: 'guest',
      is_owner: false,
      department: null,
      stats: { open: 0, done_this_month: 0, overdue: 0, projects: 0 },
      open_tasks: [],
      done_tasks: [],
      projects: [],
    })
  })
})
