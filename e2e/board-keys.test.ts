/*
 * Browser tests for working on a project by keyboard alone, mostly on the board: arrows move the
 * focus, Alt with an arrow moves the card, and single keys open, complete, add, search or show
 * help. Each test seeds its own user, project and tasks over the API, signs in and then presses
 * keys. A change is checked by the PUT request it sends, and the move between columns also by
 * where the focus goes, by the order after a reload and by what the API returns. Listeners for a
 * request are set up before the key press, since the request could otherwise leave unnoticed.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { makeProject, makeTask, readProject } from './support/projects'

/**
 * A string name matches part of a heading, so column names in a test must not contain one another.
 * "Lejana 1" to "Lejana 8" keep to this; a "Lejana 10" would not.
 */
const column = (page: Page, name: string) =>
  page.getByTestId('board-column').filter({ has: page.getByRole('heading', { name }) })
/**
 * Reads the focus once, without retrying. Where the app may need a moment to draw or refocus,
 * callers wrap it in expect.poll. With the focus outside a card, both fields are undefined.
 */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const card = document.activeElement?.closest<HTMLElement>('[data-task-id]')
    const section = card?.closest('[data-testid="board-column"]')
    return { name: card?.textContent?.trim(), column: section?.getAttribute('aria-label') }
  })
/**
 * Compares the whole path, so task 1 is not confused with task 12 and a query string makes no
 * difference.
 */
const isUpdate = (id: number) => (r: Request) =>
  r.method() === 'PUT' && new URL(r.url()).pathname === `/api/tasks/${id}`

async function addSection(
  request: APIRequestContext,
  owner: SessionUser,
  projectId: number,
  name: string,
) {
  const response = await request.post(`/api/projects/${projectId}/sections`, {
    headers: authHeaders(owner),
    data: { name },
  })
  expect(response.ok()).toBe(true)
}

test('a card goes to the next column by keyboard alone and is still there after a reload', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner, { name: 'Tablero a teclado' })
  const [first, second] = project.sections
  await makeTask(request, owner, project.id, { name: 'Primera', section_id: first.id })
  const mover = await makeTask(request, owner, project.id, {
    name: 'Segunda',
    section_id: first.id,
  })
  // Three neighbours leave cards on both sides of the mover at index 1, so a card merely put first
  // or last would be noticed.
  for (const name of ['Vecina 1', 'Vecina 2', 'Vecina 3']) {
    await makeTask(request, owner, project.id, { name, section_id: second.id })
  }
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  // Key presses do not wait for elements as clicks do, so the cards must be drawn before the first
  // arrow.
  await expect(column(page, first.name).getByTestId('task-card')).toHaveCount(2)

  // With nothing focused the arrows start on the first card.
  await page.keyboard.press('ArrowDown')
  expect(await focusedCard(page)).toEqual({ name: 'Primera', column: first.name })
  await page.keyboard.press('ArrowDown')
  expect(await focusedCard(page)).toEqual({ name: 'Segunda', column: first.name })

  // The same request a drop sends: the target column and the index the card now has.
  const moved = page.waitForRequest(isUpdate(mover.id))
  await page.keyboard.press('Alt+ArrowRight')
  // "Segunda" was at index 1 in its column and keeps that index in the next, between "Vecina 1"
  // and "Vecina 2".
  expect((await moved).postDataJSON()).toEqual({ section_id: second.id, position: 1 })
  // The request counts from 0 and the announcement from 1: index 1 is read out as position 2, of 3
  // neighbours plus the card itself.
  await expect(page.getByTestId('board-announcement')).toHaveText(
    `«Segunda» movida a ${second.name}, posición 2 de 4`,
  )
  // The focus follows the card, so the next key moves it again.
  await expect.poll(() => focusedCard(page)).toEqual({ name: 'Segunda', column: second.name })
  const down = page.waitForRequest(isUpdate(mover.id))
  await page.keyboard.press('Alt+ArrowDown')
  // One step down from index 1 is index 2, counted with the card already in this column: "Vecina
  // 1", "Vecina 2", "Segunda", "Vecina 3".
  expect((await down).postDataJSON()).toEqual({ section_id: second.id, position: 2 })

  // The reload throws away the page's own state, so the order seen next comes from what was saved.
  await page.reload()
  await expect(column(page, second.name).getByTestId('task-card')).toHaveText([
    'Vecina 1',
    'Vecina 2',
    'Segunda',
    'Vecina 3',
  ])
  await expect(column(page, first.name).getByTestId('task-card')).toHaveText(['Primera'])
  const stored = await readProject(request, owner, project.id)
  expect(stored.sections[1].tasks.map((task) => task.name)).toEqual([
    'Vecina 1',
    'Vecina 2',
    'Segunda',
    'Vecina 3',
  ])
})

