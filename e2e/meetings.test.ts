import { expect, test, type Page } from '@playwright/test'
import { registerUser, signIn, type SessionUser } from './support/api'
import {
  readMeeting,
  recordAudioMeeting,
  settledMeeting,
  updateMeeting,
  uploadTranscript,
} from './support/meetings'

const sidebarLink = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Principal' }).getByRole('link', { name })

async function readyTranscript(request: Parameters<typeof uploadTranscript>[0], user: SessionUser) {
  const created = await uploadTranscript(request, user, { title: 'Semanal de producto' })
  const meeting = await settledMeeting(request, user, created.id)
  expect(meeting.status).toBe('ready')
  return meeting
}

test('the transcripts badge counts a ready transcript and drops after its commit, live', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  await signIn(page, owner)
  await page.goto('/dashboard')
  const transcripts = sidebarLink(page, 'Transcripciones')
  await expect(transcripts).toBeVisible()
  await expect(transcripts.getByLabel(/pendientes/)).toHaveCount(0)

  // Made elsewhere while the page stays open: only the team channel can tell it.
  const meeting = await readyTranscript(request, owner)
  await expect(transcripts.getByLabel('1 pendientes')).toHaveText('1')
  await expect(sidebarLink(page, 'Reuniones').getByLabel(/pendientes/)).toHaveCount(0)

  await transcripts.click()
  const card = page.locator(`[data-testid="transcript-card"][data-meeting-id="${meeting.id}"]`)
  await card.getByRole('button', { name: 'Revisar' }).click()
  await expect(page).toHaveURL(new RegExp(`/meetings/${meeting.id}$`))
  await page.getByRole('button', { name: /^Crear \d+ tareas?$/ }).click()
  await expect(page).toHaveURL(/\/meetings$/)
  await expect(transcripts.getByLabel(/pendientes/)).toHaveCount(0)
})

test('an audio meeting on a server without transcription fails with its reason and can be retried three times', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const created = await recordAudioMeeting(request, owner, 'Grabación del lunes')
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
    await expect
      .poll(async () => (await readMeeting(request, owner, created.id)).retry_count, {
        timeout: 15_000,
      })
      .toBe(round)
    // The screen follows the new run to its end by itself.
    await expect(page.getByRole('heading', { name: 'No se pudo procesar' })).toBeVisible({
      timeout: 15_000,
    })
    if (round < 3) await expect(retry).toBeVisible()
  }
  await expect(retry).toHaveCount(0)
  expect((await settledMeeting(request, owner, created.id)).status).toBe('failed')

  // The hint leads to handing the meeting in as a transcript instead.
  await page.getByTestId('no-transcription-hint').getByRole('button').click()
  await expect(page.getByRole('dialog', { name: 'Subir transcripción' })).toBeVisible()
})

test('a summary holding markup and script shows them as text', async ({ page, request }) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const meeting = await readyTranscript(request, owner)
  const hostile =
    '## Temas <img src=x onerror="window.__pwned=1">\n' +
    '- <script>window.__pwned=2</script> & "comillas"\n' +
    '- **Decidido** con `<b>código</b>`'
  await updateMeeting(request, owner, meeting.id, { summary: hostile })

  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await signIn(page, owner)
  await page.goto(`/meetings/${meeting.id}`)
  const minutes = page.getByTestId('minutes')
  await expect(minutes.getByRole('heading', { level: 3 })).toHaveText(
    'Temas <img src=x onerror="window.__pwned=1">',
  )
  await expect(minutes.getByRole('listitem').first()).toHaveText(
    '<script>window.__pwned=2</script> & "comillas"',
  )
  await expect(minutes.locator('strong')).toHaveText('Decidido')
  await expect(minutes.locator('code')).toHaveText('<b>código</b>')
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
  const question = page.getByRole('alertdialog', { name: '¿Descartar la reunión?' })
  await question.getByRole('button', { name: 'Cancelar' }).click()
  await expect(question).toBeHidden()
  expect((await readMeeting(request, owner, meeting.id)).status).toBe('ready')

  await page.getByRole('button', { name: 'Descartar todo' }).click()
  await question.getByRole('button', { name: 'Descartar' }).click()
  await expect(page).toHaveURL(/\/meetings$/)
  await expect(readMeeting(request, owner, meeting.id)).rejects.toThrow(/404/)
})
