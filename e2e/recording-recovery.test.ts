/*
 * Plays out a recording cut off on a simulated phone, from the loss to what the app offers at the
 * next start. One group records for real, closes the page and reopens the app, then tries the
 * recovery screen with and without a network. The other seeds an old record of a recording in
 * progress and follows the notice, the battery screen and the question asked before the next
 * recording. Pages opened in one browser context share its storage, which is how a second page can
 * stand for the restarted app. Every journey registers its own user.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test'
import { authHeaders, registerUser, type SessionUser } from './support/api'
import {
  killPage,
  phoneFile,
  phonePref,
  phoneRecords,
  phoneURL,
  seedPhonePrefs,
  setUpPhone,
} from './support/phone'
import { withFakeMicrophone } from './support/chromium'

// The simulated Android phone, with Chromium's fake microphone granted, so the real recorder
// writes its chunks and heartbeat through the phone's own file store and preferences.
test.use({
  baseURL: phoneURL,
  launchOptions: withFakeMicrophone,
})

/**
 * Preference key under which the app keeps its record of a running recording. The tests read it to
 * learn whether the app still believes one is in progress, and the second group writes it to fake
 * an old one.
 */
const RECORD = 'brelko_recording_in_progress'

interface MeetingRow {
  id: number
  title: string
  duration_seconds: number | null
}

/** This tree's service may not take recordings yet; the journey then says so. */
async function serviceTakesRecordings(request: APIRequestContext, user: SessionUser) {
  // A blank title is posted, and any status but 404 counts as support, even a refusal. Only an
  // absent route makes the caller skip.
  const response = await request.post('/api/meetings', {
    headers: authHeaders(user),
    data: { title: '' },
  })
  return response.status() !== 404
}

async function meetingsOf(request: APIRequestContext, user: SessionUser): Promise<MeetingRow[]> {
  const response = await request.get('/api/meetings', { headers: authHeaders(user) })
  return ((await response.json()) as { data: MeetingRow[] }).data
}

/**
 * Returns once the start button is clicked, without waiting for a recording to begin: depending on
 * the stored battery answer, the click may start one, raise a question or lead to another screen.
 * Each caller checks its own outcome, and the dialog locator is handed back for the case where the
 * dialog stays open.
 */
async function startRecording(page: Page) {
  await page.getByRole('button', { name: 'Grabar reunión' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'Nueva grabación' })
  await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()
  return dialog
}

/**
 * Reads the number before "KB", so "23.4 KB" gives 23.4. Text without a size gives NaN, which is
 * neither above nor below any bound, so the size checks fail rather than pass on a missing figure.
 */
const kb = (text: string) => Number(/([\d.]+) KB/.exec(text)?.[1] ?? NaN)

/**
 * Records six seconds on the phone, kills the page and starts again: the recovery screen lists
 * the one file, whose Base64 content is returned for comparison.
 */
async function recordThenKill(context: BrowserContext, user: SessionUser) {
  // The maker matters to the second group, which uses Xiaomi and expects a warning about its
  // battery optimizer; here the phone is a Google one.
  await setUpPhone(context, { token: user.token, manufacturer: 'Google' })
  const page = await context.newPage()
  await page.goto('/dashboard')
  await startRecording(page)
  // The counter advances in real time, so reaching six seconds needs a longer wait than an
  // ordinary screen change.
  await expect(page.getByText('00:06', { exact: true })).toBeVisible({ timeout: 15_000 })
  // Six chunks appended and a heartbeat written: what a phone holds when the system kills it.
  await expect.poll(() => phonePref(page, RECORD)).not.toBeNull()
  // The page is closed only after the record is known to be stored; closing it earlier could leave
  // the restart with nothing to recognize as interrupted.
  await killPage(page)

  const restarted = await context.newPage()
  await restarted.goto('/dashboard')
  // The dashboard was asked for, so ending on the recovery address shows that the app itself
  // diverted the start.
  await expect(restarted).toHaveURL(/\/recovery$/)
  await expect(restarted.getByRole('heading', { name: 'Grabaciones interrumpidas' })).toBeVisible()
  await expect(
    restarted.getByText('Encontramos 1 grabación sin subir de una sesión anterior.'),
  ).toBeVisible()
  // This locator expects a single row: with two, the strict lookups below it would fail instead of
  // picking one.
  const row = restarted.getByRole('listitem')
  const name = (await row.locator('p').first().textContent())!.trim()
  // Checked before use, because the name becomes part of the path read from the phone's file store
  // below.
  expect(name).toMatch(/^rec_\d+\.webm$/)
  // About 4 KB a second at 32 kbit/s: six seconds, give or take the chunk in flight.
  const size = kb((await row.locator('p').nth(1).textContent()) ?? '')
  // Six seconds at about 4 KB each make 24 KB; the bounds are half and double that.
  expect(size).toBeGreaterThan(12)
  expect(size).toBeLessThan(48)
  // A recording interrupted moments ago is forgotten without a killed flag.
  expect(await phonePref(restarted, RECORD)).toBeNull()
  expect(await phonePref(restarted, 'brelko_recording_killed_flag')).toBeNull()
  // Taken before any recovery is tried, as the reference for both tests: a failed upload must
  // leave these bytes alone, and a successful one must deliver them.
  const onDevice = await phoneFile(restarted, `recordings/${name}`)
  return { page: restarted, row, name, onDevice }
}

