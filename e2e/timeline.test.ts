/*
 * Drags bars on a project's timeline with raw mouse moves and follows each result from the PUT
 * request to the bar's box and the task read back from the API. Two tasks are seeded with dates
 * relative to today: one is moved, the other gets a stretch that must be refused. The steps share
 * one page, so the final click lands on the bar that was moved earlier.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { makeProject, makeTask } from './support/projects'

/** Local calendar day `offset` days from today, as the service stores it. */
function day(offset: number): string {
  const date = new Date()
  // `setDate` rolls over month ends: on 30 January an offset of 5 asks for day 35, which becomes 4
  // February.
  date.setDate(date.getDate() + offset)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from local parts because `toISOString` gives the UTC day, which near midnight can differ
  // from the local one.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

async function datedTask(
  request: APIRequestContext,
  owner: SessionUser,
  projectId: number,
  name: string,
  dates: { start_date?: string; due_date: string },
) {
  const task = await makeTask(request, owner, projectId, { name })
  const response = await request.put(`/api/tasks/${task.id}`, {
    headers: authHeaders(owner),
    data: dates,
  })
  // Throwing here reports a refused date at its source, rather than later as a bar that never
  // appears.
  if (!response.ok()) throw new Error(`task dates: ${response.status()}`)
  return task
}

async function readTask(request: APIRequestContext, owner: SessionUser, id: number) {
  const response = await request.get(`/api/tasks/${id}`, { headers: authHeaders(owner) })
  return ((await response.json()) as { data: { start_date: string; due_date: string } }).data
}

/**
 * The pattern is anchored at the end, so paths below a task, such as its subtasks, do not count.
 */
const isDateChange = (r: Request) => r.method() === 'PUT' && /\/api\/tasks\/\d+$/.test(r.url())

/** Presses at a point of the bar, moves in small steps and lets go `dx` pixels away. */
async function dragBy(page: Page, x: number, y: number, dx: number): Promise<void> {
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten even steps give the page a series of move events instead of one jump. With `dx` at 89 each
  // step is 8.9 pixels, and the last lands exactly on `x + dx`.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}

test('timeline bars move and stretch by whole days, and a still click opens the task', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner, { name: 'Cronograma' })
  const trip = await datedTask(request, owner, project.id, 'Viaje', {
    start_date: day(1),
    due_date: day(3),
  })
  // With no start date the bar covers a single day, which leaves no room to shorten it.
  const stretch = await datedTask(request, owner, project.id, 'Estirar', { due_date: day(5) })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=timeline`)

  // This waits until both tasks are loaded, so the bar is measured only after the data has
  // arrived.
  await expect(page.getByTestId('timeline-counts')).toHaveText('2 tareas programadas · 0 sin fecha')
  const tripBar = page.locator(`[data-testid="timeline-bar"][data-task-id="${trip.id}"]`)
  const before = (await tripBar.boundingBox())!
  // The week scale: 28 pixels a day; three days and a bit rounds to three.
  const sent = page.waitForRequest(isDateChange)
  // The press lands 20 pixels in, clear of the edges, so the whole bar moves. 89 / 28 is about
  // 3.18, so both dates shift by three: days 1 and 3 become 4 and 6.
  await dragBy(page, before.x + 20, before.y + before.height / 2, 3 * 28 + 5)
  const request1 = await sent
  expect(request1.url()).toContain(`/api/tasks/${trip.id}`)
  expect(request1.postDataJSON()).toEqual({ start_date: day(4), due_date: day(6) })
  expect((await request1.response())!.ok()).toBe(true)
  // The bar must settle on the day grid, 84 pixels along and not the 89 dragged. Polling allows
  // for a late repaint, and precision 0 accepts less than half a pixel of difference.
  await expect.poll(async () => (await tripBar.boundingBox())!.x).toBeCloseTo(before.x + 3 * 28, 0)
  expect(await readTask(request, owner, trip.id)).toMatchObject({
    start_date: day(4),
    due_date: day(6),
  })
  // The drag never counted as a click.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // Stretching the one-day bar two days to the left would end it before it starts.
  const stretchBar = page.locator(`[data-testid="timeline-bar"][data-task-id="${stretch.id}"]`)
  const stretchBox = (await stretchBar.boundingBox())!
  const changes: Request[] = []
  // Attached after the first drag so that its PUT is not counted; it keeps listening through the
  // final click.
  page.on('request', (r) => void (isDateChange(r) && changes.push(r)))
  await stretchBar.hover()
  // Three pixels inside the right edge takes hold of the bar's end. Moving it 56 pixels left would
  // bring the due date from day 5 to day 3.
  await dragBy(
    page,
    stretchBox.x + stretchBox.width - 3,
    stretchBox.y + stretchBox.height / 2,
    -2 * 28,
  )
  // There is no event to await for a request that must not happen, so a short pause gives a late
  // one time to show up.
  await page.waitForTimeout(400)
  expect(changes).toHaveLength(0)
  expect((await stretchBar.boundingBox())!.width).toBeCloseTo(stretchBox.width, 0)
  expect(await readTask(request, owner, stretch.id)).toMatchObject({ due_date: day(5) })
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // A press and release in place opens the task and sends nothing.
  await tripBar.click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await expect(
    page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
  ).toHaveValue('Viaje')
  expect(changes).toHaveLength(0)
})
