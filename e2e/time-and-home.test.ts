/*
 * Checks the header's timer pill, the personal task list and the home figures, with projects and
 * tasks prepared through the API for a newly registered user. All three depend on when data
 * reaches the page, and each test controls that differently: by moving the page's clock, by
 * waiting for a particular list response, or by holding responses back until told. The first two
 * end by asking the API what was stored, so a change that exists only on screen does not pass.
 */
import { expect, test, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { assign, makeProject, makeTask } from './support/projects'

// The header asks for the running timer on this period; a timer started elsewhere shows then.
const PILL_POLL_MS = 30_000

const pill = (page: Page) => page.getByTestId('active-timer-pill')

test('a timer started in a task shows in the header at its next poll and stops from there', async ({
  page,
  request,
}) => {
  const user = await registerUser(request)
  const project = await makeProject(request, user)
  const task = await makeTask(request, user, project.id, { name: 'Preparar la demo' })
  // The page's own clock, so the poll comes when the test moves time on, not 30 s later.
  await page.clock.install()
  // Signing in and opening the page come after the clock is installed, so the app's timers are
  // created on it. A poll already running on the real clock would not follow the jump below.
  await signIn(page, user)

  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const block = page.getByRole('dialog').getByTestId('task-time-block')
  await expect(block.getByText('Aún no hay tiempo registrado.')).toBeVisible()
  // Establishes that the pill is not there yet, so its later appearance is due to the poll. An
  // element missing from the page counts as hidden too.
  await expect(pill(page)).toBeHidden()

  await block.getByRole('button', { name: 'Iniciar' }).click()
  await expect(block.getByRole('button', { name: /Detener/ })).toBeVisible()
  await expect(block.getByTestId('time-entry')).toHaveCount(1)

  // Jumps one whole poll period, 30,000 ms, which makes the header's next request due at once. A
  // shorter jump could stop just before it.
  await page.clock.fastForward(PILL_POLL_MS)
  await expect(pill(page)).toBeVisible()
  await expect(pill(page)).toContainText('Preparar la demo')
  await expect(pill(page)).toContainText(/\d{2}:\d{2}:\d{2}/)

  // The entry's id is not known here, so only the two ends of the address are matched. The wait
  // starts before the click so that a fast answer is not missed.
  const stopped = page.waitForResponse(
    (r) => r.url().includes('/api/time-entries/') && r.url().endsWith('/stop'),
  )
  // The task window lies over the header; the pill is reached once it is closed.
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toBeHidden()
  await pill(page).getByRole('button', { name: 'Detener timer' }).click()
  expect((await stopped).ok()).toBe(true)
  await expect(pill(page)).toBeHidden()
  // The pill could vanish on the page alone; null from the service shows that no timer is running
  // for this user.
  const active = await request.get('/api/me/time-entries/active', { headers: authHeaders(user) })
  expect((await active.json()).data).toBeNull()
})

test('my tasks: a task marked done leaves the open-only list, and a personal task lands on top', async ({
  page,
  request,
}) => {
  const user = await registerUser(request)
  const project = await makeProject(request, user)
  // Both tasks are assigned to the user because this page lists the user's own tasks. The second
  // stays open, which shows that completing one does not empty the list.
  for (const name of ['Revisar contrato', 'Enviar factura']) {
    const task = await makeTask(request, user, project.id, { name })
    await assign(request, user, task.id, [user.id])
  }
  await signIn(page, user)
  await page.goto('/my-tasks?view=board')

  await expect(page.getByRole('checkbox', { name: 'Solo pendientes' })).toBeChecked()
  const card = page.getByTestId('task-card').filter({ hasText: 'Revisar contrato' })
  await expect(card).toBeVisible()
  // Set up after the card is visible and before the click, so it catches the reload that follows
  // the change and not the load that first brought the card.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/api/me/tasks') && r.url().includes('open_only=1') && r.ok(),
  )
  await card.getByRole('button', { name: 'Marcar como completada' }).click()
  await reloaded
  await expect(card).toHaveCount(0)
  await expect(page.getByTestId('task-card').filter({ hasText: 'Enviar factura' })).toBeVisible()

  // Without the switch the finished task is back, and that list is not what the cache keeps.
  await page.getByRole('checkbox', { name: 'Solo pendientes' }).uncheck()
  await expect(card).toBeVisible()
  await page.getByRole('checkbox', { name: 'Solo pendientes' }).check()
  await expect(card).toHaveCount(0)

  await page.getByRole('button', { name: 'Nueva tarea' }).click()
  const form = page.getByRole('dialog', { name: 'Nueva tarea' })
  await expect(form.getByLabel('Nombre')).toBeFocused()
  await form.getByLabel('Nombre').fill('  Llamar al banco  ')
  await form.getByRole('button', { name: 'Crear tarea' }).click()
  await expect(form).toBeHidden()
  // The form's priority was left untouched, and the task is expected in the "Media" column. Taking
  // the first card checks its position as well as its presence.
  const medium = page.getByTestId('board-column').filter({ hasText: 'Media' })
  await expect(medium.getByTestId('task-card').first()).toContainText('Llamar al banco')

  // A personal task has no project, so the null filter leaves out "Enviar factura". The exact
  // comparison also shows that the spaces typed around the name were not stored.
  const listed = await request.get('/api/me/tasks', { headers: authHeaders(user) })
  const names = ((await listed.json()).data as Array<{ name: string; project_id: number | null }>)
    .filter((t) => t.project_id === null)
    .map((t) => t.name)
  expect(names).toEqual(['Llamar al banco'])
})

test('home paints the cached figures at once on the second visit, then the fresh ones', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, { name: 'Lucía Gómez' })
  const project = await makeProject(request, user)
  const first = await makeTask(request, user, project.id, { name: 'Primera' })
  await assign(request, user, first.id, [user.id])
  await signIn(page, user)

  const openTasks = page
    .getByTestId('home-figure')
    .filter({ hasText: 'Tareas abiertas' })
    .getByRole('definition')
  await page.goto('/dashboard')
  await expect(page.getByRole('heading', { level: 1 })).toContainText(', Lucía')
  await expect(openTasks).toHaveText('1')

  // Created through the API while the page is open, so the browser's cache still says 1 when the
  // service already has 2.
  const second = await makeTask(request, user, project.id, { name: 'Segunda' })
  await assign(request, user, second.id, [user.id])

  // Hold the fresh list back so the cached paint can be seen on its own.
  let release: () => void = () => undefined
  // The promise runs its callback immediately, so `release` is the real resolver before any route
  // can wait on it. The empty function is just a starting value.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Every matching request of the page waits on the same promise, and once it is released later
  // ones pass straight through. The final `*` lets the pattern cover a query string.
  await page.route('**/api/me/tasks*', async (route) => {
    await held
    await route.continue()
  })
  // Leaving before the session check is answered would count as a failed check and sign out.
  await page.goto('/projects')
  await expect(page.getByRole('link', { name: /Lanzamiento/ }).last()).toBeVisible()
  await page.goto('/dashboard')
  // With the fresh list held, this 1 can only be the remembered figure. Unheld, the answer might
  // replace it with 2 before the check looked.
  await expect(openTasks).toHaveText('1')
  await expect(page.getByTestId('home-summary')).toContainText('Tienes 1 tarea pendiente')
  release()
  await expect(openTasks).toHaveText('2')
})
