/*
 * Starts one PostgreSQL and two servers on it, then puts the writer's browser on the first and the
 * reader's on the second, so a comment has to cross between them to be heard. The module's
 * variables hold what is running, from setup to teardown. If PostgreSQL cannot run, setup returns
 * early, the test is skipped and teardown passes over what was never made.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, request, test, type APIRequestContext, type Browser } from '@playwright/test'
import { startPostgres, type SkippedPostgres, type StartedPostgres } from '../scripts/postgres.mjs'
import { registerUser, signIn, type SessionUser } from './support/api'
import { addToTeam, makeProject, makeTask, openTask } from './support/projects'
import { startServer, type ExtraServer } from './support/server'

// The database goes away under two running instances and comes back: what a person typed
// meanwhile stays on screen with a passing-problem message, and once the database is back
// the same instances take it and carry its live event to the other instance's reader.

test.describe.configure({ mode: 'serial' })

/**
 * `skipped` tells the two apart: when it is undefined, the database is running and has an address.
 */
let postgres: StartedPostgres | SkippedPostgres
let dataDir = ''
const instances: ExtraServer[] = []
let api: APIRequestContext | null = null

test.beforeAll(async () => {
  test.setTimeout(120_000)
  postgres = await startPostgres({ install: false })
  if (postgres.skipped !== undefined) {
    console.warn(`Journey over a database outage skipped: ${postgres.skipped}`)
    return
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-e2e-outage-'))
  for (let i = 0; i < 2; i += 1) {
    // The same database and data directory make the two one service, so a user registered on the
    // first can sign in on the second. Each is stored as soon as it runs, so teardown finds the
    // first even if the second fails to start.
    instances.push(await startServer({ BRELKO_DATABASE_URL: postgres.url }, { dataDir }))
  }
  api = await request.newContext({ baseURL: instances[0].baseURL })
})

test.afterAll(async () => {
  await api?.dispose()
  for (const instance of instances) await instance.stop()
  postgres?.stop?.()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

// When setup returned early `api` is still null; skipping here keeps the test from reaching its
// `api!` calls.
test.beforeEach(() => {
  test.skip(postgres.skipped !== undefined, `PostgreSQL cannot run here: ${postgres.skipped}`)
})

async function screenOn(browser: Browser, instance: ExtraServer, user: SessionUser, team: number) {
  // A context of its own keeps each person's session apart from the other's.
  const context = await browser.newContext({ baseURL: instance.baseURL })
  const page = await context.newPage()
  await signIn(page, user, team)
  return { page, close: () => context.close() }
}

test('a comment sent while the database is away is kept, then sent and heard live once it is back', async ({
  browser,
}) => {
  const started = postgres as StartedPostgres
  const ana = await registerUser(api!, { name: 'Ana Escribe' })
  const beto = await registerUser(api!, { name: 'Beto Lee' })
  // Beto has to belong to the team before his screen is opened on it.
  await addToTeam(api!, ana, beto)
  const project = await makeProject(api!, ana, { name: 'Obra' })
  const task = await makeTask(api!, ana, project.id, { name: 'Revisar los planos' })
  const team = ana.teams[0].id

  const writer = await screenOn(browser, instances[0], ana, team)
  const reader = await screenOn(browser, instances[1], beto, team)
  const activity = await openTask(writer.page, project.id, task.id)
  // Opened before the database stops, so the comment can reach this page only as a live event, not
  // with its first load.
  const heard = await openTask(reader.page, project.id, task.id)
  const editor = activity.getByRole('textbox', { name: 'Comentario' })

  expect(started.halt('fast')).toBeNull()
  await editor.click()
  await editor.pressSequentially('Los planos llegan el martes')
  await activity.getByRole('button', { name: 'Enviar' }).click()
  await expect(activity.getByRole('alert')).toHaveText(
    'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
  )
  await expect(editor).toHaveText('Los planos llegan el martes')

  expect(started.resume()).toBeNull()
  // The instances were not restarted: they serve again on their own within seconds.
  // Healthy again means listening again to what the other instance sends.
  for (const instance of instances) {
    await expect
      .poll(async () => (await api!.get(`${instance.baseURL}/api/health`)).status(), {
        timeout: 10_000,
      })
      .toBe(200)
  }
  // A click may still be refused, which leaves the text in place for the next try. An emptied
  // editor means the comment was taken and ends the loop.
  await expect(async () => {
    await activity.getByRole('button', { name: 'Enviar' }).click()
    await expect(editor).toHaveText('', { timeout: 1_000 })
  }).toPass({ timeout: 10_000 })
  // Exactly one: the refused attempt left no second comment behind.
  await expect(activity.getByTestId('comment')).toHaveCount(1)
  await expect(heard.getByTestId('comment')).toHaveCount(1, { timeout: 10_000 })
  await expect(heard.getByTestId('comment-body')).toHaveText('Los planos llegan el martes')
  await writer.close()
  await reader.close()
})
