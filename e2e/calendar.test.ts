/*
 * Takes one person through the whole life of a calendar address. The API seeds a project and a
 * dated task assigned to that person, the settings page creates and copies the address, and plain
 * requests then read the feed behind it. The copied address, `first`, links the two halves: it
 * must answer while it is active and give 404 once it has been regenerated.
 */
import { expect, test } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { assign, makeProject, makeTask } from './support/projects'

test('a person makes their calendar address in Configuración, copies it and finds their task in the feed', async ({
  page,
  context,
  request,
}) => {
  const user = await registerUser(request, { name: 'Carla Calendario' })
  const project = await makeProject(request, user, { name: 'Mudanza' })
  const task = await makeTask(request, user, project.id, {
    name: 'Firmar el contrato',
    due_date: '2027-04-15',
  })
  await assign(request, user, task.id, [user.id])
  // The readText call further down needs the read permission; without the grant the browser can
  // refuse it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, user)
  await page.goto('/settings/notifications')

  // Locators are resolved again at each use, so `calendar` and `field` keep working after the
  // reload below.
  const calendar = page.getByRole('region', { name: 'Calendario', exact: true })
  await expect(calendar).toContainText('Aún no tienes una dirección de calendario.')
  await calendar.getByRole('button', { name: 'Crear dirección' }).click()
  const field = calendar.getByLabel('Dirección de tu calendario')
  await expect(field).toHaveValue(/\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/)
  await calendar.getByRole('button', { name: 'Copiar' }).click()
  await expect(calendar.getByRole('status').last()).toHaveText('Copiada ✓')
  const first = await page.evaluate(() => navigator.clipboard.readText())
  await expect(field).toHaveValue(first)

  // A calendar application fetches it with no session.
  const feed = await request.get(new URL(first).pathname, { headers: {} })
  expect(feed.status()).toBe(200)
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8')
  // iCalendar folds long lines with a line break and a space. Joining them again keeps a fold from
  // splitting the texts searched for below.
  const text = (await feed.text()).replace(/\r\n /g, '')
  expect(text).toContain('SUMMARY:Firmar el contrato')
  expect(text).toContain('DTSTART;VALUE=DATE:20270415')
  expect(text).toContain(`/projects/${project.id}?task=${task.id}`)
  expect(text).toContain('Proyecto: Mudanza')

  // Back later, the address is no longer shown; regenerating it revokes the old one.
  await page.reload()
  await expect(calendar).toContainText('Tienes una dirección activa, creada el')
  await expect(calendar.getByLabel('Dirección de tu calendario')).toHaveCount(0)
  await calendar.getByRole('button', { name: 'Regenerar' }).click()
  const question = page.getByRole('alertdialog', { name: '¿Regenerar la dirección?' })
  await question.getByRole('button', { name: 'Regenerar' }).click()
  // The field must have dropped the old address before `second` is read, or the 404 and the 200
  // would be asked of the same one.
  await expect(field).not.toHaveValue(first)
  await expect(field).toHaveValue(/\.ics$/)
  const second = await field.inputValue()
  expect((await request.get(new URL(first).pathname)).status()).toBe(404)
  expect((await request.get(new URL(second).pathname)).status()).toBe(200)
})
