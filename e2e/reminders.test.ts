/*
 * Follows a due-date reminder from the background job to the assignee's open page, the task it
 * links to and the outgoing mail. A separate server is started for the group with a fast job, and
 * every call and page address goes to that server. The order inside the test matters: the page
 * must be subscribed to live updates before the due date is set, because the badge is expected to
 * change without a reload.
 */
import { expect, request as requests, test, type APIRequestContext } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { addToTeam, assign, makeProject, makeTask } from './support/projects'
import { outbox } from './support/outbox'
import { startServer, type ExtraServer } from './support/server'

/** Tomorrow in the team's zone (the default one), as the service reads due dates. */
function tomorrowInMadrid(): string {
  // The en-CA format yields year-month-day, which splits cleanly. The zone matters near midnight:
  // at 23:30 UTC on 31 January it is already 1 February in Madrid, so tomorrow is the 2nd.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date())
  const [year, month, day] = today.split('-').map(Number)
  // Date.UTC carries an overflowing day into the next month, so 31 January plus one becomes 1
  // February. Building and printing in UTC keeps the machine's own zone from shifting the date.
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10)
}

async function setDueDate(
  api: APIRequestContext,
  user: SessionUser,
  taskId: number,
  due: string,
): Promise<void> {
  const response = await api.put(`/api/tasks/${taskId}`, {
    headers: authHeaders(user),
    data: { due_date: due },
  })
  if (!response.ok()) throw new Error(`due date: ${response.status()} ${await response.text()}`)
}

// A service of its own whose morning starts at midnight and whose reminder job runs every
// second, so a task due tomorrow is reminded of at once, whatever the hour of the run.
test.describe('with the reminder job running every second from midnight', () => {
  let server: ExtraServer
  let api: APIRequestContext

  test.beforeAll(async () => {
    server = await startServer({
      BRELKO_REMINDER_HOUR: '0',
      BRELKO_REMINDER_JOB_INTERVAL_MS: '1000',
      BRELKO_JOB_TICK_MS: '250',
    })
    // The built-in request fixture points at the configured base address, so this server needs a
    // context of its own.
    api = await requests.newContext({ baseURL: server.baseURL })
  })
  test.afterAll(async () => {
    // Either variable is still unset if the setup failed before assigning it; the optional calls
    // let the teardown finish and keep the first error visible.
    await api?.dispose()
    await server?.stop()
  })

  test('a task due tomorrow reaches its assignee’s bell live and opens from there', async ({
    page,
  }) => {
    const ana = await registerUser(api, { name: 'Ana Planifica' })
    const beto = await registerUser(api, { name: 'Beto Recibe' })
    await addToTeam(api, ana, beto)
    const project = await makeProject(api, ana, { name: 'Campaña otoño' })
    const task = await makeTask(api, ana, project.id, { name: 'Entregar el informe' })
    await assign(api, ana, task.id, [beto.id])

    await signIn(page, beto, ana.teams[0].id)
    // The wait is armed before the visit, otherwise a quick reply could be missed. Its success
    // shows the live channel was authorized before anything is sent over it.
    const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/broadcasting/auth'))
    await page.goto(`${server.baseURL}/projects`)
    expect((await subscribed).ok()).toBe(true)
    const badge = page.getByTestId('notification-badge')
    // One notification is already there from the assignment, so the reminder must raise the count
    // to two.
    await expect(badge).toHaveText('1')

    await setDueDate(api, ana, task.id, tomorrowInMadrid())
    await expect(badge).toHaveText('2', { timeout: 10_000 })

    await page.getByTestId('notification-bell').click()
    const row = page.getByTestId('notification-row').first()
    await expect(row).toContainText('Vence mañana: Entregar el informe')
    await expect(row).toContainText('Campaña otoño · ahora')
    await row.click()
    await expect(page).toHaveURL(new RegExp(`/projects/${project.id}\\?task=${task.id}$`))
    await expect(
      page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
    ).toHaveValue('Entregar el informe')
    // Following the reminder marks that one as read and leaves the assignment unread: two becomes
    // one.
    await expect(badge).toHaveText('1')

    // Mailed too, once, to the assignee only: the creator is reminded only of unassigned work.
    const reminders = (await outbox(api)).filter((m) => m.subject.startsWith('Vence'))
    // The job keeps running every second, so a single mail also shows that later runs do not
    // repeat the reminder.
    expect(reminders.map((m) => [m.to, m.subject])).toEqual([
      [beto.email, 'Vence mañana: Entregar el informe'],
    ])
    const anas = await api.get('/api/notifications', { headers: authHeaders(ana) })
    expect(((await anas.json()) as { data: unknown[] }).data).toEqual([])
  })
})