test.describe('a recording killed mid-way', () => {
  // Each test spends at least six seconds recording in real time, besides two starts of the app,
  // so the limit is generous.
  test.setTimeout(90_000)

  test('is listed at the next start and stays on the phone while it cannot be sent', async ({
    context,
    request,
  }) => {
    const user = await registerUser(request, { name: 'Nora Nocturna' })
    const { page, row, name, onDevice } = await recordThenKill(context, user)
    // The network is cut after the recovery screen has loaded, so the button still works and only
    // the upload can fail.
    await context.setOffline(true)
    await row.getByRole('button', { name: 'Recuperar' }).click()
    await expect(
      page.getByText('No se pudo recuperar la grabación. Intenta de nuevo.'),
    ).toBeVisible()
    await expect(row).toBeVisible()
    // Equal Base64 means equal bytes: the failed attempt neither removed the file nor altered it.
    expect(await phoneFile(page, `recordings/${name}`)).toBe(onDevice)
    // The connection has to return before the reload, which fetches the page again. The recording
    // must then be offered once more, still as one entry.
    await context.setOffline(false)
    await page.reload()
    await expect(page).toHaveURL(/\/recovery$/)
    await expect(page.getByRole('listitem')).toHaveCount(1)
  })

  test('is uploaded whole by "Recuperar", and the list empties to the dashboard', async ({
    context,
    request,
  }) => {
    const user = await registerUser(request, { name: 'Nora Diurna' })
    // Decided before the recording starts, so a skipped run does not spend the six seconds.
    test.skip(
      !(await serviceTakesRecordings(request, user)),
      'this tree’s service does not take meeting uploads yet',
    )
    const { page, row, onDevice } = await recordThenKill(context, user)
    await row.getByRole('button', { name: 'Recuperar' }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    // The user was registered for this test alone, so the first meeting listed is taken as the
    // recovered one.
    const [meeting] = await meetingsOf(request, user)
    expect(meeting.title).toMatch(/^Grabación recuperada del \d\d\/\d\d\/\d{4}, \d\d:\d\d$/)
    const audio = await request.get(`/api/meetings/${meeting.id}/audio/stream`, {
      headers: authHeaders(user),
    })
    expect(audio.ok()).toBe(true)
    // Compares the streamed audio with the file read before the upload, byte for byte through
    // Base64, so a missing or reordered chunk would show.
    expect((await audio.body()).toString('base64')).toBe(onDevice)
    // The file is gone: the next start goes straight to the dashboard.
    await page.reload()
    await expect(page).toHaveURL(/\/dashboard$/)
  })
})

test.describe('a recording the system killed long ago', () => {
  // Fakes the loss instead of recording. With the clock at 1,000,000 ms the last heartbeat is
  // 960,000, the start 900,000 and the id rec_900000: a minute of recording that went silent 40
  // seconds ago. Unlike the fresh interruption above, this one is old enough to be reported as a
  // kill.
  async function phoneKilledAgo(context: BrowserContext, user: SessionUser) {
    await setUpPhone(context, { token: user.token, manufacturer: 'Xiaomi' })
    const page = await context.newPage()
    const lastHeartbeat = Date.now() - 40_000
    await seedPhonePrefs(page, {
      [RECORD]: JSON.stringify({
        recordingId: `rec_${lastHeartbeat - 60_000}`,
        startedAt: lastHeartbeat - 60_000,
        lastHeartbeat,
      }),
    })
    // The first visit comes after seeding, so the app finds the old record when it starts.
    await page.goto('/dashboard')
    return page
  }

  test('is reported on the home, blames the maker and leads to its battery settings', async ({
    context,
    request,
  }) => {
    const user = await registerUser(request, { name: 'Xia Mi' })
    const page = await phoneKilledAgo(context, user)
    const notice = page.getByRole('alertdialog', { name: 'Grabación interrumpida' })
    await expect(notice).toContainText(
      'Tu última grabación se interrumpió porque el sistema cerró Brelko. Esto suele pasar en Xiaomi / Redmi / POCO con el optimizador de batería agresivo.',
    )
    // By the time the notice is visible, both the record and the flag have been cleared.
    expect(await phonePref(page, RECORD)).toBeNull()
    expect(await phonePref(page, 'brelko_recording_killed_flag')).toBeNull()
    const events = await phoneRecords<{
      kind: string
      name?: string
      properties?: { manufacturer?: string; lostMs: number }
    }>(page, 'reports')
    // Other kinds of report may sit in the same list, so they are filtered out; what remains must
    // be exactly one event.
    const killed = events.filter((e) => e.kind === 'event')
    expect(killed.map((e) => [e.name, e.properties?.manufacturer])).toEqual([
      ['recording_killed_by_oem', 'xiaomi'],
    ])
    // The seeded heartbeat is at least 40 seconds old by now, so 30,000 leaves slack and page
    // loading can only lengthen the gap.
    expect(killed[0].properties!.lostMs).toBeGreaterThan(30_000)

    await notice.getByRole('button', { name: 'Activar bypass' }).click()
    await expect(page).toHaveURL(/\/onboarding\/oem-whitelist$/)
    await expect(page.getByRole('heading', { name: 'Configuración importante' })).toBeVisible()
    await expect(page.getByText('Ajustes → Apps → Brelko → Ahorro de batería')).toBeVisible()
    // Showing the screen already stores "prompted", before any answer; the button below turns it
    // into "accepted", and skipping, in the next test, into "declined".
    expect(await phonePref(page, 'brelko_oem_whitelist_status')).toBe('prompted')
    await page.getByRole('button', { name: 'Abrir ajustes de Brelko' }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    expect(await phonePref(page, 'brelko_oem_whitelist_status')).toBe('accepted')
    expect(await phoneRecords(page, 'opened')).toEqual(['package:app.brelko.mobile'])
    // The flag was removed when the notice opened: it shows once.
    await page.reload()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('a declined exemption asks before recording; an unanswered one opens the battery screen', async ({
    context,
    request,
  }) => {
    const user = await registerUser(request, { name: 'Xia Dos' })
    const page = await phoneKilledAgo(context, user)
    await page.getByRole('alertdialog').getByRole('button', { name: 'Activar bypass' }).click()
    await page.getByRole('button', { name: 'Saltar (puedo perder grabaciones)' }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    expect(await phonePref(page, 'brelko_oem_whitelist_status')).toBe('declined')

    const questions: string[] = []
    // The handler must be in place before the click: Playwright dismisses dialogs nobody listens
    // for, and the text would be lost. It listens once, so the second attempt can answer
    // differently.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message())
      void dialog.dismiss()
    })
    const recorder = await startRecording(page)
    await expect
      .poll(() => questions)
      .toEqual([
        'En tu Xiaomi / Redmi / POCO recomendamos mantener Brelko abierto durante la grabación. Si bloqueas la pantalla puede interrumpirse. ¿Continuar de todos modos?',
      ])
    // Refusing leaves the dialog open and ready to start, so the second attempt presses the same
    // button.
    await expect(recorder.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible()

    page.once('dialog', (dialog) => void dialog.accept())
    await recorder.getByRole('button', { name: 'Iniciar grabación' }).click()
    await expect(page.getByRole('button', { name: 'Detener y procesar' })).toBeVisible()
    await page.getByRole('button', { name: 'Cancelar y descartar' }).click()
    // Discarding clears the record too, so a cancelled recording is not taken for an interrupted
    // one at the next start. The removal happens after the click returns, hence the polling.
    await expect.poll(() => phonePref(page, RECORD)).toBeNull()

    // Overwrites the stored answer with a word the app does not use, going straight to the local
    // storage entry behind the preference. An unknown value has to count as unanswered, which
    // leads to the battery screen and not to the question.
    await page.evaluate(
      (key) => localStorage.setItem(key, 'quizás'),
      'brelko_sim:prefs:brelko_oem_whitelist_status',
    )
    await startRecording(page)
    await expect(page).toHaveURL(/\/onboarding\/oem-whitelist$/)
    await expect(page.getByRole('dialog', { name: 'Nueva grabación' })).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Configuración importante' })).toBeVisible()
  })
})
