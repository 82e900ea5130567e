/*
 * Checks three separate things a Spanish reader meets: the time-zone picker, a mention inside a
 * comment, and the landing page's bar at phone width. The first two prepare an account through the
 * API and finish on the server's answer to a save, so they cover what is sent as well as what is
 * shown. The landing page is opened without signing in.
 */
import { expect, test } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { makeProject, makeTask, openTask } from './support/projects'
import { addTeammate } from './support/workspace'

/** Words, dates and pickers as a Spanish reader expects them. */

test('the time-zone picker groups zones by region, the device’s own first, with offsets', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  await page.emulateMedia({ colorScheme: 'light' })
  await signIn(page, owner)
  await page.goto('/settings/notifications')
  const picker = page.getByLabel('Zona horaria')
  await expect(picker).toHaveValue('Europe/Madrid')
  const groups = await picker
    .locator('optgroup')
    .evaluateAll((els) => els.map((g) => g.getAttribute('label')))
  expect(groups[0]).toBe('Sugeridas')
  // Apart from the suggestions, which come first, the groups may stand in any order and others may
  // be present.
  expect(groups).toEqual(expect.arrayContaining(['América', 'Europa', 'Asia', 'África']))
  const madrid = picker.locator('optgroup[label="Europa"] option[value="Europe/Madrid"]')
  // Madrid is at +01:00 in winter and +02:00 in summer, so the pattern accepts both and the test
  // holds all year.
  await expect(madrid).toHaveText(/^Madrid, Europa \(UTC\+0[12]:00\)$/)
  // The offset is written with a true minus sign, not a hyphen, and the pattern has to use the
  // same character.
  await expect(
    picker.locator('optgroup[label="América"] option[value="America/Mexico_City"]'),
  ).toHaveText(/^Ciudad de México, América \(UTC−0[56]:00\)$/)

  // Any PUT satisfies this wait, so it is set up right before the selection that triggers the
  // save.
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT')
  await picker.selectOption('America/Mexico_City')
  expect((await (await saved).json()).data.time_zone).toBe('America/Mexico_City')
})

test('a mention followed by the usual space leaves one space, not two', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Lucía Fernández' })
  const marta = await addTeammate(request, owner, 'Marta Gómez')
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, { name: 'Revisar la maqueta' })
  const shared = await request.post(`/api/projects/${project.id}/members`, {
    headers: authHeaders(owner),
    data: { user_ids: [marta.id] },
  })
  expect(shared.ok()).toBe(true)
  await signIn(page, owner)
  const activity = await openTask(page, project.id, task.id)
  const editor = activity.getByRole('textbox', { name: 'Comentario' })
  await editor.click()
  // Typed key by key, since the suggestions respond to what is being typed after the @.
  await editor.pressSequentially('Gracias @Mar')
  await expect(page.getByTestId('mention-suggestions').getByRole('option')).toHaveText([
    /Marta Gómez/,
  ])
  // With suggestions open, Enter picks the person instead of ending the comment, and typing goes
  // on in the same editor.
  await editor.press('Enter')
  // Out of habit, a space after the name: the one already there serves.
  await editor.pressSequentially(' lo reviso hoy')
  const posted = page.waitForResponse(
    (r) => r.url().endsWith(`/api/tasks/${task.id}/comments`) && r.request().method() === 'POST',
  )
  await activity.getByRole('button', { name: 'Enviar' }).click()
  const comment = (await (await posted).json()).data as { body: string }
  // The mention is sent as a name with an id, followed by the non-breaking space that came with
  // it; the plain space typed afterwards must not appear.
  expect(comment.body).toBe(`Gracias @[Marta Gómez](${marta.id})\u00a0lo reviso hoy`)
})

test('at 390 px the landing’s bar keeps its sign-in link', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 })
  await page.goto('/')
  const bar = page.getByRole('navigation', { name: 'Principal' })
  await expect(bar.getByRole('link', { name: 'Iniciar sesión' })).toBeVisible()
  // A ratio of 1 asks for the whole link inside the viewport, so one cut off at the edge fails.
  await expect(bar.getByRole('link', { name: 'Crear cuenta' })).toBeInViewport({ ratio: 1 })
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
})
