/*
 * Drives the dashboard shell in a real browser: sidebar, header search, quick palette,
 * invitations, phone drawer and offline banner. Each test registers its own owner through the API,
 * signs the page in, and only then navigates, because the sign-in is an init script that takes
 * effect on page load. Locator and page assertions retry until the UI catches up. Plain checks on
 * the collected request arrays run once, so they come after a step that shows the flow has
 * finished.
 */
import { expect, test } from '@playwright/test'
import { registerUser, signIn, uniqueEmail } from './support/api'
import { makeProject } from './support/projects'
import { addTeammate, makeDepartment } from './support/workspace'

test('the sidebar lists the team’s projects, departments and people, and collapses', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  for (const n of [1, 2, 3, 4, 5, 6]) await makeProject(request, owner, { name: `Proyecto ${n}` })
  await makeDepartment(request, owner, 'Diseño')
  await addTeammate(request, owner, 'Pablo Compañero')
  await signIn(page, owner)
  await page.goto('/dashboard')

  await expect(page.getByTestId('team-name')).toHaveText(owner.teams[0].name)
  const projects = page.getByRole('region', { name: 'Proyectos' })
  await expect(projects.getByRole('link', { name: 'Ver todos (6)' })).toBeVisible()
  await expect(projects.getByRole('link')).toHaveCount(6)
  await expect(page.getByRole('region', { name: 'Equipos' }).getByRole('link')).toHaveText([
    'Diseño',
  ])
  // Role names match by substring by default; without `exact`, "Equipo" would also match the
  // "Equipos" region.
  await expect(page.getByRole('region', { name: 'Equipo', exact: true })).toContainText(
    'Pablo Compañero',
  )

  await page.getByRole('button', { name: 'Colapsar sidebar' }).click()
  await expect(projects.getByRole('link')).toHaveCount(3)
  await expect(projects.getByText(/Ver todos/)).toHaveCount(0)
  // A count of zero needs the element gone from the DOM, not merely hidden.
  await expect(page.getByTestId('team-name')).toHaveCount(0)
  await page.getByRole('button', { name: 'Expandir sidebar' }).click()
  await expect(projects.getByRole('link', { name: 'Ver todos (6)' })).toBeVisible()
})

test('the header search asks once after typing stops and opens the chosen project', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner, { name: 'Alfombra roja' })
  await signIn(page, owner)
  await page.goto('/dashboard')
  await expect(page.getByRole('region', { name: 'Proyectos' })).toContainText('Alfombra roja')

  // Recording starts before the first key is typed, so a search sent too early, for a partial
  // word, would be counted too.
  const searches: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/search') searches.push(r.url())
  })
  const box = page.getByRole('combobox', { name: 'Buscar' })
  // Armed before typing: a wait started afterwards could miss a quick answer and hang until its
  // timeout.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/search')
  // Five keys at 60 ms apart: a search per key would leave five entries, with "A" as the first
  // query, instead of the single "Alfom" expected below.
  await box.pressSequentially('Alfom', { delay: 60 })
  await answered
  const panel = page.getByRole('listbox', { name: 'Resultados de búsqueda' })
  await panel.getByRole('option', { name: /Alfombra roja/ }).click()
  // The closing `$` stops a project with id 1 from being satisfied by `/projects/12`.
  await expect(page).toHaveURL(new RegExp(`/projects/${project.id}$`))
  expect(searches).toHaveLength(1)
  expect(new URL(searches[0]).searchParams.get('q')).toBe('Alfom')
  await expect(box).toHaveValue('')
})