test('a card’s keys: open and save in its window, mark done, quick add; none while typing', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner, { name: 'Teclas de tarjeta' })
  const [first] = project.sections
  const task = await makeTask(request, owner, project.id, {
    name: 'Escribir acta',
    section_id: first.id,
  })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  // Found by id, so the locator holds whatever the card's buttons are called after a change.
  const card = page.locator(`[data-task-id="${task.id}"]`)
  await card.getByRole('button', { name: 'Escribir acta' }).focus()

  // Enter opens the window; Ctrl+Enter saves the text being written; Escape closes.
  await page.keyboard.press('Enter')
  const window = page.getByRole('dialog', { name: 'Escribir acta' })
  await window.getByLabel('Descripción').focus()
  await page.keyboard.type('Con todos los acuerdos')
  const saved = page.waitForRequest(isUpdate(task.id))
  await page.keyboard.press('Control+Enter')
  // toMatchObject lets the request carry other fields; only the description matters here.
  expect((await saved).postDataJSON()).toMatchObject({ description: 'Con todos los acuerdos' })
  // After saving, the focus leaves the text field for the window itself, and the Escape that
  // follows closes the window.
  await expect(window).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(window).toBeHidden()
  await expect(card.getByRole('button', { name: 'Escribir acta' })).toBeFocused()

  // Space marks it done, and does not open it as a button's Space would.
  const done = page.waitForRequest(isUpdate(task.id))
  await page.keyboard.press(' ')
  expect((await done).postDataJSON()).toMatchObject({ status: 'done' })
  await expect(card.getByRole('button', { name: 'Marcar como pendiente' })).toBeVisible()
  // A window opened by the same Space would show up here.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // "n" opens quick add in the card's column; there, the keys type.
  await page.keyboard.press('n')
  const field = column(page, first.name).getByRole('textbox', { name: 'Nombre de la tarea' })
  await expect(field).toBeFocused()
  // The text holds three shortcut keys: "n", "/" and "?". Each must end up in the field and
  // trigger nothing.
  await page.keyboard.type('nueva / ?')
  await expect(field).toHaveValue('nueva / ?')
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // "/" goes to the search, where "?" is only a character.
  await card.getByRole('button', { name: 'Escribir acta' }).focus()
  await page.keyboard.press('/')
  const search = page.getByRole('combobox', { name: 'Buscar' })
  await expect(search).toBeFocused()
  // The "/" that moved the focus must not be typed into the search as well.
  await expect(search).toHaveValue('')
  await page.keyboard.type('?')
  await expect(search).toHaveValue('?')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('"?" opens the shortcuts as a dialog that keeps and gives back the focus', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner, { name: 'Ayuda de teclado' })
  const task = await makeTask(request, owner, project.id, {
    name: 'Revisar',
    section_id: project.sections[0].id,
  })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=list`)
  const row = page.locator(`[data-task-id="${task.id}"]`).getByRole('button', { name: 'Revisar' })
  await row.focus()

  await page.keyboard.press('?')
  const help = page.getByRole('dialog', { name: 'Atajos de teclado' })
  await expect(help).toBeVisible()
  for (const text of [
    'Abrir la tarea',
    'Mover la tarjeta a la columna vecina',
    'Guardar el campo que se edita',
  ]) {
    await expect(help.getByText(text)).toBeVisible()
  }
  // Tab stays inside the dialog, and no shortcut reaches the list beneath.
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab')
    expect(await help.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  // A second "?" must not stack another dialog on the first, so the count stays at 1.
  await page.keyboard.press('?')
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(help).toBeHidden()
  await expect(row).toBeFocused()
  // The task still offers to be completed, so none of the keys pressed in the dialog changed it.
  await expect(page.getByRole('button', { name: 'Marcar como completada' })).toBeVisible()
})

test('the arrows reach cards and columns that were not drawn yet', async ({ page, request }) => {
  // More than sixty requests are sent one after another before the page opens, and about fifty key
  // presses follow, which can outlast the default 30 s.
  test.setTimeout(60_000)
  const owner = await registerUser(request)
  const project = await makeProject(request, owner, { name: 'Tablero ancho' })
  const [first] = project.sections
  for (let i = 1; i <= 60; i += 1) {
    // Awaiting each request makes the tasks in the order of their numbers, which the arrow steps
    // below rely on.
    await makeTask(request, owner, project.id, { name: `Larga ${i}`, section_id: first.id })
  }
  // Columns far to the right of the window draw no cards until they come near.
  for (let i = 1; i <= 8; i += 1) await addSection(request, owner, project.id, `Lejana ${i}`)
  // The project was returned before the extra sections existed, so it has to be read again to find
  // the last one.
  const sections = (await readProject(request, owner, project.id)).sections
  const last = sections[sections.length - 1]
  await makeTask(request, owner, project.id, { name: 'Al final', section_id: last.id })
  await page.setViewportSize({ width: 1280, height: 720 })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  const firstColumn = column(page, first.name)
  await expect(firstColumn.getByTestId('column-count')).toHaveText('60')
  // This and the next line make sure the targets really are undrawn at first; otherwise the arrows
  // would prove nothing.
  await expect(firstColumn.getByRole('button', { name: 'Larga 50', exact: true })).toHaveCount(0)
  await expect(column(page, last.name).getByTestId('task-card')).toHaveCount(0)

  // Without exact, "Larga 1" would also match "Larga 10" to "Larga 19".
  await firstColumn.getByRole('button', { name: 'Larga 1', exact: true }).focus()
  // Starting on "Larga 1", 49 presses end on "Larga 50".
  for (let i = 2; i <= 50; i += 1) await page.keyboard.press('ArrowDown')
  expect(await focusedCard(page)).toEqual({ name: 'Larga 50', column: first.name })
  await expect(page.locator(':focus')).toBeInViewport()

  // Right goes past the empty columns to the last one, drawn and scrolled into sight.
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => focusedCard(page)).toEqual({ name: 'Al final', column: last.name })
  await expect(page.locator(':focus')).toBeInViewport()
  await page.keyboard.press('ArrowLeft')
  // "Al final" is at index 0 of its column, so going left lands on index 0, "Larga 1", and not on
  // the "Larga 50" the focus came from.
  await expect.poll(() => focusedCard(page)).toEqual({ name: 'Larga 1', column: first.name })
  await expect(page.locator(':focus')).toBeInViewport()
})
