/*
 * Drives a real browser through registration, sign-in, rate limiting, password recovery and team
 * invitations, checking what the person sees, where they land and what localStorage holds.
 * Accounts that must exist beforehand are registered through the API under the test's own control,
 * and mailed links are fetched with linkSentTo and opened like any other page. State read straight
 * from the page is taken once, without retrying, so those reads follow an assertion that waits for
 * the screen to settle. The rate limit test runs against its own server, which keeps its low
 * allowance away from the other tests.
 */
import { expect, test, type Page } from '@playwright/test'
import { authHeaders, registerUser, uniqueEmail, type SessionUser } from './support/api'
import { linkSentTo } from './support/outbox'
import { startServer, type ExtraServer } from './support/server'

const CREDENTIALS = 'No reconocemos esas credenciales. Revisa el correo y la contraseña.'

/**
 * Returns as soon as the button is clicked and asserts nothing about the outcome, so it serves
 * both refused and accepted sign-ins; the caller must wait for the alert or the new URL. It loads
 * /login afresh, which drops anything typed there before.
 */
async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login')
  await page.getByLabel('Correo').fill(email)
  await page.getByLabel('Contraseña', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Continuar' }).click()
}

/**
 * Invites through the API into the owner's first team, so the owner must already have one, and
 * hands back the mailed link.
 */
async function invite(
  request: Parameters<typeof registerUser>[0],
  owner: SessionUser,
  email: string,
) {
  const response = await request.post(`/api/teams/${owner.teams[0].id}/invitations`, {
    headers: authHeaders(owner),
    data: { email, role: 'member' },
  })
  // Checked before looking for the mail, so a refused invitation fails here with its status
  // instead of as a missing message.
  expect(response.status()).toBe(201)
  return linkSentTo(request, email, /^\/invite\//)
}

test('a new account made in a desktop browser lands home, and signing out guards home again', async ({
  page,
}) => {
  const email = uniqueEmail('alta')
  await page.goto('/register')
  // Has to come before the first fill, which moves the focus itself.
  await expect(page.getByLabel('Nombre')).toBeFocused()
  await page.getByLabel('Nombre').fill('Rosa Alta')
  await page.getByLabel('Correo').fill(email)
  // Label lookup ignores case and accepts substrings by default, so without exact this would also
  // match "Confirmar contraseña" and fail for finding two fields.
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-segura-9')
  await page.getByLabel('Confirmar contraseña').fill('clave-segura-9')
  await page.getByRole('button', { name: 'Crear cuenta' }).click()

  await expect(page).toHaveURL(/\/dashboard$/)
  // The read happens once, so the URL assertion above must first wait for registration to finish.
  expect(await page.evaluate(() => localStorage.getItem('brelko_token'))).toBeTruthy()
  // a browser never keeps the tour for later
  expect(await page.evaluate(() => localStorage.getItem('brelko_tour_pending'))).toBeNull()

  await page.getByRole('button', { name: 'Cuenta' }).click()
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click()
  await expect(page).toHaveURL(/\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('brelko_token'))).toBeNull()
  // Asks for the guarded page directly, now that the token is gone, to show that the redirect does
  // not depend on the sign-out click.
  await page.goto('/dashboard')
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: 'Inicia sesión.' })).toBeVisible()
})

test('a wrong password shows the credentials alert and loses nothing typed, on a 360 px phone', async ({
  page,
  request,
}) => {
  // Set before the first load so the page is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 740 })
  const user = await registerUser(request)
  await page.goto('/login')
  await expect(page.getByLabel('Correo')).toBeFocused()
  await signInThroughForm(page, user.email, 'no-es-esta')

  await expect(page.getByRole('alert')).toHaveText(CREDENTIALS)
  // Meaningful only after the alert: until the answer arrives, the fields hold their text whatever
  // the page does with a failure.
  await expect(page.getByLabel('Correo')).toHaveValue(user.email)
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('no-es-esta')
  await expect(page).toHaveURL(/\/login$/)
  // A scrollWidth of 360 fits the viewport exactly; 361 would mean the page scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)

  // keyboard alone: the visibility button stays out of the way between field and button
  await page.getByLabel('Contraseña', { exact: true }).fill(user.password)
  // Filling left the focus in the password field, so a single Tab must reach the submit button.
  await page.keyboard.press('Tab')
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/dashboard$/)
})

test.describe('with a service that allows two sign-in attempts a minute', () => {
  let limited: ExtraServer

  test.beforeAll(async () => {
    limited = await startServer({ BRELKO_RATE_LIMIT_MAX: '2' })
  })
  test.afterAll(async () => {
    // If startServer failed, limited was never assigned; the optional call keeps the cleanup from
    // adding a second error.
    await limited?.stop()
  })

  test('the third attempt answers with the too-many-attempts text', async ({ page }) => {
    const email = uniqueEmail('limite')
    // The absolute address is needed because relative paths go to the configured server, not this
    // one. That also rules out signInThroughForm, which opens a relative /login.
    await page.goto(`${limited.baseURL}/login`)
    await page.getByLabel('Correo').fill(email)
    const password = page.getByLabel('Contraseña', { exact: true })
    const send = page.getByRole('button', { name: 'Continuar' })
    // Uses up the allowance of two: both passes get the ordinary credentials text, and the third
    // submission below gets the other one.
    for (const attempt of ['uno-uno-1', 'dos-dos-2']) {
      await password.fill(attempt)
      await send.click()
      await expect(page.getByRole('alert')).toHaveText(CREDENTIALS)
    }
    await password.fill('tres-tres-3')
    await send.click()
    await expect(page.getByRole('alert')).toHaveText(
      'Demasiados intentos. Espera un momento e intenta de nuevo.',
    )
    await expect(page.getByLabel('Correo')).toHaveValue(email)
  })
})

