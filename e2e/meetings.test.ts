import { expect, request as requests, test, type Page } from '@playwright/test'
import { registerUser, signIn, type SessionUser } from './support/api'
import { startChatStandIn, type ChatStandIn } from './support/chatStandIn'
import {
  addProjectMembers,
  commitFirstProposal,
  readMeeting,
  recordAudioMeeting,
  settledMeeting,
  updateMeeting,
  uploadTranscript,
  STANDUP_TRANSCRIPT,
} from './support/meetings'
import { makeProject } from './support/projects'
import { startServer, type ExtraServer } from './support/server'
import { addTeammate } from './support/workspace'

/** Resolves once the page has joined the team's meetings channel, so no event can be missed. */
function joinedMeetingsChannel(page: Page, teamId: number): Promise<void> {
  // The suffix closes off the id, so one team never matches another's frame:
  // `private-team.1.meetings` is not part of `private-team.12.meetings`.
  const channel = `private-team.${teamId}.meetings`
  return new Promise((resolve) => {
    // Only sockets opened after this line are seen, so the function has to be called before the
    // navigation and its promise awaited afterwards. It never rejects: without a subscription, the
    // test's timeout ends the wait.
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        // Playwright gives text frames as strings and binary frames as buffers; both become text
        // so that one search serves.
        const text = typeof payload === 'string' ? payload : payload.toString('utf8')
        if (text.includes('subscription_succeeded') && text.includes(channel)) resolve()
      })
    })
  })
}

/**
 * A name given as a string matches part of the accessible name, so the link is still found when a
 * badge adds its count to it.
 */
const sidebarLink = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Principal' }).getByRole('link', { name })

/**
 * Gives callers a meeting whose processing is over. The status check stops the test here if the
 * analysis failed, instead of later at some missing element.
 */
async function readyTranscript(request: Parameters<typeof uploadTranscript>[0], user: SessionUser) {
  const created = await uploadTranscript(request, user, { title: 'Semanal de producto' })
  const meeting = await settledMeeting(request, user, created.id)
  expect(meeting.status).toBe('ready')
  return meeting
}

