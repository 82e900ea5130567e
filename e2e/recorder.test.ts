/*
 * Follows a recording from the microphone to the service, in a desktop browser and in a simulated
 * phone shell. The browser gets a fake microphone, so time really passes and the on-screen clock
 * decides when a test moves on. Failures are produced by intercepting requests in the page, while
 * the API helpers bypass that interception and read what the service really stored. The phone
 * tests add what a desktop lacks: calls that interrupt, and recordings kept on the device after a
 * failed upload.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { phoneURL, setUpPhone } from './support/phone'
import { withFakeMicrophone } from './support/chromium'

// Launch options belong to the worker that starts the browser, so they are set for the whole file;
// Playwright does not accept them inside a describe group.
test.use({ launchOptions: withFakeMicrophone })

interface MeetingRow {
  id: number
  title: string
  status: string
  duration_seconds: number | null
  audio_path: string | null
}

/**
 * Lists the meetings visible to this user. A refused request fails on the status check, before its
 * body is read as a list.
 */
async function meetingsOf(request: APIRequestContext, user: SessionUser): Promise<MeetingRow[]> {
  const response = await request.get('/api/meetings', { headers: authHeaders(user) })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { data: MeetingRow[] }).data
}

/**
 * This tree's service may not take recordings yet; the journey then says so instead of failing.
 * The probe asks as an account of its own, so no meeting it may create is counted as the user's.
 */
async function serviceTakesRecordings(request: APIRequestContext) {
  const probe = await registerUser(request, { name: 'Sonda Servicio' })
  const response = await request.post('/api/meetings', {
    headers: authHeaders(probe),
    data: { title: '' },
  })
  // Only 404 means that the route is missing. A rejection of the empty title still proves that the
  // service knows the request.
  return response.status() !== 404
}

async function openRecorder(page: Page) {
  await page.goto('/dashboard')
  // More than one button may carry this name, and Playwright refuses to click an ambiguous match.
  await page.getByRole('button', { name: 'Grabar reunión' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'Nueva grabación' })
  await expect(dialog).toBeVisible()
  return dialog
}

test('stopping within the first second saves nothing and asks to try again', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, { name: 'Rita Rápida' })
  await signIn(page, user)
  const dialog = await openRecorder(page)
  await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()
  const stop = page.getByRole('button', { name: 'Detener y procesar' })
  // Clicking as soon as the button appears keeps the recording under a second.
  await stop.click()
  await expect(
    page.getByText('No pudimos guardar la grabación. Por favor reintenta.'),
  ).toBeVisible()
  await expect(page.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible()
  // The message alone would not rule out a meeting created before the failure, so the service is
  // asked too.
  expect(await meetingsOf(request, user)).toEqual([])
})

test('a recording with a pause is uploaded with its progress and left processing', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, { name: 'Marta Graba' })
  // The condition is resolved before the browser is used, and a true value ends the test here as
  // skipped.
  test.skip(
    !(await serviceTakesRecordings(request)),
    'the service of this tree does not accept recordings yet',
  )
  await signIn(page, user)
  const dialog = await openRecorder(page)
  await dialog.getByRole('textbox', { name: 'Título' }).fill('Revisión semanal')
  await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()

  const clock = page.getByTestId('recorder-elapsed')
  await expect(clock).toHaveText('00:02', { timeout: 5_000 })
  await page.getByRole('button', { name: 'Pausar' }).click()
  const pausedAt = await clock.textContent()
  // The wait is longer than one step of the clock, so a clock still running would show a different
  // time.
  await page.waitForTimeout(1_500)
  await expect(clock).toHaveText(pausedAt!)
  await page.getByRole('button', { name: 'Reanudar' }).click()
  // The count goes on from the paused value, so the time spent paused is not part of the
  // recording.
  await expect(clock).toHaveText('00:04', { timeout: 5_000 })

  // A slow uplink, as on a phone, so the upload's percentage is there to be read.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: at 6,000, a recording of 30,000 bytes takes about five
  // seconds, long enough to see the progress. Downloads stay faster so the page itself is not held
  // up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 200_000,
    uploadThroughput: 6_000,
  })
  // The pattern picks the upload of the audio, not the request that creates the meeting.
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/meetings\/\d+\/audio$/.test(r.url()),
  )
  await page.getByRole('button', { name: 'Detener y procesar' }).click()
  await expect(page.getByText('Subiendo audio…')).toBeVisible()
  await expect(page.getByRole('progressbar', { name: 'Subida del audio' })).toBeVisible()
  // Accepts one to three digits, since the percentage at the moment of reading cannot be
  // predicted.
  await expect(page.getByTestId('meeting-recorder').getByText(/^\s*\d{1,3}%\s*$/)).toBeVisible()
  await expect(page.getByTestId('meeting-recorder')).toHaveCount(0, { timeout: 20_000 })

  // The service answers the upload with the meeting handed to processing; without a
  // speech-to-text engine on this machine it may have failed by the time the list is read.
  const answer = (await (await uploaded).json()) as { data: MeetingRow }
  // The status is taken from the upload's own answer, because a later read may already show the
  // outcome of processing.
  expect(answer.data.status).toBe('processing')
  const [meeting] = await meetingsOf(request, user)
  expect(meeting).toMatchObject({ id: answer.data.id, title: 'Revisión semanal' })
  // The clock had reached 00:04 before the stop, so the stored duration cannot be shorter.
  expect(meeting.duration_seconds).toBeGreaterThanOrEqual(4)
})

