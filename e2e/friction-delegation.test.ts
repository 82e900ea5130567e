/*
 * Checks who receives a task written in the palette, and which actions a guest is offered. For the
 * first, triageFromPalette creates the task on screen and returns its id, and readTask fetches it
 * through the API, so the result is judged by what the server holds. For the second, the guest is
 * invited to the owner's team, then added to the project, and only then signs in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { makeProject } from './support/projects'
import { addTeammate, teamOf } from './support/workspace'

/** Handing work to people from the palette, and offering each role only what it may do. */

async function readTask(request: APIRequestContext, user: SessionUser, id: number) {
  const res = await request.get(`/api/tasks/${id}`, { headers: authHeaders(user) })
  expect(res.ok()).toBe(true)
  return (await res.json()).data as {
    name: string
    due_date: string | null
    assignees: Array<{ id: number }>
  }
}

/**
 * Expects a signed-in page that has already rendered, since the page's own script answers the
 * shortcut. Returns the id taken from the creation response.
 */
async function triageFromPalette(page: Page, text: string): Promise<number> {
  await page.keyboard.press('Control+k')
  const palette = page.getByRole('dialog', { name: 'Paleta rápida' })
  await palette.getByRole('combobox').fill(text)
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/tasks') && r.request().method() === 'POST',
  )
  await palette.getByText(`✨ Crear con IA: ${text}`).click()
  const answer = await created
  expect(answer.status()).toBe(201)
  // The palette must be gone before returning, so that the next call's shortcut opens a fresh one.
  await expect(palette).toHaveCount(0)
  return ((await answer.json()) as { data: { id: number } }).data.id
}

test('the palette’s triage hands the task to the person the text names or mentions', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Lucía Fernández' })
  const marta = await addTeammate(request, owner, 'Marta Gómez')
  await signIn(page, owner)
  await page.goto('/dashboard')
  // The heading carries the owner's name, so seeing it shows the page is ready for the shortcut.
  await expect(page.getByRole('heading', { name: /Lucía/ })).toBeVisible()

  const first = await triageFromPalette(
    page,
    'Marta tiene que mandar la propuesta antes del viernes',
  )
  const sent = await readTask(request, owner, first)
  // The person and the deadline leave the name: what remains is "mandar la propuesta", with a
  // capital put on it.
  expect(sent.name).toBe('Mandar la propuesta')
  // The actual date depends on the day the test runs, so only its presence is checked.
  expect(sent.due_date).not.toBeNull()
  expect(sent.assignees.map((a) => a.id)).toEqual([marta.id])

  // The mention is typed in lower case and without the accent, and must still find Marta Gómez.
  const second = await triageFromPalette(page, '@marta gomez preparar la demo del cliente')
  const mentioned = await readTask(request, owner, second)
  expect(mentioned.name).toBe('Preparar la demo del cliente')
  expect(mentioned.assignees.map((a) => a.id)).toEqual([marta.id])

  // Someone who only receives the work keeps the text as written and nobody is assigned.
  const third = await triageFromPalette(page, 'Llamar a Marta para cerrar la fecha')
  const object = await readTask(request, owner, third)
  expect(object.name).toBe('Llamar a Marta para cerrar la fecha')
  expect(object.assignees).toEqual([])
})

test('a guest is offered no project creation, column management or recording', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const project = await makeProject(request, owner, { name: 'Web del cliente' })
  const guest = await registerUser(request, { name: 'Gael Invitado' })
  // The invitation goes to the email of an existing account, and no acceptance step follows before
  // the guest is added to the project.
  const invited = await request.post(`/api/teams/${teamOf(owner)}/invitations`, {
    headers: authHeaders(owner),
    data: { email: guest.email, role: 'guest' },
  })
  expect(invited.ok()).toBe(true)
  const shared = await request.post(`/api/projects/${project.id}/members`, {
    headers: authHeaders(owner),
    data: { user_ids: [guest.id] },
  })
  expect(shared.ok(), await shared.text()).toBe(true)

  await signIn(page, guest, teamOf(owner))
  await page.goto('/projects')
  // What should be visible is awaited first, because a count of zero also passes on a page that
  // has not rendered yet.
  await expect(page.getByRole('heading', { name: 'Proyectos', level: 1 })).toBeVisible()
  await expect(page.getByRole('main').getByText('Web del cliente')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Nuevo proyecto' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Nuevo equipo' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Grabar reunión' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Crear', exact: true }).click()
  // A list of texts has to match every item in order, so one extra entry in the menu fails the
  // test.
  await expect(page.getByRole('menuitem')).toHaveText(['Nueva tarea', 'Invitar persona'])
  await page.keyboard.press('Escape')

  await page.goto(`/projects/${project.id}?view=board`)
  // The same guard as on the projects page: a column must be there before missing buttons mean
  // anything.
  await expect(page.getByTestId('board-column').first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'Añadir columna' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: /Grabar reunión/ })).toHaveCount(0)
  // Work on what is shared still is: a task goes into a column.
  await expect(page.getByRole('button', { name: 'Agregar tarea' }).first()).toBeVisible()
})
