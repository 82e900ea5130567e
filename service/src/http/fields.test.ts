/*
 * Sends text with control characters, lone surrogates and invalid UTF-8 through the routes of a
 * test app, and checks whether it is cleaned or refused. Most cases start from `signedIn`, which
 * builds a new app with a user, team, project and task and returns a `call` helper carrying that
 * user's token. Tables pair a label with a function taking this context, so one set of assertions
 * runs over several routes. Where the answer alone would not prove what was kept, the cases read
 * the database as well.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { apiAs, makeMeeting, makeTeam, makeUser, postForm } from '../testing/factories.js'
import { pipelineOf } from '../meetings/pipeline.js'

const NUL = '\u0000'
/**
 * Both lie in the C1 range. U+0085 is a line break in Unicode, but `toSingleLine` folds only tab,
 * LF and CR into a space, so here it vanishes without leaving one.
 */
const C1 = '\u0085\u009b'

/**
 * Each step needs the id from the one before: user, team, project, task. The setup calls do not
 * check their status, so a failed creation shows up as a missing `data` or `id` further on.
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
  // Relies on a new project answering with at least one section; the section rename case takes its
  // id from here.
  const section = project.sections[0]
  return { call, teamId, project, task, section, built, user }
}

type Ctx = Awaited<ReturnType<typeof signedIn>>
/**
 * `res.json()` is untyped, so this shape is asserted, not checked. A success is read through
 * `data`, a refusal through `errors`.
 */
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
    // The CR LF pair is one run and gives one space, and the tab gives another. NUL, BEL, the C1
    // pair and DEL then go without a trace, which leaves exactly one space between words.
    const res = await send(t, `${NUL}Plan\u0007 de${C1}\r\nventas\t2027\u007f`)
    expect(res.status).toBeLessThan(300)
    expect(res.body.data.name).toBe('Plan de ventas 2027')
  })

  it.each(nameRoutes)(
    'a %s name made only of controls is refused like an empty one',
    async (_k, send) => {
      const t = await signedIn()
      // Cleaning leaves two spaces, one typed and one from the line feed. Trimming empties them,
      // so the minimum length of 1 fails; that check has to run after the cleaning to catch this.
      const res = await send(t, `${NUL}\u0001 \u009f\n`)
      expect(res.status).toBe(422)
      expect(res.body.errors.name).toEqual(['El nombre es obligatorio.'])
    },
  )

  it('a person registering keeps a clean name', async () => {
    const built = await startTestApp()
    // Registration happens before there is a session, so this goes straight to `inject` without a
    // token.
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
  // Backspace and vertical tab go although their codes stand next to those of tab, LF and CR,
  // which stay. The CR LF pair is kept as sent, not normalised to LF.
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

describe('control characters in meeting texts and device keys', () => {
  async function withMeeting() {
    const t = await signedIn()
    const built = t.built
    const user = t.user
    // Written straight to the database, so the meeting is `ready` at once. It belongs to the team
    // and project of the signed-in user, whom `api` also acts as.
    const meetingId = await makeMeeting(built.ctx.db, t.teamId, user, {
      project_id: t.project.id,
      status: 'ready',
    })
    return { ...t, meetingId, api: apiAs(built.app, user, t.teamId) }
  }

  it('folds them out of meeting titles, keeps breaks and tabs in minutes', async () => {
    const m = await withMeeting()
    const res = await m.api.put(`/meetings/${m.meetingId}`, {
      title: `${NUL}Revisión\r\nsemanal${C1}`,
      summary: `## Temas${NUL}\n\t- uno\u0007\r\n- dos${C1}`,
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({
      title: 'Revisión semanal',
      summary: '## Temas\n\t- uno\r\n- dos',
    })
    const created = await m.api.post('/meetings', { title: `Diaria${NUL}\u001b` })
    expect(created.body.data.title).toBe('Diaria')
  })

  it('folds them out of proposal titles and keeps the description layout', async () => {
    const m = await withMeeting()
    // The tab becomes a space before the NUL beside it is dropped, so the title gives `Enviar
    // acta`. The created task carries the proposal's title as its `name`.
    const res = await m.api.post(`/meetings/${m.meetingId}/commit`, {
      tasks: [{ title: `Enviar${NUL}\tacta${C1}`, description: `a\u0000\n\tb`, priority: 'low' }],
    })
    expect(res.status).toBe(200)
    expect(res.body.data.tasks.map((t: { name: string }) => t.name)).toEqual(['Enviar acta'])
    const refused = await m.api.post(`/meetings/${m.meetingId}/commit`, {
      tasks: [{ title: `${NUL}\u0001`, priority: 'low' }],
    })
    expect(refused.status).toBe(422)
  })

  it('stores a transcript file without them, lines and tabs kept', async () => {
    const t = await signedIn()
    const text =
      `Marta: Buenos días${NUL} a todos.\u0007\r\n\tBruno: Hola${C1}.\n` + 'x'.repeat(120)
    const res = await postForm(t.built.app, t.user, t.teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'acta.txt', type: 'text/plain', content: text },
      { field: 'title', value: `Acta${NUL}` },
      { field: 'attendees[]', value: String(t.user.id) },
    ])
    expect(res.status).toBe(201)
    expect(res.body.data.title).toBe('Acta')
    // Waits for the meeting pipeline to go idle, so the row is read after its work and not in the
    // middle of it.
    await pipelineOf(t.built.ctx).idle()
    const meeting = await t.built.ctx.db
      .selectFrom('meetings')
      .select('transcript')
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow()
    expect(meeting.transcript).toBe(
      'Marta: Buenos días a todos.\r\n\tBruno: Hola.\n' + 'x'.repeat(120),
    )
  })

  it('refuses a push token holding them rather than storing another token', async () => {
    const t = await signedIn()
    // The NUL sits in the middle, where trimming cannot reach it. Cleaning would have turned the
    // token into `abcdef`, a different key.
    const res = await t.call('POST', '/me/push-tokens', {
      platform: 'android',
      token: `abc${NUL}def`,
    })
    expect(res.status).toBe(422)
    expect(res.body.errors.token).toEqual(['El token contiene caracteres no válidos.'])
  })
})

describe('half characters', () => {
  it.each([
    [
      'a task name',
      (t: Ctx) => t.call('PUT', `/tasks/${t.task.id}`, { name: 'Plan \ud800' }),
      'name',
    ],
    [
      'a description',
      (t: Ctx) => t.call('PUT', `/tasks/${t.task.id}`, { description: 'fin \udc00 ok' }),
      'description',
    ],
    [
      'a proposal in a list',
      (t: Ctx) =>
        t.call('POST', `/meetings/1/commit`, { tasks: [{ title: 'ok' }, { title: 'x\udbff' }] }),
      'tasks.1.title',
    ],
  ])('refuses %s with a lone surrogate, naming the field', async (_k, send, field) => {
    const t = await signedIn()
    const res = await send(t)
    expect(res.status).toBe(422)
    // List positions count from zero: `tasks.1.title` blames the second proposal, while the valid
    // first one is not named.
    expect(res.body.errors[field]).toEqual(['El texto contiene caracteres no válidos.'])
    const stored = await t.built.ctx.db
      .selectFrom('tasks')
      .select(['name', 'description'])
      .execute()
    // U+FFFD is what a lone surrogate turns into when encoded as UTF-8, so finding it would mean
    // damaged text had been stored. The base task guarantees at least one row to look at.
    expect(stored.every((row) => !`${row.name}${row.description}`.includes('\ufffd'))).toBe(true)
  })

  it('keeps a whole pair, an emoji, as sent', async () => {
    const t = await signedIn()
    // The rocket is two code units, a high surrogate followed by a low one, so a check on single
    // units would wrongly refuse it.
    const res = await t.call('PUT', `/tasks/${t.task.id}`, { name: 'Lanzamiento 🚀' })
    expect(res.status).toBe(200)
    expect(res.body.data.name).toBe('Lanzamiento 🚀')
  })

  it('refuses bytes that are not UTF-8 instead of reading them as replacement marks', async () => {
    const t = await signedIn()
    // The byte 0xff never occurs in UTF-8. It has to be sent as a raw buffer, since a string
    // payload would be encoded correctly, and the content type is therefore set by hand.
    const res = await t.built.app.inject({
      method: 'PUT',
      url: `/api/tasks/${t.task.id}`,
      headers: { authorization: `Bearer ${t.user.token}`, 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"name":"Plan '),
        Buffer.from([0xff]),
        Buffer.from('"}'),
      ]),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('El cuerpo de la solicitud no está en UTF-8.')
  })
})
