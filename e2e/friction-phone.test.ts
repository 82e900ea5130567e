/*
 * Repeats everyday work on a narrow touch screen; the settings in test.use apply to every test
 * here. The API prepares the data, then the owner signs in and the page is checked for fit, focus,
 * scroll position or the result of a drag. `today` supplies a due date for the home page, and
 * `spilling` lists the elements that cross the right edge, so an empty list means the page fits.
 */
import { expect, test, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { assign, makeProject, makeTask } from './support/projects'
import { addTeammate } from './support/workspace'

/** The same week of work on a 390 px phone, fingers instead of a mouse. */

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/**
 * Uses local date parts because toISOString gives the UTC day: at 00:30 on 5 March in a zone one
 * hour ahead, it would still say 4 March. Months count from zero, hence the 1 added.
 */
const today = () => {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Elements wider than the window reach past its right edge. */
const spilling = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('main *'))
      .filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
      .map((el) => `${el.tagName}.${String(el.className).slice(0, 40)}`),
  )

test('the home fits the phone and its due rows keep their project', async ({ page, request }) => {
  const owner = await registerUser(request, { name: 'Lucía Fernández' })
  const project = await makeProject(request, owner, { name: 'Campaña de primavera' })
  // Being due today brings the task into the due rows, and its long name is what could push the
  // project out or widen the page.
  const task = await makeTask(request, owner, project.id, {
    name: 'Preparar la propuesta creativa para la campaña del cliente',
    due_date: today(),
  })
  await assign(request, owner, task.id, [owner.id])
  await signIn(page, owner)
  await page.goto('/dashboard')
  const row = page.getByTestId('home-due-task')
  await expect(row).toHaveCount(1)
  await expect(row.getByTestId('home-due-project')).toHaveText('Campaña de primavera')
  await expect(page.getByTestId('home-summary')).toHaveText(
    'Tienes 1 tarea pendiente en 1 proyecto',
  )
  // The measurement is taken once, without retrying, so it comes after the row and the summary
  // have been awaited.
  expect(await spilling(page)).toEqual([])
})

test('a header button opens the palette, and lists keep the people’s initials', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Lucía Fernández' })
  const marta = await addTeammate(request, owner, 'Marta Gómez')
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, { name: 'Revisar presupuesto' })
  await assign(request, owner, task.id, [marta.id])
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=list`)
  await expect(page.getByTestId('list-row').getByTitle('Marta Gómez')).toBeVisible()

  await page.getByRole('button', { name: 'Abrir la paleta rápida' }).tap()
  const palette = page.getByRole('dialog', { name: 'Paleta rápida' })
  await expect(palette).toBeVisible()
  await expect(palette.getByRole('combobox')).toBeFocused()
})

test('the task window opens at its top, with the description in sight', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, {
    name: 'Cerrar la fecha de entrega',
    description: 'Hablar con imprenta y cliente.',
  })
  // Twelve comments make the window long enough for a scroll to the newest to carry the
  // description out of sight. They are posted one at a time, which keeps number 12 the last.
  for (let i = 1; i <= 12; i++) {
    const res = await request.post(`/api/tasks/${task.id}/comments`, {
      headers: authHeaders(owner),
      multipart: { body: `Comentario ${i}` },
    })
    expect(res.ok()).toBe(true)
  }
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const window = page.getByRole('dialog', { name: 'Cerrar la fecha de entrega' })
  await expect(window.getByText('Comentario 12')).toBeAttached()
  // Leaves time for a late scroll once the comments are in; the viewport check passes at its first
  // success and could otherwise miss it.
  await page.waitForTimeout(300)
  const description = window.getByLabel('Descripción')
  await expect(description).toHaveValue('Hablar con imprenta y cliente.')
  await expect(description).toBeInViewport()
})

test('a card dragged by touch past the end of the next column lands in that column', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const [first, second] = project.sections
  // All three cards go into the first column, which leaves the second one empty as the drop
  // target.
  for (const name of ['Contrato firmado', 'Revisar presupuesto', 'Maquetar el folleto']) {
    await makeTask(request, owner, project.id, { name, section_id: first.id })
  }
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  const card = page.getByTestId('task-card').filter({ hasText: 'Contrato firmado' })
  const box = (await card.boundingBox())!
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd'
  // A touchEnd carries no points, because the finger has left the screen.
  const touch = (type: TouchType, x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  const from = { x: box.x + 40, y: box.y + box.height / 2 }
  // Towards the next column's visible edge, lower than its (empty) list reaches.
  const to = { x: 375, y: from.y + 260 }
  await touch('touchStart', from.x, from.y)
  // Moves in twenty equal steps, 13 px down each time (260 / 20), pausing so the page can follow
  // the finger. The last step lands exactly on `to`.
  for (let i = 1; i <= 20; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / 20,
      from.y + ((to.y - from.y) * i) / 20,
    )
    await page.waitForTimeout(30)
  }
  const moved = page.waitForResponse(
    (r) => r.url().includes('/api/tasks/') && r.request().method() === 'PUT',
  )
  await touch('touchEnd', to.x, to.y)
  // The request itself is inspected, as it shows which column the page chose for the drop.
  const body = (await moved).request().postDataJSON() as { section_id: number }
  expect(body.section_id).toBe(second.id)
})
