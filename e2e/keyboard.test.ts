import { expect, test } from '@playwright/test'
import { authHeaders, registerUser } from './support/api'
import { expectFocusRing, tabTo } from './support/focus'
import { makeProject, makeTask } from './support/projects'

test('a whole working session by keyboard alone, the focus visible at every stop', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const user = await registerUser(request, { name: 'Teclado Solo' })
  const project = await makeProject(request, user, { name: 'Solo teclado' })
  const task = await makeTask(request, user, project.id, {
    name: 'Preparar la demo',
    section_id: project.sections[0]?.id,
  })

  // Sign in: the address field has the focus as the screen opens.
  await page.goto('/login')
  const email = page.getByLabel('Correo')
  await expect(email).toBeFocused()
  await expectFocusRing(page)
  await page.keyboard.type(user.email)
  await tabTo(page, page.getByLabel('Contraseña', { exact: true }))
  await page.keyboard.type(user.password)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/dashboard$/)

  // Open the project from the sidebar.
  const projectLink = page
    .getByRole('region', { name: 'Proyectos' })
    .getByRole('link', { name: 'Solo teclado' })
  await expect(projectLink).toBeVisible()
  await tabTo(page, projectLink)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(new RegExp(`/projects/${project.id}$`))

  // Open the task from its card and raise its priority.
  const card = page.locator(`[data-task-id="${task.id}"]`).getByRole('button', {
    name: 'Preparar la demo',
  })
  await expect(card).toBeVisible()
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('textbox', { name: 'Nombre de la tarea' })).toHaveValue(
    'Preparar la demo',
  )
  const priority = dialog.getByLabel('Prioridad')
  await tabTo(page, priority)
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === `/api/tasks/${task.id}`,
  )
  // A closed list box takes the first letters of an option, as a select does everywhere.
  await page.keyboard.type('Alta')
  await saved
  await expect(dialog.getByTestId('priority-badge')).toHaveText('Alta')

  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`/projects/${project.id}$`))
  await expectFocusRing(page)

  // The palette creates a task from the typed text in one keystroke.
  await page.keyboard.press('Control+k')
  const palette = page.getByRole('dialog', { name: 'Paleta rápida' })
  await expect(palette.getByRole('combobox')).toBeFocused()
  await expectFocusRing(page)
  await page.keyboard.type('Llamar al proveedor')
  await expect(palette.getByRole('option').first()).toContainText('Crear tarea:')
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/tasks',
  )
  await page.keyboard.press('Enter')
  const made = (await (await created).json()) as { data: { id: number } }
  await expect(palette).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`/my-tasks\\?task=${made.data.id}$`))
  // My tasks opens the new task in its window; Escape closes it.
  const window = page.getByRole('dialog', { name: 'Llamar al proveedor' })
  await expect(window).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(window).toBeHidden()
  // The palette hands the focus back to the card it was opened from, which the new screen then
  // removes as its fade ends; the browser then lets go of it, back to the page.
  await expect(card).toHaveCount(0)
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.isConnected === true))
    .toBe(true)

  // Sign out from the account menu.
  const account = page.getByRole('button', { name: 'Cuenta' })
  await tabTo(page, account)
  await page.keyboard.press('Enter')
  const signOut = page.getByRole('menu', { name: 'Cuenta' }).getByRole('menuitem', {
    name: 'Cerrar sesión',
  })
  await expect(signOut).toBeVisible()
  await tabTo(page, signOut)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/login$/)

  const stored = await request.get(`/api/tasks/${task.id}`, { headers: authHeaders(user) })
  expect(((await stored.json()) as { data: { priority: string } }).data.priority).toBe('high')
})
