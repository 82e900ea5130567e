/*
 * Sends text laced with control characters through the HTTP routes and checks what comes back, so
 * a route that skips the cleaning fails even while the helpers themselves work. The tables pair a
 * label with a sender, and each row runs as its own case against a freshly started app. Names must
 * end up on one line, while descriptions keep their layout. Registration is tested apart, because
 * it needs no token and answers with a different body.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { makeTeam, makeUser } from '../testing/factories.js'

const NUL = '\u0000'
/**
 * JavaScript's trim does not count either of these as whitespace, so only the control patterns can
 * remove them.
 */
const C1 = '\u0085\u009b'

/**
 * Builds what the route tables need: a user with a team, plus a project and a task created through
 * the API itself. The returned call adds the /api prefix and the user's token, so rows give only
 * the rest of the path.
 */
async function signedIn() {
  const built = await startTestApp()
  const user = await makeUser(built.ctx.db)
  const teamId = await makeTeam(built.ctx.db, user)
  const call = async (method: 'POST' | 'PUT', url: string, payload: object) => {
    const res = await built.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${user.token}` },
      payload,
    })
    return { status: res.statusCode, body: res.json() }
  }
  const project = (await call('POST', `/teams/${teamId}/projects`, { name: 'Base' })).body.data
  const task = (await call('POST', `/projects/${project.id}/tasks`, { name: 'Base' })).body.data
  // The section rename row needs this, so a new project must come with at least one section; with
  // an empty list the row would throw on reading its id.
  const section = project.sections[0]
  return { call, teamId, project, task, section }
}

type Ctx = Awaited<ReturnType<typeof signedIn>>
interface NamedAnswer {
  data: { name: string }
  errors: Record<string, string[]>
}

/** Every route that takes a single-line name, and where the stored name comes back. */
const nameRoutes: Array<
  [string, (t: Ctx, name: string) => Promise<{ status: number; body: NamedAnswer }>]
> = [
  ['team', (t, name) => t.call('PUT', `/teams/${t.teamId}`, { name })],
  ['project', (t, name) => t.call('POST', `/teams/${t.teamId}/projects`, { name })],
  ['section', (t, name) => t.call('POST', `/projects/${t.project.id}/sections`, { name })],
  ['section rename', (t, name) => t.call('PUT', `/sections/${t.section.id}`, { name })],
  ['task', (t, name) => t.call('POST', `/projects/${t.project.id}/tasks`, { name })],
  ['task rename', (t, name) => t.call('PUT', `/tasks/${t.task.id}`, { name })],
  ['personal task', (t, name) => t.call('POST', '/tasks', { name })],
  ['subtask', (t, name) => t.call('POST', `/tasks/${t.task.id}/subtasks`, { name })],
  ['department', (t, name) => t.call('POST', `/teams/${t.teamId}/departments`, { name })],
]

describe('control characters in names', () => {
  it.each(nameRoutes)('a %s name loses them, line breaks become a space', async (_k, send) => {
    const t = await signedIn()
    const res = await send(t, `${NUL}Plan\u0007 de${C1}\r\nventas\t2027\u007f`)
    expect(res.status).toBeLessThan(300)
    expect(res.body.data.name).toBe('Plan de ventas 2027')
  })

  it.each(nameRoutes)(
    'a %s name made only of controls is refused like an empty one',
    async (_k, send) => {
      const t = await signedIn()
      // The line break turns into a space and the controls go, leaving two spaces that trim
      // reduces to an empty string. Without the trim, that would pass the minimum length of 1.
      const res = await send(t, `${NUL}\u0001 \u009f\n`)
      expect(res.status).toBe(422)
      expect(res.body.errors.name).toEqual(['El nombre es obligatorio.'])
    },
  )

  it('a person registering keeps a clean name', async () => {
    const built = await startTestApp()
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: `Ana${NUL} Pérez\u001b`,
        email: 'ana.controles@example.test',
        password: 'una-contraseña-larga',
        password_confirmation: 'una-contraseña-larga',
      },
    })
    expect(res.statusCode).toBe(201)
    expect(res.json().user.name).toBe('Ana Pérez')
  })
})

describe('control characters in descriptions', () => {
  const text = `Línea uno\r\n\tsangrada${NUL}\u0008\nfin${C1}\u000b`
  const kept = 'Línea uno\r\n\tsangrada\nfin'

  it.each([
    ['task', (t: Ctx) => t.call('PUT', `/tasks/${t.task.id}`, { description: text })],
    [
      'project',
      (t: Ctx) => t.call('POST', `/teams/${t.teamId}/projects`, { name: 'P', description: text }),
    ],
    [
      'department',
      (t: Ctx) =>
        t.call('POST', `/teams/${t.teamId}/departments`, { name: 'D', description: text }),
    ],
  ])('a %s description keeps breaks and tabs and loses the rest', async (_k, send) => {
    const t = await signedIn()
    const res = await send(t)
    expect(res.status).toBeLessThan(300)
    expect(res.body.data.description).toBe(kept)
  })
})