test.describe("with the team's own model server as the analysis engine", () => {
  let model: ChatStandIn
  let server: ExtraServer

  test.beforeAll(async () => {
    // The three tasks serve three different steps of the review: the first is renamed, the second
    // keeps its title and the third is unchecked. None has an assignee, so a name on the board can
    // only come from the choice made in the review.
    model = await startChatStandIn({
      topics: ['Lanzamiento del producto'],
      decisions: ['La demo se enseña el viernes'],
      tasks: [
        {
          title: 'Preparar la demo',
          priority: 'high',
          due_date: null,
          assignee_id: null,
          reasoning: '"Yo me encargo de preparar la demo para el cliente antes del viernes."',
        },
        {
          title: 'Revisar el presupuesto',
          priority: 'urgent',
          due_date: null,
          assignee_id: null,
          reasoning: '"Hay que revisar el presupuesto del trimestre, es urgente."',
        },
        {
          title: 'Actualizar la página de precios',
          priority: 'medium',
          due_date: null,
          assignee_id: null,
          reasoning: '"También queda pendiente actualizar la página de precios."',
        },
      ],
    })
    // The model server has to be running first, because its address goes into this server's
    // environment.
    server = await startServer({ BRELKO_AI_ENGINE: 'openai', BRELKO_AI_BASE_URL: model.baseUrl })
  })
  // Stops the app server before the model it calls. The optional calls let this run even when the
  // setup failed before one of them was assigned.
  test.afterAll(async () => {
    await server?.stop()
    await model?.stop()
  })

  test('a transcript uploaded into a project becomes the reviewed tasks on its board', async ({
    page,
  }) => {
    // The `request` fixture and relative addresses lead to the shared server, so this journey
    // needs an API context of its own and full addresses in `goto`.
    const api = await requests.newContext({ baseURL: server.baseURL })
    const owner = await registerUser(api, { name: 'Olga Dueña' })
    const bruno = await addTeammate(api, owner, 'Bruno Díaz')
    const project = await makeProject(api, owner, { name: 'Lanzamiento' })
    await addProjectMembers(api, owner, project.id, [bruno.id])
    await signIn(page, owner)

    await page.goto(`${server.baseURL}/transcripts`)
    await page.getByRole('button', { name: 'Subir transcripción' }).click()
    const dialog = page.getByRole('dialog', { name: 'Subir transcripción' })
    await dialog.getByTestId('transcript-input').setInputFiles({
      name: 'semanal.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(STANDUP_TRANSCRIPT, 'utf8'),
    })
    await expect(dialog.getByText('semanal.txt')).toBeVisible()
    await dialog.getByLabel('Título').fill('Semanal de producto')
    await dialog.getByRole('combobox', { name: 'Proyecto' }).selectOption({ label: 'Lanzamiento' })
    // The two are the owner and Bruno, who was added to the project above. Waiting for the count
    // means the form has taken in the chosen project before it is sent.
    await expect(dialog.getByText('Asistentes (2/2)')).toBeVisible()
    await dialog.getByRole('button', { name: 'Procesar transcripción' }).click()

    await expect(page).toHaveURL(/\/meetings\/\d+$/)
    // `page.url()` does not wait, so it is read only after the address has been asserted. A path
    // of `/meetings/42` gives 42.
    const meetingId = Number(new URL(page.url()).pathname.split('/').pop())
    // This screen can be checked without a race because the model is not released until further
    // down.
    await expect(page.getByRole('heading', { name: 'Analizando tu reunión…' })).toBeVisible()
    // The server calls the model in its own time, hence the poll. Releasing comes after it, once
    // the request is known to have arrived with the transcript's text.
    await expect.poll(() => model.received.length).toBe(1)
    expect(model.received[0]).toContain('preparar la demo para el cliente')
    model.release()

    // No reload: the review follows the processing and switches by itself.
    await expect(page.getByRole('heading', { name: 'Tareas propuestas (3/3)' })).toBeVisible({
      timeout: 10_000,
    })
    // An array checks the number and the order of the elements as well as their text, which is
    // what lets the rows below be picked by index.
    await expect(page.getByTestId('draft-reasoning')).toHaveText([
      '💡 "Yo me encargo de preparar la demo para el cliente antes del viernes."',
      '💡 "Hay que revisar el presupuesto del trimestre, es urgente."',
      '💡 "También queda pendiente actualizar la página de precios."',
    ])
    const rows = page.getByTestId('draft-row')
    await rows.nth(0).getByLabel('Título').fill('Preparar la demo del cliente')
    await rows.nth(0).getByLabel('Responsable').selectOption({ label: 'Bruno Díaz' })
    await rows.nth(1).getByLabel('Responsable').selectOption({ label: 'Bruno Díaz' })
    // Leaves two of the three selected, the number that both the summary line and the create
    // button must show.
    await rows.nth(2).getByRole('checkbox').uncheck()
    await expect(page.getByText('2 de 3 tareas seleccionadas')).toBeVisible()
    await page.getByRole('button', { name: 'Crear 2 tareas' }).click()

    // A transcript's review leads back to the transcripts, which show it committed.
    await expect(page).toHaveURL(/\/transcripts$/)
    const card = page.locator(`[data-testid="transcript-card"][data-meeting-id="${meetingId}"]`)
    await expect(card.getByLabel('Tareas creadas')).toBeVisible()
    // The list carries the transcript's length only; the card still tells its size.
    await expect(card).toContainText(/Lanzamiento · \d+k? chars · 2/)
    await card.getByRole('button', { name: 'Ver' }).click()
    await expect(page.getByTestId('archived-badge')).toHaveText('Tareas creadas · archivada')
    await page.getByRole('button', { name: 'Transcripción completa' }).click()
    await expect(page.getByTestId('transcript-text')).toContainText(
      'Bruno: Yo me encargo de preparar la demo para el cliente antes del viernes.',
    )
    // Each pattern wants the title followed by the assignee within one element. Two entries also
    // mean that the unchecked third task was not created.
    await expect(page.getByTestId('created-task')).toHaveText([
      /Preparar la demo del cliente.*Bruno Díaz/,
      /Revisar el presupuesto.*Bruno Díaz/,
    ])

    await page.goto(`${server.baseURL}/projects/${project.id}`)
    const board = page.getByTestId('task-board')
    const cards = board.getByTestId('task-card')
    // Waiting for both cards first gives the absence check below its meaning: on a board still
    // loading, a count of zero would pass at once.
    await expect(cards).toHaveCount(2)
    for (const name of ['Preparar la demo del cliente', 'Revisar el presupuesto']) {
      await expect(cards.filter({ hasText: name }).getByTitle('Bruno Díaz')).toBeVisible()
    }
    await expect(board.getByText('Actualizar la página de precios')).toHaveCount(0)
    await api.dispose()
  })
})

