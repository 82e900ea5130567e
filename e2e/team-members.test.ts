/*
 * Drives the member list and a member's profile in the browser, after preparing accounts, roles,
 * projects and tasks through the API. Each test registers its own owner and works in that owner's
 * workspace, so exact row counts and figures hold. The usual path is to prepare over `request`,
 * sign in, change something on the page, then reload or revisit to see that the service kept it.
 * Waits for responses and alerts are set up before the action that causes them, since a wait
 * started later could miss its event.
 */
import { expect, test, type Page } from '@playwright/test'
import { callApi, registerUser, signIn } from './support/api'
import { assign, makeProject, makeTask } from './support/projects'
import { addTeammate, makeDepartment, teamOf } from './support/workspace'

/**
 * The text may stand anywhere in the row, so a first name is enough as long as no other row
 * contains it. The locator is looked up again at each use, which lets one constant survive reloads
 * and redrawn lists.
 */
const row = (page: Page, name: string) => page.getByTestId('member-row').filter({ hasText: name })

/** Answers the next plain alert and hands back its text. */
function nextAlert(page: Page): Promise<string> {
  // The listener is attached as soon as the function is called, before anyone awaits the promise.
  // Callers therefore call it first, trigger the alert, and await the text last.
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      // An open alert blocks the page's scripts, and once a listener exists Playwright no longer
      // closes dialogs by itself. Without the accept below, the click that raised the alert would
      // hang.
      resolve(dialog.message())
      void dialog.accept()
    }),
  )
}

