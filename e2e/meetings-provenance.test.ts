import { expect, request as requests, test, type Page } from '@playwright/test'
import { registerUser, signIn, type SessionUser } from './support/api'
import { startChatStandIn, type ChatStandIn } from './support/chatStandIn'
import { addProjectMembers, settledMeeting, uploadTranscript } from './support/meetings'
import { makeProject, makeTask } from './support/projects'
import { startServer, type ExtraServer } from './support/server'
import { addTeammate } from './support/workspace'

const ASKED = 'Pablo, ¿te encargas tú de enviar el presupuesto al cliente antes del viernes?'
const ACCEPTED = 'Vale, lo envío yo.'
const TRANSCRIPT = [
  'Reunión del lunes 4 de enero de 2027',
  'Asistentes: Laura Gil (Dirección), Pablo Ruiz (Comercial)',
  '',
  // Enough talk around the commitment that its passage starts out of the transcript's box.
  ...Array.from(
    { length: 30 },
    (_, i) => `Laura: Punto ${i + 1} del repaso semanal, sin novedades que contar.`,
  ),
  `Laura: ${ASKED}`,
  `Pablo: ${ACCEPTED}`,
  'Laura: Perfecto, gracias.',
].join('\n')

/**
 * Derived from newContext, so the helper takes both the test's own request fixture and a context
 * bound to another server.
 */
type Api = Awaited<ReturnType<typeof requests.newContext>>

/** Laura's project with Pablo in it, and a meeting of theirs read from the transcript. */
async function meetingOfLaura(api: Api, openTask?: string) {
  const laura = await registerUser(api, { name: 'Laura Gil' })
  const pablo = await addTeammate(api, laura, 'Pablo Ruiz')
  const project = await makeProject(api, laura, { name: 'Clientes' })
  await addProjectMembers(api, laura, project.id, [pablo.id])
  // Created before the upload, so the open task already exists when the transcript is analysed.
  // Without a name there is none, and task is null.
  const task = openTask ? await makeTask(api, laura, project.id, { name: openTask }) : null
  const created = await uploadTranscript(api, laura, {
    text: TRANSCRIPT,
    title: 'Lunes con Pablo',
    projectId: project.id,
    attendees: [laura.id, pablo.id],
  })
  const meeting = await settledMeeting(api, laura, created.id)
  // Stops here if the analysis failed, instead of letting each test time out on a review that
  // never appears.
  expect(meeting.status).toBe('ready')
  return { laura, pablo, project, task, meeting }
}

/**
 * With the default empty base the path is resolved against the configured base URL; a test with
 * its own server passes that server's address.
 */
async function openReview(page: Page, laura: SessionUser, meetingId: number, base = '') {
  await signIn(page, laura)
  await page.goto(`${base}/meetings/${meetingId}`)
  await expect(page.getByRole('heading', { name: /^Tareas propuestas/ })).toBeVisible()
}

/** Chooses the proposal's quote and checks that the passage shows marked, in view. */
async function passageShows(page: Page) {
  // No index is given, so the actions on this row also require that there is exactly one proposal.
  const row = page.getByTestId('draft-row')
  const quote = row.getByRole('button', { name: /^Ver en la transcripción/ })
  await expect(quote).toContainText('¿te encargas tú de enviar el presupuesto al cliente')
  // The transcript starts closed, which proves that choosing the quote is what opens it.
  await expect(page.getByTestId('transcript-text')).toHaveCount(0)
  await quote.click()
  const passage = page.getByTestId('transcript-text').locator('mark')
  await expect(passage).toContainText('enviar el presupuesto al cliente')
  await expect(passage).toBeInViewport()
  await expect(passage).toBeFocused()
}

test('an accepted request becomes one proposal for the one who accepted it', async ({
  page,
  request,
}) => {
  const { laura, pablo, meeting } = await meetingOfLaura(request)
  await openReview(page, laura, meeting.id)
  await expect(page.getByRole('heading', { name: 'Tareas propuestas (1/1)' })).toBeVisible()
  const row = page.getByTestId('draft-row')
  await expect(row.getByLabel('Título')).toHaveValue(/presupuesto al cliente/)
  // The option's value is a user id, so this pins the task to Pablo, who accepted, and not to
  // Laura, who asked.
  await expect(row.getByLabel('Responsable')).toHaveValue(String(pablo.id))
  await expect(row.getByTestId('draft-duplicate')).toHaveCount(0)
  await expect(row.getByRole('checkbox')).toBeChecked()
})

test("the built-in engine's proposal shows its passage, marked in the transcript", async ({
  page,
  request,
}) => {
  const { laura, meeting } = await meetingOfLaura(request)
  await openReview(page, laura, meeting.id)
  await passageShows(page)
})

test('a proposal repeating open work of the project starts left out, naming that task', async ({
  page,
  request,
}) => {
  const { laura, project, task, meeting } = await meetingOfLaura(
    request,
    'Enviar presupuestos a los clientes',
  )
  await openReview(page, laura, meeting.id)
  // The pair reads chosen of total: the duplicate is still offered, 1, but not ticked, 0. The
  // button below is disabled for the same reason.
  await expect(page.getByRole('heading', { name: 'Tareas propuestas (0/1)' })).toBeVisible()
  const row = page.getByTestId('draft-row')
  await expect(row.getByRole('checkbox')).not.toBeChecked()
  await expect(row.getByTestId('draft-duplicate')).toHaveText(
    'Posible duplicado de «Enviar presupuestos a los clientes»',
  )
  await expect(page.getByRole('button', { name: 'Crear 0 tareas' })).toBeDisabled()

  await row.getByRole('link', { name: 'Enviar presupuestos a los clientes' }).click()
  // The assertion on task holds because this test passed a task name to the helper.
  await expect(page).toHaveURL(new RegExp(`/projects/${project.id}\\?task=${task!.id}$`))
  await expect(page.getByRole('dialog')).toBeVisible()
})

test.describe("with the team's own model server as the analysis engine", () => {
  let model: ChatStandIn
  let server: ExtraServer

  test.beforeAll(async () => {
    // The fixed answer fits the transcript: the meeting is on Monday 4 January 2027, so "before
    // Friday" becomes the 8th. Its quote joins two speakers' lines with an ellipsis, so it does
    // not occur in the transcript word for word.
    model = await startChatStandIn({
      topics: ['Presupuesto del cliente'],
      decisions: [],
      tasks: [
        {
          title: 'Enviar el presupuesto al cliente',
          priority: 'medium',
          due_date: '2027-01-08',
          // The stand-in does not know the ids; the service keeps only attendees anyway.
          assignee_id: null,
          quote: `${ASKED} … ${ACCEPTED}`,
        },
      ],
    })
    model.release()
    // The model has to be running first, because the server is given its address at start.
    server = await startServer({ BRELKO_AI_ENGINE: 'openai', BRELKO_AI_BASE_URL: model.baseUrl })
  })
  test.afterAll(async () => {
    // Stopped in the reverse order, so the server never outlives the model it calls.
    await server?.stop()
    await model?.stop()
  })

  test('choosing the quote opens the transcript on its passage, marked and in view', async ({
    page,
  }) => {
    // The data must be created on this group's server, which the default request fixture does not
    // point to.
    const api = await requests.newContext({ baseURL: server.baseURL })
    const { laura, meeting } = await meetingOfLaura(api)
    expect(model.received.at(-1)).toContain(ACCEPTED)
    await openReview(page, laura, meeting.id, server.baseURL)
    await passageShows(page)
    await api.dispose()
  })
})