test('password recovery end to end, and the link works only once', async ({ page, request }) => {
  const user = await registerUser(request)
  await page.goto('/login')
  await page.getByRole('link', { name: '¿Olvidaste?' }).click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  await page.getByLabel('Correo').fill(user.email)
  await page.getByRole('button', { name: 'Enviar link' }).click()
  await expect(page.getByText('Listo, revisa tu correo.')).toBeVisible()

  // Kept in a variable because the same link is opened again after it has been used.
  const link = await linkSentTo(request, user.email, /^\/reset-password$/)
  await page.goto(link)
  await expect(page.getByLabel('Nueva contraseña')).toBeFocused()
  await page.getByLabel('Nueva contraseña').fill('otra-clave-42')
  await page.getByLabel('Confirmar').fill('otra-clave-42')
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click()
  await expect(page.getByText('Contraseña actualizada.')).toBeVisible()
  // Starts the clock once the confirmation is visible. A redirect about 1,000 ms later fails the
  // check below for leaving too little time to read it, one at 2,000 ms passes, and one beyond
  // 5,000 ms times out.
  const shownAt = Date.now()
  await expect(page).toHaveURL(/\/login\?aviso=contrasena-actualizada$/, { timeout: 5_000 })
  expect(Date.now() - shownAt).toBeGreaterThan(1_200)
  // The sign-in page says why the person is back on it.
  await expect(page.getByTestId('login-arrival')).toContainText('Contraseña actualizada')

  // Signing in with the new password proves that the change was stored, not just announced.
  await signInThroughForm(page, user.email, 'otra-clave-42')
  await expect(page).toHaveURL(/\/dashboard$/)

  // The used link still opens the form; the refusal comes on submitting, so the fields are filled
  // with valid, matching values to get that far.
  await page.goto(link)
  await page.getByLabel('Nueva contraseña').fill('tercera-clave-7')
  await page.getByLabel('Confirmar').fill('tercera-clave-7')
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click()
  await expect(page.getByRole('alert')).toHaveText(
    'Este link para restablecer la contraseña no es válido o ya expiró. Pide uno nuevo.',
  )
  // Checked after the alert, since a count of zero would also hold before the answer arrived.
  await expect(page.getByText('Contraseña actualizada.')).toHaveCount(0)
})

test('an invitation opened signed out makes the account and enters the inviting team', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const team = owner.teams[0]
  const email = uniqueEmail('invitada')
  const link = await invite(request, owner, email)

  await page.goto(link)
  await expect(page.getByRole('heading', { name: 'Te invitaron a Brelko' })).toBeVisible()
  await expect(
    page.getByText(`Olga Dueña te invitó a colaborar en ${team.name} como Miembro.`),
  ).toBeVisible()
  const address = page.getByLabel('Email')
  await expect(address).toHaveValue(email)
  await expect(address).toHaveAttribute('readonly', '')
  await page.getByLabel('Tu nombre').fill('Inés Invitada')
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-de-ines')
  await page.getByLabel('Confirmar contraseña').fill('clave-de-ines')
  await page.getByRole('button', { name: `Unirme a ${team.name}` }).click()

  await expect(page).toHaveURL(/\/dashboard$/)
  // localStorage holds strings, so the numeric-looking id is converted before comparing.
  expect(await page.evaluate(() => localStorage.getItem('brelko_current_team_id'))).toBe(
    String(team.id),
  )

  // Opened again by the person who has just joined, still signed in.
  await page.goto(link)
  await expect(page.getByRole('heading', { name: 'Invitación ya utilizada' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'Ir al inicio' })).toBeVisible()
  // The used link answers its status alone: nothing of the address or the workspace.
  const answer = await request.get(`/api/invitations/${link.split('/invite/')[1]}`)
  // Compares the whole body, so an extra field such as the address or team name fails the test.
  expect(await answer.json()).toEqual({ data: { status: 'accepted' } })
})

test('an invitation for another address offers to sign out and shows the form at once', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const other = await registerUser(request, { name: 'Otro Usuario' })
  const invited = uniqueEmail('para-otra')
  const link = await invite(request, owner, invited)

  // The session must belong to the other account before the link is opened, or the mismatch
  // message would have no reason to appear.
  await signInThroughForm(page, other.email, other.password)
  await expect(page).toHaveURL(/\/dashboard$/)
  await page.goto(link)
  await expect(
    page.getByText(
      `Tienes sesión abierta como ${other.email}, pero esta invitación es para ${invited}.`,
    ),
  ).toBeVisible()
  await page.getByRole('button', { name: `Cerrar sesión y aceptar como ${invited}` }).click()

  await expect(page.getByLabel('Email')).toHaveValue(invited)
  await expect(page.getByLabel('Tu nombre')).toBeVisible()
  // Signing out must leave the person on the invitation rather than send them to /login. The
  // pattern is anchored only at its end because the page URL starts with the origin.
  await expect(page).toHaveURL(new RegExp(`${link}$`))
  expect(await page.evaluate(() => localStorage.getItem('brelko_token'))).toBeNull()
})
