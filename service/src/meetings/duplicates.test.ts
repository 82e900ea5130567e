/*
 * Runs a transcript through the whole path, from upload to the meeting a user reads back, with a
 * model whose reply is fixed in advance. What varies is the existing tasks: their project, owner
 * and completion decide whether a proposal is reported as a repeat. Reading the same meeting as
 * two users shows that the answer also depends on who asks. The last block tests the word
 * comparison alone, without app or database.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing/harness.js'
import { startStandIn } from '../testing/openai-standin.js'
import {
  addMember,
  apiAs,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
  postForm,
  type TestUser,
} from '../testing/factories.js'
import { pipelineOf } from './pipeline.js'
import { coverage, workWords } from './workWords.js'

const TRANSCRIPT = [
  'Marta: Bruno, ¿mandas tú los presupuestos a los clientes esta semana?',
  'Bruno: Sí, y llamo a la imprenta. Reservo también la sala grande para el jueves.',
].join('\n')

/**
 * Must stay a verbatim piece of the transcript, since the expected offsets are found by searching
 * for it there.
 */
const QUOTE = '¿mandas tú los presupuestos a los clientes esta semana?'

async function meetingFrom(
  built: TestApp,
  user: TestUser,
  teamId: number,
  projectId: number | null,
  attendees: TestUser[],
) {
  const res = await postForm(built.app, user, teamId, '/meetings/from-transcript', [
    { field: 'transcript', name: 'acta.txt', type: 'text/plain', content: TRANSCRIPT },
    ...(projectId ? [{ field: 'project_id', value: String(projectId) }] : []),
    ...attendees.map((a) => ({ field: 'attendees[]', value: String(a.id) })),
  ])
  expect(res.status).toBe(201)
  // The upload answers before the proposals can be relied on; waiting for the pipeline to go idle
  // keeps the later reads from racing it.
  await pipelineOf(built.ctx).idle()
  return res.body.data.id as number
}

async function setUp() {
  const model = await startStandIn()
  // The reply is the same for each meeting, whatever the transcript says. Just the first proposal
  // carries a quote, and the titles are the keys the expectations use.
  model.chatContent = JSON.stringify({
    tasks: [
      { title: 'Mandar el presupuesto al cliente', quote: QUOTE },
      { title: 'Llamar a la imprenta' },
      { title: 'Reservar la sala grande' },
    ],
  })
  const built = await startTestApp({
    BRELKO_AI_ENGINE: 'openai',
    BRELKO_AI_BASE_URL: model.baseUrl,
  })
  const db = built.ctx.db
  const marta = await makeUser(db, 'Marta Gil')
  const bruno = await makeUser(db, 'Bruno Paz')
  const teamId = await makeTeam(db, marta, 'Acme')
  await addMember(db, teamId, bruno, 'member')
  return { built, model, db, marta, bruno, teamId }
}

const duplicatesOf = async (built: TestApp, user: TestUser, teamId: number, id: number) => {
  const meeting = (await apiAs(built.app, user, teamId).get(`/meetings/${id}`)).body.data
  // Keyed by title, so two proposals with the same title would collapse into one entry.
  return Object.fromEntries(
    meeting.draft_tasks.map((d: { title: string; duplicate_of: unknown }) => [
      d.title,
      d.duplicate_of,
    ]),
  )
}