test('the transcripts badge counts a ready transcript and drops after its commit, live', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  await signIn(page, owner)
  const joined = joinedMeetingsChannel(page, owner.teams[0].id)
  await page.goto('/dashboard')
  await joined
  const transcripts = sidebarLink(page, 'Transcripciones')
  await expect(transcripts).toBeVisible()
  // The starting point is no badge on a link already visible, so the 1 expected below can only
  // come from the transcript uploaded afterwards.
  await expect(transcripts.getByLabel(/pendientes/)).toHaveCount(0)

  // Made elsewhere while the page stays open: only the team channel can tell it.
  const meeting = await readyTranscript(request, owner)
  await expect(transcripts.getByLabel('1 pendientes')).toHaveText('1')
  // Checked once the other badge has changed, when the event has surely reached the page: a
  // transcript counts under its own link and not under the meetings one.
  await expect(sidebarLink(page, 'Reuniones').getByLabel(/pendientes/)).toHaveCount(0)

  // Committed elsewhere too: the badge follows the channel without any navigation.
  await commitFirstProposal(request, owner, meeting)
  await expect(transcripts.getByLabel(/pendientes/)).toHaveCount(0)
  await expect(page).toHaveURL(/\/dashboard$/)
})

test('an audio meeting on a server without transcription fails with its reason and can be retried three times', async ({
  page,
  request,
}) => {
  // Each of the three rounds may wait 15 s for the counter and 15 s for the heading, 90 s in all,
  // well over the configured 30 s.
  test.setTimeout(90_000)
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const created = await recordAudioMeeting(request, owner, 'Grabación del lunes')
  // Failing also counts as settled, so this returns instead of waiting for a ready meeting. The
  // reason it brings is the text that the list and the meeting's own page must both show.
  const failed = await settledMeeting(request, owner, created.id)
  expect(failed.status).toBe('failed')
  expect(failed.failure_reason).toBeTruthy()

  await signIn(page, owner)
  await page.goto('/meetings')
  const card = page.locator(`[data-testid="meeting-card"][data-meeting-id="${created.id}"]`)
  await expect(card.getByTestId('meeting-status')).toHaveText('Falló')
  await expect(card.getByTestId('failure-reason')).toHaveText(failed.failure_reason!)
  await expect(card.getByTestId('no-transcription-hint')).toBeVisible()

  await page.goto(`/meetings/${created.id}`)
  await expect(page.getByRole('heading', { name: 'No se pudo procesar' })).toBeVisible()
  await expect(page.getByTestId('failure-reason')).toHaveText(failed.failure_reason!)
  await expect(page.getByTestId('no-transcription-hint')).toBeVisible()
  const retry = page.getByRole('button', { name: 'Reintentar' })
  for (let round = 1; round <= 3; round += 1) {
    await retry.click()
    // The failure heading reads the same before and after a run, so it cannot tell that the click
    // took effect. The stored counter can: it goes 1, 2, 3 with the rounds.
    await expect
      .poll(async () => (await readMeeting(request, owner, created.id)).retry_count, {
        timeout: 15_000,
      })
      .toBe(round)
    // The screen follows the new run to its end by itself.
    await expect(page.getByRole('heading', { name: 'No se pudo procesar' })).toBeVisible({
      timeout: 15_000,
    })
    // The button must come back after rounds 1 and 2, but not after the third.
    if (round < 3) await expect(retry).toBeVisible()
  }
  await expect(retry).toHaveCount(0)
  // The run is over and failed, so the button is missing because the retries are used up and not
  // because processing is still going on.
  expect((await settledMeeting(request, owner, created.id)).status).toBe('failed')

  // The hint leads to handing the meeting in as a transcript instead.
  await page.getByTestId('no-transcription-hint').getByRole('button').click()
  await expect(page.getByRole('dialog', { name: 'Subir transcripción' })).toBeVisible()
})