test('Ctrl+K and one Enter create exactly one task and open it in my tasks', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  await signIn(page, owner)
  await page.goto('/dashboard')
  // A raw key press does not wait for an element as a click does, so the shell must be on screen
  // before the shortcut is sent.
  await expect(page.getByTestId('team-name')).toBeVisible()

  const creations: string[] = []
  page.on('request', (r) => {
    // The method is checked as well as the path, so reading the task list from the same address is
    // not counted as a creation.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/tasks') creations.push(r.url())
  })
  await page.keyboard.press('Control+k')
  const palette = page.getByRole('dialog', { name: 'Paleta rápida' })
  await expect(palette).toBeVisible()
  await expect(palette.getByRole('option')).toHaveCount(3)
  const field = palette.getByRole('combobox')
  await expect(field).toBeFocused()
  await field.fill('Revisar el contrato con el proveedor')
  // The options must reflect the typed text before Enter is pressed, or the key could act on the
  // earlier list.
  await expect(palette.getByRole('option').first()).toContainText('Crear tarea:')
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/tasks',
  )
  await field.press('Enter')
  const task = ((await (await created).json()) as { data: { id: number; name: string } }).data
  expect(task.name).toBe('Revisar el contrato con el proveedor')
  // The doubled backslash leaves `\?` in the pattern, a literal question mark; a bare `?` would
  // make the preceding "s" optional and the real address would not match.
  await expect(page).toHaveURL(new RegExp(`/my-tasks\\?task=${task.id}$`))
  await expect(palette).toBeHidden()
  expect(creations).toHaveLength(1)
})

test('inviting from the header sends a link or adds an existing account to the sidebar', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const existing = await registerUser(request, { name: 'Irene Existente' })
  await signIn(page, owner)
  await page.goto('/dashboard')
  const people = page.getByRole('region', { name: 'Equipo', exact: true })
  // Baseline before inviting: Irene has an account by now but is not listed in this team.
  await expect(people.getByRole('link')).toHaveCount(1)

  await page.getByRole('banner').getByRole('button', { name: 'Invitar', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'Invitar al equipo' })
  const email = dialog.getByLabel('Email')
  await expect(email).toBeFocused()
  // This address is never registered, so it takes the link path; Irene's registered one takes the
  // other path further down.
  const newcomer = uniqueEmail('nueva')
  await email.fill(newcomer)
  await dialog.getByRole('button', { name: 'Enviar invitación' }).click()
  await expect(dialog.getByRole('status')).toHaveText(`Enviamos una invitación a ${newcomer}.`)
  await expect(email).toHaveValue('')

  await email.fill(existing.email)
  await dialog.getByRole('button', { name: 'Enviar invitación' }).click()
  await expect(dialog.getByRole('status')).toContainText('Irene Existente ya tenía cuenta')
  // The sidebar still lacks Irene while the dialog is open; she is expected there once it has
  // closed.
  await expect(people).not.toContainText('Irene Existente')
  // A click fails when its locator matches several elements, so `last()` settles on one close
  // button.
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).last().click()
  await expect(dialog).toBeHidden()
  await expect(people).toContainText('Irene Existente')
})

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('the menu button opens the drawer and choosing a link closes it', async ({
    page,
    request,
  }) => {
    const owner = await registerUser(request)
    await signIn(page, owner)
    await page.goto('/dashboard')
    await expect(page.getByRole('button', { name: 'Colapsar sidebar' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Menú' }).click()
    const drawer = page.getByRole('dialog', { name: 'Menú' })
    await expect(drawer).toBeVisible()
    await expect(drawer.getByTestId('team-name')).toHaveText(owner.teams[0].name)
    await drawer.getByRole('link', { name: 'Mis tareas' }).click()
    await expect(page).toHaveURL(/\/my-tasks$/)
    await expect(drawer).toBeHidden()
    // `scrollWidth` grows past the 360 px viewport when content overflows sideways, so 361 would
    // fail here.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(360)
  })
})

test('the offline banner follows the connection', async ({ page, context, request }) => {
  const owner = await registerUser(request)
  await signIn(page, owner)
  await page.goto('/dashboard')
  // The page has to finish loading its shell first, since going offline cuts the whole browser
  // context off.
  await expect(page.getByTestId('team-name')).toBeVisible()
  const banner = page.getByText('Sin conexión — algunas acciones están deshabilitadas')
  await expect(banner).toHaveCount(0)
  await context.setOffline(true)
  await expect(banner).toBeVisible()
  await context.setOffline(false)
  await expect(banner).toHaveCount(0)
})
