/*
 * Furnishes a team with known projects, tasks and tracked time over the API, then checks that the
 * report page and its exported PDF give the matching figures. Each test furnishes a new owner, so
 * the counts are exact. The PDF is saved in the test's output folder and read as text by an
 * external program, which has to be installed where the tests run.
 */
import { execFileSync } from 'node:child_process'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { makeProject, makeTask } from './support/projects'

/**
 * A bare name is looked up on the PATH; the variable can name another program or a full path.
 */
const pdftotext = process.env.BRELKO_PDFTOTEXT ?? 'pdftotext'

/**
 * Throws when the service refuses, so a broken setup shows its path, status and answer instead of
 * a wrong figure later. `path` goes without the `/api` prefix.
 */
async function send(
  request: APIRequestContext,
  user: SessionUser,
  method: 'put' | 'post',
  path: string,
  data: unknown,
) {
  const response = await request[method](`/api${path}`, { headers: authHeaders(user), data })
  if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`)
}

/** A finished stretch of `minutes` that ended `endedAgo` minutes ago. */
async function track(
  request: APIRequestContext,
  user: SessionUser,
  taskId: number,
  minutes: number,
  endedAgo: number,
) {
  // The clock is read once, so the stretch is exactly `minutes` long. With 150 and 60 it starts
  // 210 minutes ago and ends 60 minutes ago.
  const ended = Date.now() - endedAgo * 60_000
  await send(request, user, 'post', `/tasks/${taskId}/time-entries`, {
    started_at: new Date(ended - minutes * 60_000).toISOString(),
    ended_at: new Date(ended).toISOString(),
    notes: null,
  })
}

/**
 * Two projects with open work, one task done today, time tracked on both projects, in a team
 * whose name needs its accents.
 */
async function furnish(request: APIRequestContext): Promise<SessionUser> {
  const owner = await registerUser(request, { name: 'Olga Reportes' })
  const teamId = owner.teams[0].id
  await send(request, owner, 'put', `/teams/${teamId}`, { name: 'Diseño & Marketing' })
  const area = await makeProject(request, owner, { name: 'Área Norte' })
  const web = await makeProject(request, owner, { name: 'Web' })
  // Open work adds up to five: these three plus the two tasks of the other project. The sixth task
  // is the one marked done.
  const open: number[] = []
  for (const name of ['Maqueta', 'Textos', 'Fotos']) {
    const task = await makeTask(request, owner, area.id, { name })
    // The other project's tasks get no assignee, so the owner's workload comes from this project
    // alone.
    await send(request, owner, 'post', `/tasks/${task.id}/assignees`, { user_ids: [owner.id] })
    open.push(task.id)
  }
  const cover = await makeTask(request, owner, web.id, { name: 'Portada' })
  await makeTask(request, owner, web.id, { name: 'Pie' })
  const done = await makeTask(request, owner, area.id, { name: 'Brief' })
  await send(request, owner, 'post', `/tasks/${done.id}/assignees`, { user_ids: [owner.id] })
  await send(request, owner, 'put', `/tasks/${done.id}`, { status: 'done' })
  // The stretches run from 210 to 60 and from 55 to 10 minutes ago, so they do not overlap.
  // Together they make 195 minutes, the 3 h 15 min of the report.
  await track(request, owner, open[0], 150, 60)
  await track(request, owner, cover.id, 45, 10)
  return owner
}

/**
 * Reads the value inside the card, leaving out the other text that the card may show.
 */
const figure = (page: Page, key: string) => page.getByTestId(`kpi-${key}`).getByTestId('kpi-value')

test('the report follows its period and project, and its PDF holds the same figures', async ({
  page,
  request,
}) => {
  const owner = await furnish(request)
  await signIn(page, owner)
  await page.goto('/reports')

  await expect(page.getByRole('heading', { level: 1, name: 'Reportes' })).toBeVisible()
  await expect(page.getByText('Análisis del trabajo de Diseño & Marketing.')).toBeVisible()
  await expect(figure(page, 'open')).toHaveText('5')
  await expect(figure(page, 'completed')).toHaveText('1')
  await expect(page.getByTestId('project-row')).toHaveCount(2)

  await page.getByTestId('period-button').click()
  await page.getByRole('button', { name: 'Mes anterior' }).click()
  await expect(page.getByTestId('period-button')).toHaveText('Mes anterior')
  // Done today: it falls outside the previous month.
  await expect(figure(page, 'completed')).toHaveText('0')
  await expect(page.getByTestId('kpi-completed')).not.toContainText('Últimos 7 días')

  await page.getByRole('combobox', { name: 'Proyecto' }).selectOption({ label: 'Área Norte' })
  // The previous month is still selected, yet tasks made today are counted: open work does not
  // depend on the period, unlike completed work.
  await expect(figure(page, 'open')).toHaveText('3')
  await expect(page.getByTestId('filter-chip')).toHaveText('Área Norte')
  await expect(page.getByText('Estado por proyecto')).toBeHidden()
  const workload = page.getByTestId('workload-row')
  await expect(workload).toHaveCount(1)
  await expect(workload).toContainText('Olga Reportes')
  // Maqueta, Textos and Fotos; the finished Brief has the same assignee but is no longer part of
  // the load.
  await expect(workload).toContainText('3')

  // Taken from the page, so the PDF is compared with what the reader saw on screen.
  const shownOpen = (await figure(page, 'open').textContent())?.trim()
  // The wait is set up before the click, as a download that started earlier would be missed.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Exportar PDF' }).click()
  const download = await downloading
  const day = new Date().toISOString().slice(0, 10)
  // The names lose their accents, capitals and `&`, and spaces turn into hyphens: `Diseño &
  // Marketing` becomes `diseno-marketing`. The day is the UTC one.
  expect(download.suggestedFilename()).toBe(`reporte-diseno-marketing-area-norte-${day}.pdf`)
  const file = test.info().outputPath('reporte.pdf')
  await download.saveAs(file)
  // The `-` sends the text to standard output instead of a file.
  const text = execFileSync(pdftotext, [file, '-'], { encoding: 'utf8' })
  expect(text).toContain('Diseño & Marketing')
  expect(text).toContain('Proyecto: Área Norte')
  // `\s+` also accepts a line break between label and figure, and `\b` keeps a 3 from matching the
  // start of 30.
  expect(text).toMatch(new RegExp(`Abiertas\\s+${shownOpen}\\b`))
  await expect(page.getByRole('button', { name: 'Exportar PDF' })).toBeEnabled()
})