test('a summary holding markup and script shows them as text', async ({ page, request }) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const meeting = await readyTranscript(request, owner)
  // Puts raw tags in a heading, a list item and inline code. The image would set 1 and the script
  // 2, so a value found later tells which of them ran.
  const hostile =
    '## Temas <img src=x onerror="window.__pwned=1">\n' +
    '- <script>window.__pwned=2</script> & "comillas"\n' +
    '- **Decidido** con `<b>código</b>`'
  // Replacing the summary over the API fixes its exact text, whatever the analysis wrote.
  await updateMeeting(request, owner, meeting.id, { summary: hostile })

  const dialogs: string[] = []
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself; without the
  // dismissal here, an open one would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await signIn(page, owner)
  await page.goto(`/meetings/${meeting.id}`)
  const minutes = page.getByTestId('minutes')
  // A `##` line is shown as a level 3 heading. The text comparison passes only if the tag's
  // characters are themselves part of the visible text.
  await expect(minutes.getByRole('heading', { level: 3 })).toHaveText(
    'Temas <img src=x onerror="window.__pwned=1">',
  )
  await expect(minutes.getByRole('listitem').first()).toHaveText(
    '<script>window.__pwned=2</script> & "comillas"',
  )
  await expect(minutes.locator('strong')).toHaveText('Decidido')
  await expect(minutes.locator('code')).toHaveText('<b>código</b>')
  // Bold and code did become elements above, so the Markdown is rendered; the tags written in the
  // summary must not, including the `b` held inside the code.
  await expect(minutes.locator('img, script, b')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('"Descartar todo" deletes the meeting once confirmed', async ({ page, request }) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const meeting = await readyTranscript(request, owner)
  await signIn(page, owner)
  await page.goto(`/meetings/${meeting.id}`)

  await page.getByRole('button', { name: 'Descartar todo' }).click()
  // A locator is looked up anew at each use, so this one serves both times the question opens.
  const question = page.getByRole('alertdialog', { name: '¿Descartar la reunión?' })
  await question.getByRole('button', { name: 'Cancelar' }).click()
  await expect(question).toBeHidden()
  // The screen cannot show that the server kept the meeting, so the API is asked.
  expect((await readMeeting(request, owner, meeting.id)).status).toBe('ready')

  await page.getByRole('button', { name: 'Descartar todo' }).click()
  await question.getByRole('button', { name: 'Descartar' }).click()
  await expect(page).toHaveURL(/\/transcripts$/)
  // `readMeeting` throws with the status in its message; a 404 means the meeting is gone from the
  // server and not merely from the list.
  await expect(readMeeting(request, owner, meeting.id)).rejects.toThrow(/404/)
})