describe('proposals that repeat open work', () => {
  it('name the open task of the project they repeat, not a completed one', async () => {
    const { built, model, db, marta, bruno, teamId } = await setUp()
    const projectId = await makeProject(db, teamId, marta, 'Campañas')
    const open = await makeTask(db, teamId, marta, 'Enviar presupuestos a los clientes', {
      projectId,
    })
    // Worded exactly like a proposal, so a null for it can come just from its being completed.
    await makeTask(db, teamId, marta, 'Llamar a la imprenta', {
      projectId,
      status: 'done',
      completedAt: '2026-01-02T10:00:00.000Z',
    })
    // Open, but in another project: not where these proposals land.
    const elsewhere = await makeProject(db, teamId, marta, 'Otro')
    // Again an exact title match, which leaves the project as the one reason for it not to count.
    await makeTask(db, teamId, marta, 'Reservar la sala grande', { projectId: elsewhere })

    const id = await meetingFrom(built, marta, teamId, projectId, [marta, bruno])
    const expected = {
      'Mandar el presupuesto al cliente': {
        id: open,
        title: 'Enviar presupuestos a los clientes',
        project_id: projectId,
      },
      'Llamar a la imprenta': null,
      'Reservar la sala grande': null,
    }
    expect(await duplicatesOf(built, marta, teamId, id)).toEqual(expected)
    // Bruno is a member of the team and gets the same answer as Marta, unlike with the personal
    // task in the next case.
    expect(await duplicatesOf(built, bruno, teamId, id)).toEqual(expected)
    // The model was told who was there and where the team works; its quote became the source.
    const asked = JSON.parse(model.requests[0].body) as { messages: Array<{ content: string }> }
    expect(asked.messages[0].content).toContain(`{"id":${bruno.id},"name":"Bruno Paz"}`)
    expect(asked.messages[0].content).toContain('Zona horaria del equipo: Europe/Madrid')
    const [first] = (await apiAs(built.app, marta, teamId).get(`/meetings/${id}`)).body.data
      .draft_tasks
    // Offsets count from the start of the whole transcript and the end is exclusive: the quote
    // follows the 14 characters of "Marta: Bruno, " and is 55 long, so it runs from 14 to 69.
    expect(first).toMatchObject({
      quote: QUOTE,
      quote_start: TRANSCRIPT.indexOf(QUOTE),
      quote_end: TRANSCRIPT.indexOf(QUOTE) + QUOTE.length,
      quote_seconds: null,
    })

    // Finished since the meeting: no longer open work to repeat.
    await db
      .updateTable('tasks')
      .set({ completed_at: '2026-01-03T10:00:00.000Z', status: 'done' })
      .where('id', '=', open)
      .execute()
    // Nothing is processed again between the two reads; just the task row changed. The answer
    // therefore has to follow the task's present state, not the one found when the meeting was
    // processed.
    expect((await duplicatesOf(built, marta, teamId, id))['Mandar el presupuesto al cliente']).toBe(
      null,
    )
  })

  it("compare a personal meeting with its creator's own tasks, named only to who sees them", async () => {
    const { built, db, marta, bruno, teamId } = await setUp()
    // Made without a project, as is the meeting below, so the two can be compared.
    const mine = await makeTask(db, teamId, marta, 'Reservar sala grande para el jueves')
    // Bruno's own task is not Marta's work, though he was at her meeting.
    await makeTask(db, teamId, bruno, 'Llamar a la imprenta')

    const id = await meetingFrom(built, marta, teamId, null, [marta, bruno])
    expect(await duplicatesOf(built, marta, teamId, id)).toEqual({
      'Mandar el presupuesto al cliente': null,
      'Llamar a la imprenta': null,
      'Reservar la sala grande': {
        id: mine,
        title: 'Reservar sala grande para el jueves',
        project_id: null,
      },
    })
    // Bruno sees the meeting but not Marta's personal task, so its title is not told to him.
    const forBruno = await duplicatesOf(built, bruno, teamId, id)
    // The proposal itself is still listed for Bruno; a missing key would give undefined and fail
    // this check.
    expect(forBruno['Reservar la sala grande']).toBeNull()
    const stored = await db
      .selectFrom('meeting_draft_tasks')
      .select('duplicate_task_id')
      .where('meeting_id', '=', id)
      .where('title', '=', 'Reservar la sala grande')
      .executeTakeFirstOrThrow()
    // The link is still stored, so the null Bruno got comes from filtering the answer for its
    // reader, not from a failed match.
    expect(stored.duplicate_task_id).toBe(mine)
  })
})

describe('the word rule', () => {
  // The pairs mark the edges of the rule: a different verb, plural, case or accent still matches,
  // and so does a task that says more than the proposal. Sharing just a verb does not, nor do
  // "Hacer" and "tarea" together, though both titles contain them.
  it.each([
    ['Mandar el presupuesto al cliente', 'Enviar presupuestos a clientes', true],
    ['Revisar el diseño', 'REVISION DEL DISENO', true],
    ['Llamar a la imprenta', 'Llamar a la imprenta y pedir las pruebas de color', true],
    ['Llamar a la imprenta', 'Llamar al ayuntamiento', false],
    ['Preparar la presentación del cliente', 'Preparar la factura del proveedor', false],
    ['Hacer la tarea', 'Hacer otra tarea', false],
  ])('"%s" repeats "%s": %s', (proposal, task, repeats) => {
    // The proposal goes first and the task second; a null coverage means no repeat, and any other
    // value counts as one.
    expect(coverage(workWords(proposal), workWords(task)) !== null).toBe(repeats)
  })
})
