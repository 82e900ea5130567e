/*
 * Exercises projects from creation to live notifications, with the browser as one user and the API
 * preparing data or acting as another. Waits for requests and responses are set up before the
 * action that causes them, since Playwright does not report past traffic. Results that must last
 * are checked again after a reload, so they come from the service and not from what the page had
 * in memory.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { addToTeam, assign, makeProject, makeTask, readProject } from './support/projects'

/**
 * Columns are told apart by the heading inside them, so the name has to be distinctive among the
 * board's sections.
 */
const column = (page: Page, name: string) =>
  page.getByTestId('board-column').filter({ has: page.getByRole('heading', { name }) })
const cardsOf = (col: Locator) => col.getByTestId('task-card')

/**
 * A pointer drag in small steps, which is how SortableJS recognises a drop place. It ends at
 * the foot of the target list, re-measured after the cards have made room.
 */
async function dragToEnd(page: Page, card: Locator, list: Locator): Promise<void> {
  // The box is null for an element that is not visible, so both the card and the list must be on
  // screen before the drag.
  const start = (await card.boundingBox())!
  const first = (await list.boundingBox())!
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  const x = first.x + first.width / 2
  // The pointer covers the distance in fifteenths. From x 100 to x 400, step 5 is at 200 and step
  // 15 at 400, while the last height is 6 pixels above the foot of the list.
  for (let step = 1; step <= 15; step += 1) {
    await page.mouse.move(
      start.x + ((x - start.x) * step) / 15,
      start.y + ((first.y + first.height - 6 - start.y) * step) / 15,
    )
  }
  // The list may grow while its cards make room, so the pause comes before the second measurement.
  await page.waitForTimeout(250)
  const settled = (await list.boundingBox())!
  // Small moves near the foot settle the drop place after the last card. With the foot at 500 they
  // go to 492, 494, 496 and 498, never leaving the list.
  for (let step = 0; step < 4; step += 1) {
    await page.mouse.move(x, settled.y + settled.height - 8 + step * 2)
  }
  await page.mouse.up()
}

test('a project created on the projects screen keeps a dropped card where it was left', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  await signIn(page, owner)
  await page.goto('/projects?new=1')

  const form = page.getByRole('dialog', { name: 'Nuevo proyecto' })
  await form.getByLabel('Nombre').fill('Rediseño web')
  await form.getByRole('button', { name: 'Crear proyecto' }).click()
  await expect(page).toHaveURL(/\/projects\/\d+$/)
  await expect(page.getByRole('heading', { name: 'Rediseño web' })).toBeVisible()
  const projectId = Number(new URL(page.url()).pathname.split('/').pop())

  const board = page.getByTestId('task-board')
  await expect(board).toBeVisible()
  const project = await readProject(request, owner, projectId)
  // The drag needs a source and a target, so a new project must come with at least two sections.
  expect(project.sections.length).toBeGreaterThanOrEqual(2)
  const [first, second] = project.sections
  // The target column gets three cards of its own, so the drop lands at position 3.
  for (const name of ['Destino 1', 'Destino 2', 'Destino 3']) {
    await makeTask(request, owner, projectId, { name, section_id: second.id })
  }
  // Loads the cards that were just added through the API.
  await page.reload()

  const source = column(page, first.name)
  for (const name of ['Uno', 'Dos', 'Tres']) {
    await source.getByRole('button', { name: 'Agregar tarea' }).click()
    const field = source.getByPlaceholder('Nombre de la tarea')
    await field.fill(name)
    await field.press('Enter')
    // Waiting for each card before adding the next fixes their order, which the drag and the final
    // check rely on.
    await expect(cardsOf(source).last()).toContainText(name)
  }
  await expect(cardsOf(source)).toHaveText(['Uno', 'Dos', 'Tres'])

  const target = column(page, second.name)
  // The end anchor accepts /api/tasks/12 but not an address below it, so only an update of the
  // task itself counts as the move.
  const isMove = (method: string, url: string) => method === 'PUT' && /\/api\/tasks\/\d+$/.test(url)
  const moved = page.waitForRequest((r) => isMove(r.method(), r.url()))
  const answered = page.waitForResponse((r) => isMove(r.request().method(), r.url()))
  await dragToEnd(page, cardsOf(source).first(), target.getByTestId('column-cards'))
  const body = (await moved).postDataJSON() as { section_id: number; position: number }
  // Positions start at zero: the three cards already there hold 0, 1 and 2, so a drop at the end
  // must send 3.
  expect(body).toEqual({ section_id: second.id, position: 3 })
  // Reloading before the answer could read the board before the move was stored.
  expect((await answered).ok()).toBe(true)

  await page.reload()
  await expect(cardsOf(column(page, first.name))).toHaveText(['Dos', 'Tres'])
  await expect(cardsOf(column(page, second.name))).toHaveText([
    'Destino 1',
    'Destino 2',
    'Destino 3',
    'Uno',
  ])
})

