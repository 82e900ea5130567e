import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, request, test, type APIRequestContext, type Browser } from '@playwright/test'
import { startPostgres, type SkippedPostgres, type StartedPostgres } from '../scripts/postgres.mjs'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { addToTeam, assign, makeProject, makeTask, openTask } from './support/projects'
import { startServer, type ExtraServer } from './support/server'

// Two service processes of one installation over one PostgreSQL database, as behind a load
// balancer: what one instance writes must reach the sockets the other one holds, and only
// those whose user may see it.

test.describe.configure({ mode: 'serial' })

/**
 * Either a running database or the reason there is none; a defined skipped field tells the two
 * apart.
 */
let postgres: StartedPostgres | SkippedPostgres
/**
 * Stays empty until the directory is made, so the cleanup knows whether there is one to remove.
 */
let dataDir = ''
const instances: ExtraServer[] = []
const apis: APIRequestContext[] = []

test.beforeAll(async () => {
  test.setTimeout(120_000)
  // The test command installs the server when it is missing; here it is only looked for.
  postgres = await startPostgres({ install: false })
  if (postgres.skipped !== undefined) {
    console.warn(`Journeys over two instances skipped: ${postgres.skipped}`)
    // Leaves the lists empty and dataDir blank; beforeEach then skips the tests and afterAll finds
    // nothing to stop.
    return
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-e2e-instances-'))
  for (let i = 0; i < 2; i += 1) {
    // One at a time: the second server starts only when the first start has resolved. Each is
    // listed as soon as it runs, so a failure on the second still lets afterAll stop the first.
    instances.push(await startServer({ BRELKO_DATABASE_URL: postgres.url }, { dataDir }))
  }
  for (const { baseURL } of instances) apis.push(await request.newContext({ baseURL }))
})

test.afterAll(async () => {
  for (const api of apis) await api.dispose()
  for (const instance of instances) await instance.stop()
  // Comes after the servers have stopped, since they use the database. The optional calls cover a
  // skipped start and a setup that failed before postgres was assigned.
  postgres?.stop?.()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

test.beforeEach(() => {
  test.skip(postgres.skipped !== undefined, `PostgreSQL cannot run here: ${postgres.skipped}`)
})

/** A person's browser on one instance, its live connection open to that instance. */
async function browserOn(browser: Browser, instance: ExtraServer, user: SessionUser, team: number) {
  const context = await browser.newContext({ baseURL: instance.baseURL })
  const page = await context.newPage()
  const frames: string[] = []
  const socket = page.waitForEvent('websocket')
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => frames.push(String(payload))),
  )
  await signIn(page, user, team)
  const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/broadcasting/auth'))
  await page.goto('/projects')
  expect((await subscribed).ok()).toBe(true)
  expect(new URL((await socket).url()).port).toBe(new URL(instance.baseURL).port)
  /**
   * Resolves once a connection opened after the first `since` frames has joined the person's
   * own channel: the one a navigation replaced may have joined it too.
   */
  const joinedOwnChannel = (since: number) =>
    expect
      .poll(() => {
        const later = frames.slice(since)
        const opened = later.findIndex((f) => f.includes('pusher:connection_established'))
        return (
          opened >= 0 &&
          later
            .slice(opened)
            .some(
              (f) =>
                f.includes('pusher_internal:subscription_succeeded') &&
                f.includes(`"private-App.Models.User.${user.id}"`),
            )
        )
      })
      .toBe(true)
  return { page, frames, joinedOwnChannel, close: () => context.close() }
}

test('an assignment made on one instance reaches the bell of a person on the other, live', async ({
  browser,
}) => {
  const [first, second] = apis
  const ana = await registerUser(first, { name: 'Ana Primera' })
  const beto = await registerUser(first, { name: 'Beto Segundo' })
  await addToTeam(first, ana, beto)
  const project = await makeProject(first, ana, { name: 'Campaña otoño' })
  const task = await makeTask(first, ana, project.id, { name: 'Revisar el presupuesto' })
  // Beto's session works on either instance: sessions live in the shared database.
  expect((await second.get('/api/me', { headers: authHeaders(beto) })).ok()).toBe(true)

  const betoScreen = await browserOn(browser, instances[1], beto, ana.teams[0].id)
  const badge = betoScreen.page.getByTestId('notification-badge')
  // No badge yet, so the "1" below comes from the assignment; the page is not reloaded in between.
  await expect(badge).toHaveCount(0)

  await assign(first, ana, task.id, [beto.id])
  await expect(badge).toHaveText('1')
  await betoScreen.page.getByTestId('notification-bell').click()
  await expect(betoScreen.page.getByTestId('notification-row').first()).toContainText(
    'Revisar el presupuesto',
  )
  await betoScreen.close()
})

test('an assignment published on one instance while the other is still joining the person’s channel reaches their bell', async ({
  browser,
}) => {
  const [first] = apis
  const ana = await registerUser(first, { name: 'Ana Tercera' })
  const eva = await registerUser(first, { name: 'Eva Llegando' })
  await addToTeam(first, ana, eva)
  const project = await makeProject(first, ana, { name: 'Mudanza' })
  const task = await makeTask(first, ana, project.id, { name: 'Embalar los libros' })

  const context = await browser.newContext({ baseURL: instances[1].baseURL })
  const page = await context.newPage()
  await signIn(page, eva, ana.teams[0].id)
  // The bell has loaded its list; the signature for Eva's own channel is held back until the
  // assignment has gone out, so its live event reaches no socket of hers.
  const ownChannel = `private-App.Models.User.${eva.id}`
  let release = () => {}
  const published = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/broadcasting/auth', async (route) => {
    if (route.request().postDataJSON()?.channel_name === ownChannel) await published
    await route.continue()
  })
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/notifications')
  const joining = page.waitForRequest(
    (r) =>
      r.url().endsWith('/api/broadcasting/auth') && r.postDataJSON()?.channel_name === ownChannel,
  )
  await page.goto('/projects')
  await listed
  await joining
  await assign(first, ana, task.id, [eva.id])
  release()

  await expect(page.getByTestId('notification-badge')).toHaveText('1')
  await page.getByTestId('notification-bell').click()
  await expect(page.getByTestId('notification-row').first()).toContainText('Embalar los libros')
  await context.close()
})