/** The events the simulated phone shell raises on a journey's request. */
type SimulatedPhone = {
  brelkoSimulator: { interruptionBegan(): void; interruptionEnded(): void }
}

test.describe('on a phone', () => {
  // Relative addresses in this group lead to the server with the phone build.
  test.use({ baseURL: phoneURL })

  test('a call pauses the recording and the prompt resumes it', async ({ page, request }) => {
    const user = await registerUser(request, { name: 'Lola Llamada' })
    // The token is handed to the phone setup, which takes the place of the usual sign-in.
    await setUpPhone(page, { token: user.token })
    const dialog = await openRecorder(page)
    await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()
    const clock = page.getByTestId('recorder-elapsed')
    await expect(clock).toHaveText('00:01', { timeout: 5_000 })

    await page.evaluate(() =>
      (window as unknown as SimulatedPhone).brelkoSimulator.interruptionBegan(),
    )
    await expect(page.getByRole('button', { name: 'Reanudar' })).toBeVisible()
    // Read only after the resume button is visible, when the clock has already stopped.
    const pausedAt = await clock.textContent()
    await page.evaluate(() =>
      (window as unknown as SimulatedPhone).brelkoSimulator.interruptionEnded(),
    )
    const prompt = page.getByRole('alertdialog', { name: 'Grabación pausada' })
    await expect(prompt).toContainText('Tu reunión se pausó por una llamada entrante.')
    // The end of the call must not restart the recording by itself. More than a second passes to
    // show that the clock still stands, and only the prompt's button sets it going.
    await page.waitForTimeout(1_200)
    await expect(clock).toHaveText(pausedAt!)

    await prompt.getByRole('button', { name: 'Reanudar' }).click()
    await expect(prompt).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible()
    await expect(clock).not.toHaveText(pausedAt!, { timeout: 3_000 })
    const calls = await page.evaluate(() => localStorage.getItem('brelko_sim:bridge_calls'))
    // The exact list checks order and number: one start, one pause, one resume. If nothing was
    // stored, the fallback gives an empty list and a readable mismatch.
    expect(JSON.parse(calls ?? '[]')).toEqual(['startService', 'notifyPaused', 'notifyResumed'])
  })

  test('audio whose upload failed stays on the phone and the recovery screen offers it', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, { name: 'Nico Sin Red' })
    await setUpPhone(page, { token: user.token })
    const dialog = await openRecorder(page)
    await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()
    await expect(page.getByTestId('recorder-elapsed')).toHaveText('00:03', { timeout: 6_000 })

    // The phone loses its connection just as the recording is handed over.
    await page.route('**/api/meetings**', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    )
    // Only POST requests are aborted, so the page can still read its meetings while nothing can be
    // handed over.
    await page.getByRole('button', { name: 'Detener y procesar' }).click()
    await expect(page.getByText('Error al subir el audio. Intenta de nuevo.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Detener y procesar' })).toBeVisible()
    await page.getByRole('button', { name: 'Cerrar' }).click()
    await expect(page.getByTestId('meeting-recorder')).toHaveCount(0)
    // Interception ends before the reload, so what follows depends on the recording left on the
    // phone and not on a broken connection.
    await page.unroute('**/api/meetings**')

    await page.reload()
    // The app opens on the recovery screen by itself because a recording is still waiting.
    await expect(page).toHaveURL(/\/recovery$/)
    await expect(page.getByText(/^rec_\d+\.webm$/)).toBeVisible()
    const size = await page.getByText(/^\d+(\.\d)? KB$/).textContent()
    // A text such as 48.3 KB becomes 48.3. The lower bound rejects a file that exists but holds
    // next to no audio.
    expect(Number(size!.replace(' KB', ''))).toBeGreaterThan(6)
  })

  test('after a failed upload, Detener y procesar sends the same recording again', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, { name: 'Rosa Reintenta' })
    test.skip(
      !(await serviceTakesRecordings(request)),
      'the service of this tree does not accept recordings yet',
    )
    await setUpPhone(page, { token: user.token })
    const dialog = await openRecorder(page)
    await dialog.getByRole('button', { name: 'Iniciar grabación' }).click()
    await expect(page.getByTestId('recorder-elapsed')).toHaveText('00:03', { timeout: 6_000 })

    // Only the audio upload is intercepted, and only its first attempt is aborted. Creating the
    // meeting succeeds, so the failure falls between the two requests.
    let refused = 0
    await page.route(/\/api\/meetings\/\d+\/audio$/, (route) => {
      if (refused > 0) return route.continue()
      refused += 1
      return route.abort('internetdisconnected')
    })
    await page.getByRole('button', { name: 'Detener y procesar' }).click()
    await expect(page.getByText('Error al subir el audio. Intenta de nuevo.')).toBeVisible()
    await page.getByRole('button', { name: 'Detener y procesar' }).click()
    await expect(page.getByTestId('meeting-recorder')).toHaveCount(0, { timeout: 10_000 })

    const meetings = await meetingsOf(request, user)
    // A single meeting shows that the second attempt reused the one already created. Its audio
    // path shows that the recording arrived this time.
    expect(meetings).toHaveLength(1)
    expect(meetings[0].audio_path).toBeTruthy()
    await page.reload()
    // Staying on the dashboard after a reload, instead of going to the recovery screen, shows that
    // no recording is still waiting on the phone.
    await expect(page).toHaveURL(/\/dashboard$/)
  })
})