test('the owner changes a role, removes someone, and sees a refused change undone', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const pablo = await addTeammate(request, owner, 'Pablo Compañero')
  await addTeammate(request, owner, 'Marta Saliente')
  await signIn(page, owner)
  await page.goto('/team/members')

  // The owner counts as a member too: one owner and two teammates make three rows.
  await expect(page.getByTestId('member-row')).toHaveCount(3)
  await expect(page.getByTestId('members-count')).toContainText('3')
  const mine = row(page, 'Olga Dueña')
  await expect(mine.getByText('Tú', { exact: true })).toBeVisible()
  await expect(mine.getByTestId('role-badge')).toHaveText('Dueño')
  // The owner's own row offers no button at all, so neither the role nor the membership can be
  // changed from it.
  await expect(mine.getByRole('button')).toHaveCount(0)

  // By keyboard: the picker opens on the current role, arrows move, Enter chooses.
  const pabloRole = row(page, 'Pablo').getByRole('button', { name: /^Rol de Pablo/ })
  await pabloRole.focus()
  await page.keyboard.press('Enter')
  const picker = page.getByRole('menu', { name: 'Rol de Pablo Compañero' })
  await expect(picker.getByRole('menuitemradio', { name: /Miembro/ })).toBeFocused()
  await expect(picker.getByRole('menuitemradio', { name: /Miembro/ })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // Escape must close the picker without choosing and give focus back to its button. The next
  // Enter depends on that, as it reopens the picker from the keyboard alone.
  await page.keyboard.press('Escape')
  await expect(picker).toHaveCount(0)
  await expect(pabloRole).toBeFocused()
  await page.keyboard.press('Enter')
  // One step up from the focused "Miembro" lands on "Admin", so this key press relies on the order
  // of the roles in the menu.
  await page.keyboard.press('ArrowUp')
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/members/${pablo.id}`),
  )
  await page.keyboard.press('Enter')
  expect((await saved).status()).toBe(200)
  await expect(pabloRole).toHaveText('Admin')
  await expect(pabloRole).toBeFocused()

  await row(page, 'Marta').getByRole('button', { name: 'Acciones sobre Marta Saliente' }).click()
  await page.getByRole('menuitem', { name: 'Quitar del equipo' }).click()
  const question = page.getByRole('alertdialog', { name: '¿Quitar a Marta Saliente del equipo?' })
  await expect(question).toContainText('Perderá acceso inmediatamente')
  await question.getByRole('button', { name: 'Quitar del equipo' }).click()
  await expect(row(page, 'Marta')).toHaveCount(0)

  // Reloading drops what the page held in memory. Two rows (three less Marta) and the "Admin"
  // label must now come from stored data.
  await page.reload()
  await expect(page.getByTestId('member-row')).toHaveCount(2)
  await expect(pabloRole).toHaveText('Admin')

  // Another session of the owner removes Pablo meanwhile: the service refuses the change.
  await callApi(request, owner, 'delete', `/teams/${teamOf(owner)}/members/${pablo.id}`)
  // The picker can still be opened because the page goes on showing the list it loaded before
  // Pablo was removed through the API.
  await pabloRole.click()
  const alert = nextAlert(page)
  await page.getByRole('menuitemradio', { name: /Invitado/ }).click()
  expect(await alert).toBe('Esta persona no es miembro del equipo.')
  // The label must return to the last accepted role, "Admin", and not stay on the refused
  // "Invitado". The button must also be usable again once the failed request is over.
  await expect(pabloRole).toHaveText('Admin')
  await expect(pabloRole).not.toHaveAttribute('aria-disabled', 'true')

  const search = page.getByRole('searchbox')
  await search.fill('  nadie así ')
  await expect(page.getByText('Nadie coincide con "  nadie así ".')).toBeVisible()
  // The e-mail's unique part, in capitals and with spaces around it.
  await search.fill(` ${pablo.email.split('@')[0].toUpperCase()} `)
  // A list with one pattern demands exactly one row. For a unique part "ab12" the box receives "
  // AB12 ", so the search has to ignore outer spaces and case, and look at the e-mail as well as
  // the name.
  await expect(page.getByTestId('member-row')).toHaveText([/Pablo Compañero/])
})

test('someone who is not the owner sees the people without any control', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const admin = await addTeammate(request, owner, 'Adán Admin')
  // The role is raised before signing in, so the page loads with it in place. The checks below
  // then show that even an admin gets no controls here.
  await callApi(request, owner, 'put', `/teams/${teamOf(owner)}/members/${admin.id}`, {
    role: 'admin',
  })
  // Everyone registers with a workspace of their own: open the owner's.
  await signIn(page, admin, teamOf(owner))
  await page.goto('/team/members')

  await expect(page.getByTestId('member-row')).toHaveCount(2)
  // The list form checks number and order together: the owner's badge first, then the admin's.
  await expect(page.getByTestId('role-badge')).toHaveText(['Dueño', 'Admin'])
  // The search is limited to the main region, so buttons in the surrounding shell do not count.
  await expect(page.getByRole('main').getByRole('button')).toHaveCount(0)
  await expect(
    page.getByText('Solo el dueño del equipo puede cambiar roles o quitar miembros.'),
  ).toBeVisible()

  await row(page, 'Olga').click()
  await expect(page).toHaveURL(new RegExp(`/team/members/${owner.id}$`))
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Olga Dueña')
})

test('a profile shows its figures, and "Crear y asignar" puts the person in a new department', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const pablo = await addTeammate(request, owner, 'Pablo Compañero')
  await makeDepartment(request, owner, 'Diseño')
  const project = await makeProject(request, owner, { name: 'Web nueva', color: '#ec4899' })
  await callApi(request, owner, 'post', `/projects/${project.id}/members`, { user_ids: [pablo.id] })
  const now = new Date()
  // Built from local date parts, since `toISOString` gives the UTC day, which near midnight can be
  // the day before or after. Months count from zero, hence the + 1: 5 March 2027 becomes
  // "2027-03-05".
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-')
  // These three rows decide the figures below. The first two stay open (2), the third is completed
  // (1), and only the one due in 2020 is overdue (1), because a task due today is not late yet.
  const tasks = [
    ['Maquetar portada', { due_date: today, priority: 'urgent' }],
    ['Revisar textos', { due_date: '2020-01-10' }],
    ['Elegir tipografía', { status: 'done' }],
  ] as const
  for (const [name, fields] of tasks) {
    const task = await makeTask(request, owner, project.id, { name })
    await assign(request, owner, task.id, [pablo.id])
    await callApi(request, owner, 'put', `/tasks/${task.id}`, fields)
  }

  await signIn(page, owner)
  await page.goto(`/team/members/${pablo.id}`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pablo Compañero')
  await expect(page.getByTestId('figure-Abiertas')).toContainText('2')
  await expect(page.getByTestId('figure-Completadas')).toContainText('1')
  await expect(page.getByTestId('figure-Completadas')).toContainText('Últimos 30 días')
  await expect(page.getByTestId('figure-Atrasadas')).toContainText('1')
  await expect(page.getByTestId('figure-Atrasadas')).toHaveAttribute('data-alarm', 'true')
  await expect(page.getByTestId('figure-Proyectos')).toContainText('1')
  await expect(page.getByText('Abiertas (2)')).toBeVisible()
  const dueToday = page.getByTestId('open-task').filter({ hasText: 'Maquetar portada' })
  await expect(dueToday).toContainText('Urgente')
  // Today's date is already shown in red, although this task is not part of the overdue figure.
  await expect(dueToday.getByTestId('due-date')).toHaveClass(/text-red/)
  await expect(page.getByText('Completadas recientes (1)')).toBeVisible()
  // The project link counts the finished task too, so it says 3 while the open figure says 2.
  await expect(page.getByRole('main').getByRole('link', { name: /Web nueva/ })).toContainText(
    '3 tareas',
  )

  const button = page.getByTestId('department-button')
  await expect(button).toHaveText('Sin equipo')
  await button.click()
  const picker = page.getByRole('dialog', { name: 'Cambiar equipo' })
  await expect(picker.getByRole('button', { name: /^Diseño/ })).toBeVisible()
  await picker.getByRole('button', { name: 'Crear nuevo equipo' }).click()
  await expect(picker.getByPlaceholder('Nombre del equipo')).toBeFocused()
  await expect(picker.getByRole('button', { name: 'Crear y asignar' })).toBeDisabled()
  await picker.getByPlaceholder('Nombre del equipo').fill('  Soporte  ')
  await picker.getByRole('button', { name: 'Color #8b5cf6' }).click()

  const sent: string[] = []
  // Recording starts only now, so writes made while signing in or loading stay out of the list.
  // Reads are ignored, and calls made through `request` do not raise events on the page.
  page.on('request', (r) => {
    if (['POST', 'PUT'].includes(r.method()))
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`)
  })
  // This is the second of the two writes. Once it has been answered, both are in `sent` and the
  // comparison below cannot run too early.
  const assigned = page.waitForResponse((r) => r.url().endsWith('/department'))
  await picker.getByRole('button', { name: 'Crear y asignar' }).click()
  await assigned
  await expect(button).toHaveText('Soporte')
  await expect(button).toBeFocused()
  // Order matters as much as content: the department has to exist before Pablo can be put in it. A
  // repeated or additional write would fail here as well.
  expect(sent).toEqual([
    `POST /api/teams/${teamOf(owner)}/departments`,
    `PUT /api/teams/${teamOf(owner)}/members/${pablo.id}/department`,
  ])
  await button.click()
  await expect(picker.getByRole('button', { name: /^Soporte/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  )

  await page.reload()
  await expect(button).toHaveText('Soporte')
  // The member list is a separate view of the same assignment, so it has to name the new
  // department too.
  await page.goto('/team/members')
  await expect(row(page, 'Pablo')).toContainText('Soporte')
})
