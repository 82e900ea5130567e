/*
 * Drives the task window through a full round of edits, then loads the page again and checks that
 * they were stored. The project and task are made through the API; the name, due date, priority,
 * repetition, subtasks and attachment are changed in the dialog. A wait for the server's answer is
 * set up before the action that triggers it, so a fast answer is not missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { makeProject, makeTask } from './support/projects'

/**
 * The locator is looked up on each use, so the same one still works after the page is loaded
 * again.
 */
function detail(page: Page) {
  return page.getByRole('dialog')
}

test('a task edited in its window keeps every change after closing and reopening', async ({
  page,
  request,
}) => {
  const user = await registerUser(request)
  const project = await makeProject(request, user)
  const task = await makeTask(request, user, project.id, { name: 'Preparar la demo' })
  await signIn(page, user)

  // Each call waits for one future PUT to this task, so it is called anew before every edit and
  // awaited after it.
  const saved = () =>
    page.waitForResponse(
      (r) => r.url().endsWith(`/api/tasks/${task.id}`) && r.request().method() === 'PUT',
    )

  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const dialog = detail(page)
  const name = dialog.getByRole('textbox', { name: 'Nombre de la tarea' })
  await expect(name).toHaveValue('Preparar la demo')

  let answer = saved()
  await name.fill('Preparar la demo del jueves')
  await name.press('Enter')
  expect((await answer).ok()).toBe(true)

  answer = saved()
  await dialog.getByLabel('Fecha límite').fill('2030-03-14')
  expect((await answer).ok()).toBe(true)

  answer = saved()
  await dialog.getByLabel('Prioridad').selectOption({ label: 'Alta' })
  expect((await answer).ok()).toBe(true)
  await expect(dialog.getByTestId('priority-badge')).toHaveText('Alta')

  answer = saved()
  await dialog.getByLabel('Repetir').selectOption({ label: 'Cada semana' })
  expect((await answer).ok()).toBe(true)
  await expect(dialog.getByTestId('repeat-badge')).toHaveText('Cada semana')

  await dialog.getByRole('button', { name: 'Añadir subtarea' }).click()
  const subtaskName = dialog.getByPlaceholder('Nombre de la subtarea (Esc para cancelar)')
  // Waiting for the row and the focus before the next round keeps the second name from being typed
  // while the first is still being added.
  for (const text of ['Reservar la sala', 'Probar el proyector']) {
    await subtaskName.fill(text)
    await subtaskName.press('Enter')
    await expect(dialog.getByTestId('subtask-row').filter({ hasText: text })).toBeVisible()
    // The form stays open, focused, for the next one.
    await expect(subtaskName).toBeFocused()
  }
  // Matches any successful PUT, since the test does not know the subtask's id; no other edit is
  // pending at this point.
  const toggled = page.waitForResponse((r) => r.request().method() === 'PUT' && r.ok())
  await dialog.getByRole('checkbox', { name: 'Reservar la sala' }).click()
  await toggled
  await expect(dialog.getByTestId('subtask-count')).toHaveText('1 / 2')

  const uploaded = page.waitForResponse((r) =>
    r.url().endsWith(`/api/tasks/${task.id}/attachments`),
  )
  await dialog.getByTestId('attachment-input').setInputFiles({
    name: 'orden-del-dia.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('1. Bienvenida\n2. Demo\n'),
  })
  expect((await uploaded).ok()).toBe(true)
  await expect(dialog.getByRole('link', { name: 'orden-del-dia.txt' })).toBeVisible()
  // The uploaded text is 22 bytes: 13 + 1 for the first line with its newline, 7 + 1 for the
  // second.
  await expect(dialog.getByTestId('attachment-file')).toContainText('22 B')

  // Takes the first match, since a click fails when several buttons carry the name.
  await dialog.getByRole('button', { name: 'Cerrar' }).first().click()
  await expect(dialog).toBeHidden()
  await expect(page).not.toHaveURL(/task=/)

  // A full navigation drops the page's memory, so the values below have to come from what was
  // saved.
  await page.goto(`/projects/${project.id}?task=${task.id}`)
  await expect(name).toHaveValue('Preparar la demo del jueves')
  await expect(dialog.getByLabel('Fecha límite')).toHaveValue('2030-03-14')
  // The select's value is the stored code, not the label "Alta" chosen earlier.
  await expect(dialog.getByLabel('Prioridad')).toHaveValue('high')
  await expect(dialog.getByLabel('Repetir')).toHaveValue('weekly')
  await expect(dialog.getByRole('checkbox', { name: 'Reservar la sala' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await expect(dialog.getByRole('checkbox', { name: 'Probar el proyector' })).toHaveAttribute(
    'aria-checked',
    'false',
  )
  await expect(dialog.getByRole('link', { name: 'orden-del-dia.txt' })).toBeVisible()

  // Covers the keyboard way out; the button was used above.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
})