test("a private project's events never reach an outsider connected to the other instance", async ({
  browser,
}) => {
  const [first] = apis
  const ana = await registerUser(first, { name: 'Ana Dueña' })
  const carla = await registerUser(first, { name: 'Carla Dentro' })
  const dario = await registerUser(first, { name: 'Darío Fuera' })
  await addToTeam(first, ana, carla)
  await addToTeam(first, ana, dario)
  const team = ana.teams[0].id
  const secret = await makeProject(first, ana, { name: 'Fusión secreta', is_private: true })
  const added = await first.post(`/api/projects/${secret.id}/members`, {
    headers: authHeaders(ana),
    data: { user_ids: [carla.id] },
  })
  expect(added.ok()).toBe(true)
  const task = await makeTask(first, ana, secret.id, { name: 'Cifras de la compra' })
  const open = await makeProject(first, ana, { name: 'Plan abierto' })
  const openTaskRecord = await makeTask(first, ana, open.id, { name: 'Ordenar el archivo' })

  const insider = await browserOn(browser, instances[1], carla, team)
  const activity = await openTask(insider.page, secret.id, task.id)
  const outsider = await browserOn(browser, instances[1], dario, team)
  // Given the task's address, the outsider sees neither it nor a way in.
  await outsider.page.goto(`/projects/${secret.id}?task=${task.id}`)
  await expect(
    outsider.page.getByText('Este proyecto no existe o no está compartido contigo.'),
  ).toBeVisible()
  const beforeReload = outsider.frames.length
  await outsider.page.goto('/projects')
  // The live frame below proves the connection is served only if it was joined before the
  // assignment went out; one made earlier reaches the bell by its list instead.
  await outsider.joinedOwnChannel(beforeReload)

  const commented = await first.post(`/api/tasks/${task.id}/comments`, {
    headers: authHeaders(ana),
    data: { body: 'Oferta final el martes' },
  })
  expect(commented.status()).toBe(201)
  await assign(first, ana, task.id, [carla.id])
  await expect(activity.getByTestId('comment-body')).toHaveText(['Oferta final el martes'])
  await expect(insider.page.getByTestId('notification-badge')).toHaveText('1')

  // The outsider's connection is alive and served: an event meant for them arrives...
  const outsiderBadge = outsider.page.getByTestId('notification-badge')
  await assign(first, ana, openTaskRecord.id, [dario.id])
  await expect(outsiderBadge).toHaveText('1')
  // The bell may count it from the list it asked for on joining, a moment before the live
  // frame lands: the frame itself is what shows the connection is served.
  await expect.poll(() => outsider.frames.join('\n')).toContain('Ordenar el archivo')
  // ...and nothing of the private project ever did.
  const received = outsider.frames.join('\n')
  for (const trace of [
    'Oferta final',
    'Cifras de la compra',
    'Fusión secreta',
    `task.${task.id}"`,
  ]) {
    expect(received).not.toContain(trace)
  }
  await insider.close()
  await outsider.close()
})
