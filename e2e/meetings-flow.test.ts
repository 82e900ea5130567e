/*
 * Takes meetings from recording or transcript through to reviewed tasks. Meetings are made either
 * in the page, with a fake microphone, or through the API, and the API ones are awaited until
 * settled before the page opens them. The tests then check what the screens show against what the
 * service stored: attendees, tasks per project, minutes, mails and the meeting's own status. Each
 * test registers its own owner, so lists and counts start from that user's data alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { withFakeMicrophone } from './support/chromium'
import {
  addProjectMembers,
  readMeeting,
  recordAudioMeeting,
  settledMeeting,
  STANDUP_TRANSCRIPT,
  uploadTranscript,
} from './support/meetings'
import { outbox } from './support/outbox'
import { makeProject, readProject } from './support/projects'
import { addTeammate } from './support/workspace'

// Applies to the whole file, since launch options belong to the browser and not to a single test.
// The first test needs it to record in the page without a real device.
test.use({ launchOptions: withFakeMicrophone })

const NO_TRANSCRIPTION =
  'Este servidor no transcribe audio: la grabación se guardará y podrás subir su transcripción.'

async function meetingIds(page: Page, user: SessionUser): Promise<number[]> {
  // The team header names the user's first team, so the returned ids are those of that workspace.
  const response = await page.request.get('/api/meetings', {
    headers: { ...authHeaders(user), 'X-Team-ID': String(user.teams[0].id) },
  })
  return ((await response.json()) as { data: Array<{ id: number }> }).data.map((m) => m.id)
}

test('a recording from a project takes all its members and the list names them', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const bruno = await addTeammate(request, owner, 'Bruno Díaz')
  const carla = await addTeammate(request, owner, 'Carla Ruiz')
  const project = await makeProject(request, owner, { name: 'Lanzamiento' })
  // The owner is not in this list, yet the dialog later counts three attendees: the project's
  // creator is a member too.
  await addProjectMembers(request, owner, project.id, [bruno.id, carla.id])
  await signIn(page, owner)

  await page.goto(`/projects/${project.id}`)
  await page.getByTitle('Grabar reunión de este proyecto').click()
  const dialog = page.getByRole('dialog', { name: 'Nueva grabación' })
  await expect(dialog.getByText(NO_TRANSCRIPTION)).toBeVisible()
  // Starting from a project already settles the destination, so the dialog must not ask for it.
  await expect(dialog.getByText('Destino')).toHaveCount(0)
  await expect(dialog.getByText('Asistentes (3/3)')).toBeVisible()
  for (const name of ['Olga Dueña', 'Bruno Díaz', 'Carla Ruiz']) {
    await expect(dialog.getByRole('checkbox', { name: new RegExp(name) })).toBeChecked()
  }

  await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()
  // Waits for two seconds on the recorder's clock, so there is some audio to send. The 6 second
  // limit leaves room beyond the usual 5 for the recorder to start.
  await expect(page.getByTestId('recorder-elapsed')).toHaveText('00:02', { timeout: 6_000 })
  // Registered before the stop button is pressed, or the request could leave before anyone was
  // waiting for it.
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/meetings',
  )
  await page.getByRole('button', { name: 'Detener y procesar' }).click()
  const body = (await created).postDataJSON() as { project_id: number; attendees: number[] }
  expect(body.project_id).toBe(project.id)
  // The order of attendees does not matter. The default sort compares numbers as text, so 9 and 10
  // become 10, 9, but both sides are sorted the same way and the comparison holds.
  expect([...body.attendees].sort()).toEqual([owner.id, bruno.id, carla.id].sort())
  // The recorder has to be gone before the next navigation, which would otherwise cut off work
  // still running in the page.
  await expect(page.getByTestId('meeting-recorder')).toHaveCount(0, { timeout: 15_000 })

  await page.goto('/meetings')
  const card = page.getByTestId('meeting-card').first()
  await expect(card.getByTestId('attendees').locator('[title]')).toHaveCount(3)
  const names = await card
    .getByTestId('attendees')
    .locator('[title]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')))
  expect(names.sort()).toEqual(['Bruno Díaz', 'Carla Ruiz', 'Olga Dueña'])
})

test('a personal recording from Mis tareas asks neither destination nor attendees', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Pilar Sola' })
  // With a teammate and a project in place, both fields would have something to offer, so their
  // absence below is not just the result of an empty workspace.
  await addTeammate(request, owner, 'Quique Otro')
  await makeProject(request, owner, { name: 'Lanzamiento' })
  await signIn(page, owner)
  await page.goto('/my-tasks')
  await page.getByTitle('Grabar reunión personal').click()
  const dialog = page.getByRole('dialog', { name: 'Nueva grabación' })
  // Waiting for the start button first gives the next checks their meaning: a count of zero would
  // also pass on a dialog that had not been drawn yet.
  await expect(dialog.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible()
  await expect(dialog.getByText('Destino')).toHaveCount(0)
  await expect(dialog.getByRole('combobox', { name: 'Proyecto' })).toHaveCount(0)
  await expect(dialog.getByText(/Asistentes/)).toHaveCount(0)
})

test('proposals sent to two projects become tasks in both, told and mailed once per person', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const bruno = await addTeammate(request, owner, 'Bruno Díaz')
  const launch = await makeProject(request, owner, { name: 'Lanzamiento' })
  const shop = await makeProject(request, owner, { name: 'Tienda online' })
  await addProjectMembers(request, owner, launch.id, [bruno.id])
  await addProjectMembers(request, owner, shop.id, [bruno.id])
  const uploaded = await uploadTranscript(request, owner, {
    title: 'Semanal de producto',
    projectId: launch.id,
    attendees: [owner.id, bruno.id],
    text: [
      'Reunión semanal del equipo de producto.',
      'Olga: Buenos días. Repasemos lo pendiente antes del lanzamiento.',
      'Bruno: Yo me encargo de preparar la demo para el cliente antes del viernes.',
      'Olga: Perfecto. Y yo reviso el presupuesto de la tienda online mañana.',
      'Olga: Bien, lo dejamos así. Gracias a todos.',
    ].join('\n'),
  })
  // The proposals exist only once the analysis has settled, so this comes before the page is
  // opened.
  expect((await settledMeeting(request, owner, uploaded.id)).status).toBe('ready')
  // Bruno may already have mail from the setup, so the later check measures growth from this
  // figure and not a total.
  const mailsBefore = (await outbox(request)).filter((m) => m.to === bruno.email).length

  await signIn(page, owner)
  await page.goto(`/meetings/${uploaded.id}`)
  const rows = page.getByTestId('draft-row')
  await expect(rows.first()).toBeVisible()
  const count = await rows.count()
  // The transcript holds two commitments, but the number of proposals is not pinned; the test
  // needs two and copes with more.
  expect(count).toBeGreaterThanOrEqual(2)
  // Leaves exactly the first two ticked. With four proposals it unticks indexes 2 and 3; with two
  // it does nothing. The button's "Crear 2 tareas" depends on it.
  for (let i = 2; i < count; i += 1) await rows.nth(i).getByRole('checkbox').uncheck()
  // This row keeps the project it starts with, the meeting's own, so its task is expected in
  // Lanzamiento. Only the second row is moved.
  await rows.nth(0).getByLabel('Título').fill('Preparar la demo del cliente')
  await rows.nth(0).getByLabel('Responsable').selectOption({ label: 'Bruno Díaz' })
  await rows.nth(1).getByLabel('Proyecto').selectOption({ label: 'Tienda online' })
  await rows.nth(1).getByLabel('Título').fill('Actualizar los precios de la tienda')
  await rows.nth(1).getByLabel('Responsable').selectOption({ label: 'Bruno Díaz' })
  await page.getByRole('button', { name: 'Crear 2 tareas' }).click()

  // Back on the meeting's own list, told what was made and where.
  await expect(page).toHaveURL(/\/transcripts$/)
  const notice = page.getByTestId('commit-notice')
  await expect(notice).toContainText(
    'Se crearon 2 tareas: 1 en «Lanzamiento» y 1 en «Tienda online».',
  )
  const card = page.locator(`[data-testid="transcript-card"][data-meeting-id="${uploaded.id}"]`)
  await expect(card.getByLabel('Tareas creadas')).toBeVisible()
  await notice.getByRole('link', { name: 'Abrir Tienda online' }).click()
  await expect(page).toHaveURL(new RegExp(`/projects/${shop.id}$`))
  // An array of one pattern also fixes the number of cards at one, so a task landing in the wrong
  // project would fail here.
  await expect(page.getByTestId('task-card')).toHaveText([/Actualizar los precios de la tienda/])

  // Flattens the sections, so the check depends on the project a task landed in and not on its
  // section.
  const names = async (projectId: number) =>
    (await readProject(request, owner, projectId)).sections.flatMap((s) =>
      s.tasks.map((t) => t.name),
    )
  expect(await names(launch.id)).toEqual(['Preparar la demo del cliente'])
  expect(await names(shop.id)).toEqual(['Actualizar los precios de la tienda'])

  const minutes = (await readMeeting(request, owner, uploaded.id)).summary ?? ''
  // The minutes must carry the title and assignee as edited in the review, not as first proposed.
  expect(minutes).toContain('**Preparar la demo del cliente** · Bruno Díaz')

  const mails = (await outbox(request)).filter((m) => m.to === bruno.email)
  // Two tasks in two projects for the same person make one mail: the count grows by 1, not 2, and
  // that mail names both tasks with their projects.
  expect(mails).toHaveLength(mailsBefore + 1)
  const mail = mails.find((m) => m.subject === 'Olga Dueña te asignó 2 tareas')!
  expect(mail.text).toContain('Preparar la demo del cliente (proyecto «Lanzamiento»)')
  expect(mail.text).toContain('Actualizar los precios de la tienda (proyecto «Tienda online»)')
})

test('a failed recording plays its audio and takes its transcript into the same meeting', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const created = await recordAudioMeeting(request, owner, 'Reunión del lunes')
  // A server that does not transcribe audio ends the recording as failed, which is the state the
  // rest of this test starts from.
  expect((await settledMeeting(request, owner, created.id)).status).toBe('failed')
  await signIn(page, owner)

  await page.goto('/meetings')
  await page.locator(`[data-testid="meeting-card"][data-meeting-id="${created.id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`/meetings/${created.id}$`))
  await expect(page.getByRole('heading', { name: 'No se pudo procesar' })).toBeVisible()
  await expect(page.getByTestId('failure-reason')).toBeVisible()
  // The player reads from a blob URL, meaning the page has fetched the audio itself and handed it
  // to the element from memory.
  await expect(page.locator('audio')).toHaveAttribute('src', /^blob:/)
  const download = page.getByTestId('audio-download')
  await expect(download).toHaveAttribute('download', 'Reunión del lunes.webm')
  // The wait for the download has to exist before the click that triggers it.
  const saved = page.waitForEvent('download')
  await download.click()
  expect((await saved).suggestedFilename()).toBe('Reunión del lunes.webm')

  await page.getByTestId('no-transcription-hint').getByRole('button').click()
  const dialog = page.getByRole('dialog', { name: 'Subir transcripción' })
  // The dialog names the meeting it was opened from, which shows that the file will join that one
  // and not start another.
  await expect(dialog.getByText('Se añadirá a «Reunión del lunes»')).toBeVisible()
  await dialog.getByTestId('transcript-input').setInputFiles({
    name: 'lunes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(STANDUP_TRANSCRIPT, 'utf8'),
  })
  await dialog.getByLabel('Fecha de la reunión').fill('2026-03-02')
  await dialog.getByRole('button', { name: 'Procesar transcripción' }).click()

  await expect(page.getByRole('heading', { name: /Tareas propuestas/ })).toBeVisible({
    timeout: 15_000,
  })
  await expect(page).toHaveURL(new RegExp(`/meetings/${created.id}$`))
  await expect(page.getByRole('heading', { name: 'Reunión del lunes' })).toBeVisible()
  // The list still holds the single original id, so the transcript was added to the failed meeting
  // and no second one was made.
  expect(await meetingIds(page, owner)).toEqual([created.id])
  // The status moves from failed to ready while the source stays audio, although the text came
  // from a file.
  expect(await readMeeting(request, owner, created.id)).toMatchObject({
    status: 'ready',
    source: 'audio',
  })
})

test('the review keeps its footer at the window’s foot and brings a row added by hand into sight', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  // Small talk with no commitments in it, so nearly all the rows that fill the page are the ones
  // added by hand.
  const uploaded = await uploadTranscript(request, owner, {
    title: 'Charla breve',
    text: [
      'Olga: Hola a todos, hoy solo repasamos cómo fue la semana.',
      'Bruno: Todo tranquilo por aquí, sin novedades que contar.',
      'Olga: Estupendo, entonces lo dejamos aquí. Gracias.',
    ].join('\n'),
  })
  expect((await settledMeeting(request, owner, uploaded.id)).status).toBe('ready')
  // A fixed height gives the footer checks below a number to compare with: its lower edge must sit
  // at 900.
  await page.setViewportSize({ width: 1280, height: 900 })
  await signIn(page, owner)
  await page.goto(`/meetings/${uploaded.id}`)
  const footer = page.locator('footer').filter({ hasText: 'Descartar todo' })
  await expect(footer).toBeVisible()
  // Measured from the top of the viewport. Rounding absorbs fractions of a pixel, so 835.6 + 64.4
  // and 835.7 + 64.2 both give 900.
  const atFoot = async () => {
    const box = (await footer.boundingBox())!
    return Math.round(box.y + box.height)
  }
  expect(await atFoot()).toBe(900)

  const rows = page.getByTestId('draft-row')
  // The analysis may have proposed rows of its own, so new ones are addressed from this offset:
  // the first is at index before, the sixth at before + 5.
  const before = await rows.count()
  for (let i = 0; i < 6; i += 1) {
    await page.getByRole('button', { name: 'Añadir manual' }).click()
    const title = rows.nth(before + i).getByLabel('Título')
    // The typing below goes to whatever has the focus, so this check also guards against the text
    // landing in another row.
    await expect(title).toBeFocused()
    await expect(title).toBeInViewport()
    await page.keyboard.type(`Tarea a mano ${i + 1}`)
  }
  // Measured again now that six rows have lengthened the list, which must not push the footer out
  // of place.
  expect(await atFoot()).toBe(900)
  await expect(page.getByRole('button', { name: `Crear ${before + 6} tareas` })).toBeVisible()
})