test("an assignment reaches the assignee's bell live and opens the task", async ({
  browser,
  request,
}) => {
  const ana = await registerUser(request, { name: 'Ana Asigna' })
  const beto = await registerUser(request, { name: 'Beto Recibe' })
  await addToTeam(request, ana, beto)
  const project = await makeProject(request, ana, { name: 'Campaña otoño' })
  const task = await makeTask(request, ana, project.id, { name: 'Revisar el presupuesto' })

  // Beto has a browser context of his own, while Ana acts only through the API.
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, beto, ana.teams[0].id)
  // This request authorises the live channel. Assigning before it succeeds could send the
  // notification when nobody is listening.
  const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/broadcasting/auth'))
  await page.goto('/projects')
  const bell = page.getByTestId('notification-bell')
  await expect(bell).toBeVisible()
  expect((await subscribed).ok()).toBe(true)
  // With no badge at the start, the 1 can only come from the assignment.
  await expect(page.getByTestId('notification-badge')).toHaveCount(0)

  await assign(request, ana, task.id, [beto.id])
  await expect(page.getByTestId('notification-badge')).toHaveText('1')

  await bell.click()
  const row = page.getByTestId('notification-row').first()
  await expect(row).toContainText('Revisar el presupuesto')
  await expect(row).toContainText('Campaña otoño · ahora')
  await row.click()

  // The question mark is escaped to be matched literally, as in /projects/4?task=9.
  await expect(page).toHaveURL(new RegExp(`/projects/${project.id}\\?task=${task.id}$`))
  await expect(
    page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
  ).toHaveValue('Revisar el presupuesto')
  // Opening the only notification also clears the count.
  await expect(page.getByTestId('notification-badge')).toHaveCount(0)
  await context.close()
})

test('a private project stays out of sight of a teammate who is not its member', async ({
  page,
  request,
}) => {
  const ana = await registerUser(request, { name: 'Ana Privada' })
  const beto = await registerUser(request, { name: 'Beto Fuera' })
  await addToTeam(request, ana, beto)
  const secret = await makeProject(request, ana, { name: 'Fusión secreta', is_private: true })
  await makeProject(request, ana, { name: 'Plan abierto' })

  await signIn(page, beto, ana.teams[0].id)
  await page.goto('/projects')
  await expect(page.getByTestId('project-card').filter({ hasText: 'Plan abierto' })).toBeVisible()
  await expect(page.getByText('Fusión secreta')).toHaveCount(0)

  const refused = page.waitForResponse((r) => r.url().endsWith(`/api/projects/${secret.id}`))
  await page.goto(`/projects/${secret.id}`)
  // Either status will do: the service may forbid the project or deny that it exists.
  expect([403, 404]).toContain((await refused).status())
  // Once the loading text is gone, the two absence checks below describe the final screen.
  await expect(page.getByText('Cargando proyecto…')).toHaveCount(0)
  await expect(page.getByText('Fusión secreta')).toHaveCount(0)
  await expect(page.getByTestId('task-board')).toHaveCount(0)
})

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true })

  test('a project opens in the list and the switcher leads to the board', async ({
    page,
    request,
  }) => {
    const owner = await registerUser(request)
    const project = await makeProject(request, owner, { name: 'Móvil' })
    await makeTask(request, owner, project.id, { name: 'Probar en el teléfono' })
    await signIn(page, owner)

    await page.goto(`/projects/${project.id}`)
    await expect(page.getByTestId('list-view')).toBeVisible()
    // The address names no view, so the list is what this window size gets by default.
    await expect(page.getByTestId('task-board')).toHaveCount(0)

    await page.getByRole('tab', { name: 'Tablero' }).click()
    await expect(page).toHaveURL(/[?&]view=board/)
    await expect(page.getByTestId('task-card')).toHaveText(['Probar en el teléfono'])

    await page.getByRole('tab', { name: 'Lista' }).click()
    // Going back to the default removes the parameter instead of writing the list into the
    // address.
    await expect(page).not.toHaveURL(/view=/)
    await expect(page.getByTestId('list-view')).toBeVisible()
  })
})
