/*
 * Drives the notification settings page in a real browser: renaming the workspace, the timing of
 * the saved indicator, and deleting the account. Each journey registers its own people through the
 * API and calls signIn before the first goto, because the token is written by a script that runs
 * as a document loads. The page is then worked through accessible names inside one region at a
 * time. The last two journeys also ask the API what the service holds, passing authHeaders since
 * the request fixture does not read the page's localStorage.
 */
import { expect, test, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { addTeammate, teamOf } from './support/workspace'

const SETTINGS = '/settings/notifications'

/**
 * Role names match by substring and ignore case unless exact is set. Scoping to a region also
 * keeps the status lines apart, since more than one section has one.
 */
const section = (page: Page, title: string) =>
  page.getByRole('region', { name: title, exact: true })

test('the owner renames the workspace and the sidebar shows it at once; a member cannot', async ({
  page,
  browser,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const mate = await addTeammate(request, owner, 'Mía Miembro')
  await signIn(page, owner)
  await page.goto(SETTINGS)

  const workspace = section(page, 'Workspace')
  const name = workspace.getByLabel('Nombre del workspace')
  await expect(name).toHaveValue(owner.teams[0].name)
  const save = workspace.getByRole('button', { name: 'Guardar' })
  // Spaces around the current name do not count as a change, so there is nothing to save.
  await name.fill(`  ${owner.teams[0].name}  `)
  await expect(save).toBeDisabled()
  await name.fill('  Estudio Norte ')
  await save.click()
  await expect(page.getByTestId('team-name')).toHaveText('Estudio Norte')
  await expect(workspace.getByRole('status')).toHaveText('Guardado ✓')
  // This is the check that proves trimming: toHaveText normalises whitespace, while toHaveValue
  // compares the field's value exactly, so "  Estudio Norte " would fail here.
  await expect(name).toHaveValue('Estudio Norte')

  await page.reload()
  await expect(page.getByTestId('team-name')).toHaveText('Estudio Norte')

  // A context has its own localStorage. A second page in the owner's context would share it, and
  // the member's token would replace the owner's.
  const memberContext = await browser.newContext()
  const memberPage = await memberContext.newPage()
  await signIn(memberPage, mate, teamOf(owner))
  await memberPage.goto(SETTINGS)
  const readOnly = section(memberPage, 'Workspace')
  await expect(readOnly.getByLabel('Nombre del workspace')).toHaveValue('Estudio Norte')
  await expect(readOnly.getByLabel('Nombre del workspace')).toBeDisabled()
  await expect(readOnly).toContainText('Solo el dueño del workspace puede cambiar el nombre.')
  await expect(readOnly.getByRole('button', { name: 'Guardar' })).toHaveCount(0)
  await memberContext.close()
})

test('two quick switch changes keep "Guardado ✓" until two seconds after the second', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, { name: 'Ana Avisos' })
  // Installed before the first navigation so that the app's timers are created on the controlled
  // clock; time still flows until pauseAt.
  await page.clock.install()
  await signIn(page, user)
  await page.goto(SETTINGS)
  const mail = section(page, 'Notificaciones por email')
  const assigned = mail.getByRole('switch', { name: 'Te asignan una tarea' })
  const mentioned = mail.getByRole('switch', { name: 'Te mencionan' })
  await expect(assigned).toHaveAttribute('aria-checked', 'true')
  await expect(mentioned).toHaveAttribute('aria-checked', 'true')
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000)

  // Call it before the click it belongs to: a response that arrives before the wait begins is
  // missed. Being a function, it gives each save a wait of its own.
  const saved = () =>
    page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/me/notification-preferences'),
    )
  const first = saved()
  await assigned.click()
  expect((await first).status()).toBe(200)
  const indicator = mail.getByRole('status')
  // The clock may move only after this text shows, because runFor fires only timers that have
  // already been set.
  await expect(indicator).toHaveText('Guardado ✓')
  await expect(assigned).toHaveAttribute('aria-checked', 'false')

  // Counting from the first save, the second happens at 1000 ms. The later steps reach 2000, 2999
  // and 3000 ms, so the text must outlive the first save's deadline and go exactly at the
  // second's.
  await page.clock.runFor(1000)
  const second = saved()
  await mentioned.click()
  // The answer carries both changes, which shows that the second save did not put task_assigned
  // back to true.
  expect(await (await second).json()).toEqual({
    data: {
      task_assigned: false,
      comment_posted: true,
      user_mentioned: false,
      task_due_reminder: true,
    },
  })
  await expect(mentioned).toHaveAttribute('aria-checked', 'false')

  // The first save's two seconds are over; the second's are not.
  await page.clock.runFor(1000)
  await expect(indicator).toHaveText('Guardado ✓')
  await page.clock.runFor(999)
  await expect(indicator).toHaveText('Guardado ✓')
  // 1000 + 999 + 1 makes the full 2000 ms since the second save.
  await page.clock.runFor(1)
  await expect(indicator).toHaveText('')

  // What was saved is what the service keeps.
  const stored = await request.get('/api/me/notification-preferences', {
    headers: authHeaders(user),
  })
  expect((await stored.json()).data).toEqual({
    task_assigned: false,
    comment_posted: true,
    user_mentioned: false,
    task_due_reminder: true,
  })
})

test('deleting the account with "eliminar" signs out for good and hands the workspace on', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Lía Saliente' })
  const mate = await addTeammate(request, owner, 'Mía Heredera')
  await signIn(page, owner)
  await page.goto(SETTINGS)

  await section(page, 'Zona peligrosa').getByRole('button', { name: 'Eliminar mi cuenta' }).click()
  const dialog = page.getByRole('alertdialog', { name: '¿Eliminar tu cuenta?' })
  const confirmation = dialog.getByPlaceholder('eliminar')
  await expect(confirmation).toBeFocused()
  const remove = dialog.getByRole('button', { name: 'Eliminar', exact: true })
  // The confirmation word is case-sensitive: a capital E leaves the button disabled.
  await confirmation.fill('Eliminar')
  await expect(remove).toBeDisabled()
  await confirmation.fill('eliminar')
  await remove.click()

  await expect(page).toHaveURL(/\/login\?aviso=cuenta-eliminada$/)
  await expect(page.getByTestId('login-arrival')).toContainText('Cuenta eliminada')
  // Read without reloading: signIn's script runs on every document load and would write the old
  // token back.
  expect(await page.evaluate(() => localStorage.getItem('brelko_token'))).toBeNull()
  // Clearing the browser is not enough; the token itself must be refused by the service.
  const refused = await request.get('/api/me', { headers: authHeaders(owner) })
  expect(refused.status()).toBe(401)

  await page.getByLabel('Correo').fill(owner.email)
  await page.getByLabel('Contraseña', { exact: true }).fill(owner.password)
  await page.getByRole('button', { name: 'Continuar' }).click()
  await expect(page.getByRole('alert')).toBeVisible()
  await expect(page).toHaveURL(/\/login(\?aviso=cuenta-eliminada)?$/)

  // The team is read as the teammate, since the owner's token no longer works. It keeps its id,
  // and both owner_id and the teammate's own role must have changed.
  const team = await request.get(`/api/teams/${teamOf(owner)}`, { headers: authHeaders(mate) })
  expect((await team.json()).data).toMatchObject({ owner_id: mate.id, pivot: { role: 'owner' } })
})