test('the report shows the tracked time, and its PDF the same time and completions', async ({
  page,
  request,
}) => {
  const owner = await furnish(request)
  await signIn(page, owner)
  await page.goto('/reports')

  const tracked = page.getByRole('region', { name: 'Tiempo registrado' })
  await expect(tracked.getByTestId('tracked-total')).toHaveText('3 h 15 min en total')
  await expect(tracked.getByTestId('tracked-person-row')).toHaveText(/Olga Reportes\s*3 h 15 min/)
  // Fixes the order too: the project with 150 minutes comes before the one with 45.
  await expect(tracked.getByTestId('tracked-project-row')).toHaveText([
    /Área Norte\s*2 h 30 min/,
    /Web\s*45 min/,
  ])
  await expect(figure(page, 'completed')).toHaveText('1')
  const ranking = page.getByTestId('collaborator-row')
  await expect(ranking).toHaveCount(1)
  await expect(ranking).toContainText('1 tarea completada')

  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Exportar PDF' }).click()
  const file = test.info().outputPath('reporte.pdf')
  await (await downloading).saveAs(file)
  // `-layout` keeps the text as it is placed on the page, so a name and its time stay on one line
  // for the patterns below.
  const text = execFileSync(pdftotext, ['-layout', file, '-'], { encoding: 'utf8' })
  expect(text).toMatch(/Completadas\s+1\b/)
  expect(text).toContain('1 tarea completada')
  expect(text).toMatch(/Tiempo registrado\s+3 h 15 min en total/)
  expect(text).toMatch(/Olga Reportes\s+3 h 15 min/)
  expect(text).toMatch(/Área Norte\s+2 h 30 min/)

  // The previous month holds neither the time nor the completion.
  await page.getByTestId('period-button').click()
  await page.getByRole('button', { name: 'Mes anterior' }).click()
  // The region stays on the page with a message in place of its rows, so the same locator still
  // finds it.
  await expect(tracked).toContainText('Nadie ha registrado tiempo en el periodo.')
  await expect(page.getByText('Aún no hay actividad en el periodo.')).toBeVisible()
})
