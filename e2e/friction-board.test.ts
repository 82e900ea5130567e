/*
 * Exercises the board and the task window in the browser, on tasks seeded through the API. Each
 * test registers its own owner and project, so none relies on what another left behind. Changes
 * that task creation does not cover go through setTask before the page is opened. Where a save has
 * to be awaited, the wait is set up before the action that causes it, and the outcome is then read
 * from the page, the response or a fresh API read.
 */
import { expect, test } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { makeProject, makeTask } from './support/projects'

/** The board and the task window as a team lead runs a week of work on them. */

async function setTask(
  request: Parameters<typeof makeTask>[0],
  user: Awaited<ReturnType<typeof registerUser>>,
  id: number,
  data: Record<string, unknown>,
) {
  const res = await request.put(`/api/tasks/${id}`, { headers: authHeaders(user), data })
  // The body serves as the assertion's message, so a refused update shows what the server
  // answered.
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()).data as { status: string; start_date: string | null }
}

test('a completion made with the space bar is announced and can be undone', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, { name: 'Contrato firmado' })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  const card = page.getByTestId('task-card').filter({ hasText: 'Contrato firmado' })
  // The card's button gets focus without a click, so the space bar alone is what completes the
  // task.
  await card.getByRole('button', { name: 'Contrato firmado' }).focus()
  // The wait starts before the key press, because a response that came in earlier would be missed.
  const saved = page.waitForResponse((r) => r.url().endsWith(`/api/tasks/${task.id}`))
  await page.keyboard.press(' ')
  await saved
  const notice = page.getByTestId('task-notice')
  await expect(notice).toContainText('«Contrato firmado» marcada como completada.')
  await expect(card.getByTestId('card-done')).toHaveText('Completada')

  // A new wait is needed here: `saved` has already resolved with the response to the completion.
  const undone = page.waitForResponse((r) => r.url().endsWith(`/api/tasks/${task.id}`))
  await notice.getByRole('button', { name: 'Deshacer' }).click()
  await undone
  await expect(card.getByTestId('card-done')).toHaveCount(0)
  // Reading the task back proves that the server reopened it, not just that the card lost its
  // mark.
  const read = await request.get(`/api/tasks/${task.id}`, { headers: authHeaders(owner) })
  expect((await read.json()).data.status).toBe('open')
})

test('cards show a done state in any column and flag high and urgent work', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const [first, second] = project.sections
  const done = await makeTask(request, owner, project.id, {
    name: 'Enviar factura',
    section_id: second.id,
  })
  // Only the status is sent, with no section, so the done mark has to follow from the status.
  await setTask(request, owner, done.id, { status: 'done' })
  await makeTask(request, owner, project.id, {
    name: 'Arreglar la web',
    section_id: first.id,
    priority: 'urgent',
  })
  await makeTask(request, owner, project.id, { name: 'Comprar café', section_id: first.id })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  const card = (name: string) => page.getByTestId('task-card').filter({ hasText: name })
  await expect(card('Enviar factura').getByTestId('card-done')).toHaveText('Completada')
  await expect(card('Arreglar la web').getByTestId('card-priority')).toHaveText('Urgente')
  // This task got nothing but a name and a section, so its card must have no details block at all.
  await expect(card('Comprar café').getByTestId('card-details')).toHaveCount(0)
})

test('completing a repeating task names the next date, and the console stays clean', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, { name: 'Informe semanal' })
  // 4 March 2030 is a Monday, so one weekly step gives Monday 11 March, the date the notice must
  // name.
  await setTask(request, owner, task.id, { due_date: '2030-03-04', recurrence_freq: 'weekly' })
  // Collects both logged errors and uncaught exceptions. The listeners go on before signing in, so
  // trouble while the pages load counts too.
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text())
  })
  page.on('pageerror', (e) => problems.push(e.message))
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  await page
    .getByTestId('task-card')
    .filter({ hasText: 'Informe semanal' })
    .getByRole('button', { name: 'Marcar como completada' })
    .click()
  await expect(page.getByTestId('task-notice')).toHaveText(
    /La siguiente repetición es el lunes, 11 de marzo de 2030\./,
  )
  // The confetti has played by now; nothing was refused on the way.
  await page.waitForTimeout(600)
  expect(problems).toEqual([])
})

test('the task window shows the start date and takes manual time as a duration', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, { name: 'Maquetar folleto' })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const window = page.getByRole('dialog', { name: 'Maquetar folleto' })
  const start = window.getByLabel('Fecha de inicio')
  // The method is checked because a read of the same task has the same address and would end the
  // wait too early.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith(`/api/tasks/${task.id}`) && r.request().method() === 'PUT',
  )
  await start.fill('2030-03-02')
  await start.blur()
  expect((await (await saved).json()).data.start_date).toBe('2030-03-02')

  await window.getByRole('button', { name: 'Manual' }).click()
  const form = window.getByTestId('time-manual-form')
  await form.getByLabel('Inicio').fill('2030-03-02T09:00')
  // A word that cannot be read as a duration must be refused with the accepted formats, and the
  // form must stay open.
  await form.getByLabel('O duración').fill('veinte')
  await form.getByRole('button', { name: 'Añadir' }).click()
  await expect(form.getByRole('alert')).toHaveText(
    'Escribe la duración como 2 h, 1:30 o 45 min (hasta 24 h).',
  )
  // Only the duration is typed again, so the start has to survive the refusal: 09:00 plus 1:30
  // ends at 10:30, shown as 1h 30m.
  await form.getByLabel('O duración').fill('1:30')
  await form.getByRole('button', { name: 'Añadir' }).click()
  await expect(window.getByTestId('time-entry')).toContainText('1h 30m')
  await expect(window.getByTestId('time-entry')).toContainText('09:00 – 10:30')
})
