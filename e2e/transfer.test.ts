/*
 * Takes tasks through the CSV export and import in the browser, once as a full round trip and once
 * with a faulty sheet. The round trip downloads one project's file, loads it into an empty project
 * and exports that one over the API, so the two texts can be compared. The faulty sheet is built
 * in memory and must stop at the preview, with its import button disabled.
 */
import fs from 'node:fs'
import { expect, test } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { makeProject, makeTask } from './support/projects'

test('a project exported as CSV and imported into an empty one shows the same tasks', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const user = await registerUser(request, { name: 'Iris Importa' })
  const source = await makeProject(request, user, { name: 'Campaña Diseño' })
  const [todo, doing] = source.sections
  // The comma and the double quotes in the name have to be quoted in CSV, so a mistake on either
  // the writing or the reading side breaks the round trip.
  const kickoff = await makeTask(request, user, source.id, {
    name: 'Reunión de arranque, con "clientes"',
    section_id: todo.id,
    due_date: '2027-03-15',
    priority: 'high',
    assignee_ids: [user.id],
  })
  await request.post(`/api/tasks/${kickoff.id}/subtasks`, {
    headers: authHeaders(user),
    data: { name: 'Preparar agenda' },
  })
  await makeTask(request, user, source.id, { name: 'Bocetos', section_id: doing.id })
  const target = await makeProject(request, user, { name: 'Campaña copia' })

  await signIn(page, user)
  await page.goto(`/projects/${source.id}`)
  await page.getByRole('button', { name: 'Exportar' }).click()
  const downloading = page.waitForEvent('download')
  await page.getByRole('menuitem', { name: 'Exportar CSV' }).click()
  const download = await downloading
  // The file name is the project's name in lower case without accents, with hyphens for spaces,
  // followed by a date: "Campaña Diseño" gives "campana-diseno-" and the day.
  expect(download.suggestedFilename()).toMatch(/^campana-diseno-\d{4}-\d{2}-\d{2}\.csv$/)
  // Asking for the path waits until the download has finished, so the read below gets the whole
  // file.
  const file = await download.path()
  const exported = fs.readFileSync(file, 'utf8')

  await page.goto(`/projects/${target.id}`)
  await page.getByRole('button', { name: 'Importar tareas' }).click()
  const dialog = page.getByRole('dialog', { name: 'Importar tareas' })
  await dialog.getByLabel('Archivo CSV').setInputFiles({
    name: download.suggestedFilename(),
    mimeType: 'text/csv',
    buffer: Buffer.from(exported),
  })
  // The subtask has a row of its own: two tasks and one subtask make three.
  await expect(dialog.getByTestId('import-summary')).toHaveText('3 filas leídas; todas correctas.')
  await expect(dialog.getByRole('row', { name: /Preparar agenda/ })).toContainText(
    '↳ Reunión de arranque',
  )
  await dialog.getByRole('button', { name: 'Importar 3 tareas' }).click()
  await expect(dialog.getByRole('status')).toContainText('Se importaron 3 tareas')
  await dialog.getByRole('button', { name: 'Cerrar' }).first().click()

  // The board shows what landed, and it survives a reload.
  await page.reload()
  await expect(page.getByText('Reunión de arranque, con "clientes"')).toBeVisible()
  await expect(page.getByText('Bocetos')).toBeVisible()
  const again = await request.get(`/api/projects/${target.id}/export?format=csv`, {
    headers: authHeaders(user),
  })
  // Comparing whole texts covers every exported column and the order of the rows at once. It also
  // means that nothing peculiar to one project, such as its name, may appear in the file.
  expect(await again.text()).toBe(exported)
})

test('a sheet with a wrong row is shown with its errors and nothing is imported', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, { name: 'Edu Errores' })
  const target = await makeProject(request, user, { name: 'Con errores' })
  await signIn(page, user)
  await page.goto(`/projects/${target.id}`)
  await page.getByRole('button', { name: 'Importar tareas' }).click()
  const dialog = page.getByRole('dialog', { name: 'Importar tareas' })
  await dialog.getByLabel('Archivo CSV').setInputFiles({
    name: 'tareas.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('Name,Due date\nBien,01/02/2027\nMal,32/01/2027\n'),
  })
  await expect(dialog.getByTestId('import-errors')).toHaveText(
    'Línea 3: La fecha de vencimiento «32/01/2027» no es válida (usa DD/MM/AAAA o AAAA-MM-DD).',
  )
  // The button counts both rows, the correct one included, yet stays disabled: a single error
  // holds back the whole sheet.
  await expect(dialog.getByRole('button', { name: 'Importar 2 tareas' })).toBeDisabled()
})
