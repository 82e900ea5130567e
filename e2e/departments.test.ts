/*
 * Drives the department screens in a browser as three kinds of user: an admin, a plain member and
 * the owner of the team. Each test registers fresh accounts through the API, signs one of them in
 * and then works the page through roles, accessible names and test ids. The first test also reads
 * the API back, so what the screen shows is compared with what is stored. Steps inside a test
 * build on each other: a rename needs the card made before it, and later counts depend on who was
 * added or taken out.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { expectFocusRing, tabTo } from './support/focus'
import { addTeammate, makeDepartment, teamOf } from './support/workspace'

/** A person who already has an account joins the owner's team at once, with the given role. */
async function joinAs(
  request: APIRequestContext,
  owner: SessionUser,
  name: string,
  role: 'admin' | 'member',
): Promise<SessionUser> {
  const person = await registerUser(request, { name })
  const res = await request.post(`/api/teams/${teamOf(owner)}/invitations`, {
    headers: authHeaders(owner),
    data: { email: person.email, role },
  })
  // Stops at the refused invitation with the server's own answer, instead of failing later on a
  // screen that lacks the team.
  if (!res.ok()) throw new Error(`joining as ${role}: ${res.status()} ${await res.text()}`)
  // This record dates from before the invitation and is not refreshed here, so callers name the
  // shared team themselves by passing teamOf(owner) to signIn.
  return person
}

/**
 * Reads the team that teamOf gives for this user, so pass the owner to see the shared one. The
 * names keep the order of the response, and toEqual compares that order too.
 */
async function departmentNames(request: APIRequestContext, user: SessionUser): Promise<string[]> {
  const res = await request.get(`/api/teams/${teamOf(user)}/departments`, {
    headers: authHeaders(user),
  })
  return ((await res.json()) as { data: Array<{ name: string }> }).data.map((d) => d.name)
}

/**
 * Role names match by case-insensitive substring, so card(page, 'Marketing') also finds a card
 * whose link reads "Marketing digital". Use names without a common part when a test needs two
 * cards at once.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('department-card').filter({ has: page.getByRole('link', { name }) })

test('an admin creates a department from the sidebar, renames it and deletes it', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const admin = await joinAs(request, owner, 'Adán Admin', 'admin')
  await signIn(page, admin, teamOf(owner))
  await page.goto('/dashboard')

  await page
    .getByRole('region', { name: 'Equipos' })
    .getByRole('button', { name: 'Nuevo equipo' })
    .click()
  await expect(page).toHaveURL(/\/teams$/)
  const form = page.getByRole('form', { name: 'Nuevo equipo' })
  const name = form.getByPlaceholder('Nombre del equipo (Marketing, Ingeniería, etc.)')
  await expect(name).toBeFocused()
  await expect(form.getByRole('button', { name: 'Crear' })).toBeDisabled()
  // The blanks around the name are deliberate input: the API must later list exactly "Marketing",
  // so they have to be gone by the time it is stored.
  await name.fill('  Marketing ')
  await form.getByRole('radio', { name: 'Rosa' }).click()
  await form.getByRole('button', { name: 'Crear' }).click()

  await expect(form).toBeHidden()
  const made = card(page, 'Marketing')
  await expect(made).toContainText('0 miembros')
  await expect(made).toContainText('Sin miembros aún.')
  await expect(
    page.getByRole('region', { name: 'Equipos' }).getByRole('link', { name: 'Marketing' }),
  ).toBeVisible()
  expect(await departmentNames(request, owner)).toEqual(['Marketing'])

  await made.hover()
  await made.getByRole('button', { name: 'Renombrar' }).click()
  const input = page.getByRole('textbox', { name: 'Nuevo nombre de Marketing' })
  await expect(input).toBeFocused()
  await input.fill('Marketing digital')
  await input.press('Enter')
  await expect(card(page, 'Marketing digital')).toBeVisible()
  // Enter in the name field must only save; following the card's link would have changed the
  // address.
  await expect(page).toHaveURL(/\/teams$/)
  // After a reload the name can only come from the server, not from state the page kept.
  await page.reload()
  await expect(card(page, 'Marketing digital')).toBeVisible()

  const renamed = card(page, 'Marketing digital')
  await renamed.hover()
  await renamed.getByRole('button', { name: 'Eliminar' }).click()
  const question = page.getByRole('alertdialog', {
    name: '¿Eliminar el equipo "Marketing digital"?',
  })
  await expect(question).toContainText('Los 0 miembros quedarán sin equipo.')
  await question.getByRole('button', { name: 'Eliminar' }).click()
  await expect(page.getByText('Aún no hay equipos')).toBeVisible()
  expect(await departmentNames(request, owner)).toEqual([])
})

test('a plain member sees the departments without any control to manage them', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const member = await joinAs(request, owner, 'Mía Miembro', 'member')
  await makeDepartment(request, owner, 'Diseño')
  await signIn(page, member, teamOf(owner))
  // The query is there for the form check below: even with new=1 in the address a member gets no
  // form, and the address stays as it was.
  await page.goto('/teams?new=1')

  const design = card(page, 'Diseño')
  // Wait for the card first. The zero counts that follow would pass at once on a page that has not
  // drawn its list yet.
  await expect(design).toBeVisible()
  // Role queries skip hidden elements, so the pointer rests on the card before counting; a button
  // revealed only on hover would then be found.
  await design.hover()
  await expect(design.getByRole('button')).toHaveCount(0)
  const main = page.getByRole('main')
  await expect(main.getByRole('button', { name: 'Nuevo equipo' })).toHaveCount(0)
  await expect(main.getByRole('form', { name: 'Nuevo equipo' })).toHaveCount(0)
  await expect(page).toHaveURL(/\/teams\?new=1$/)

  await design.getByRole('link', { name: 'Diseño' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Diseño' })).toBeVisible()
  for (const text of ['Nuevo proyecto', 'Añadir miembro']) {
    await expect(main.getByRole('button', { name: text })).toHaveCount(0)
  }
})

test('by keyboard alone: create, rename and open a department', async ({ page, request }) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  await signIn(page, owner)
  await page.goto('/teams')
  await expect(page.getByText('Aún no hay equipos')).toBeVisible()

  await tabTo(page, page.getByRole('main').getByRole('button', { name: 'Nuevo equipo' }))
  await page.keyboard.press('Enter')
  const form = page.getByRole('form', { name: 'Nuevo equipo' })
  // The keyboard types into whatever has the focus, so the text field must hold it before the name
  // is sent.
  await expect(form.getByRole('textbox')).toBeFocused()
  await page.keyboard.type('Soporte')
  // The swatches are one stop; the arrows move the choice.
  await page.keyboard.press('Tab')
  await expectFocusRing(page)
  await page.keyboard.press('ArrowRight')
  // One arrow press both moves to the next swatch and chooses it, without a further key.
  await expect(form.getByRole('radio', { name: 'Verde azulado' })).toBeChecked()
  await tabTo(page, form.getByRole('button', { name: 'Crear' }))
  await page.keyboard.press('Enter')
  await expect(card(page, 'Soporte')).toBeVisible()

  const rename = card(page, 'Soporte').getByRole('button', { name: 'Renombrar' })
  await tabTo(page, rename)
  await page.keyboard.press('Enter')
  await page.keyboard.type('Soporte técnico')
  await page.keyboard.press('Enter')
  const link = card(page, 'Soporte técnico').getByRole('link')
  await tabTo(page, link, { back: true })
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1, name: 'Soporte técnico' })).toBeVisible()
})

test('the owner puts people into a department, takes one out and starts a project in it', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  await addTeammate(request, owner, 'Zoe Zamora')
  await addTeammate(request, owner, 'Bruno Blanco')
  const department = await makeDepartment(request, owner, 'Ventas')
  await signIn(page, owner)
  await page.goto(`/teams/${department.id}`)
  await expect(page.getByText('0 miembros · 0 proyectos')).toBeVisible()

  await page.getByRole('button', { name: 'Añadir el primero' }).click()
  const dialog = page.getByRole('dialog', { name: 'Añadir miembros' })
  await dialog.getByRole('button', { name: 'Añadir a Zoe Zamora' }).click()
  // Capitals check that the search ignores case: "BRUNO" must still offer Bruno Blanco.
  await dialog.getByRole('searchbox').fill('BRUNO')
  await dialog.getByRole('button', { name: 'Añadir a Bruno Blanco' }).click()
  // The search still reads "BRUNO", and Bruno left the candidates when he was added, so nothing
  // matches any more.
  await expect(dialog.getByText('Sin resultados.')).toBeVisible()
  await dialog.getByRole('button', { name: 'Cerrar' }).click()
  const people = page.getByTestId('department-member')
  // An array checks count and order together. Zoe was added first, both to the team and to the
  // department, yet Bruno leads, so the list does not follow the order of adding.
  await expect(people).toHaveText([/Bruno Blanco/, /Zoe Zamora/])
  await expect(page.getByText('2 miembros · 0 proyectos')).toBeVisible()

  // The handler must be in place before the click, because Playwright dismisses a browser dialog
  // nobody listens for, and Zoe would then stay. This question is a native one, unlike the
  // alertdialog that confirms deleting a department.
  page.once('dialog', (question) => {
    expect(question.message()).toBe('¿Quitar a Zoe Zamora del equipo Ventas?')
    void question.accept()
  })
  const zoe = people.filter({ hasText: 'Zoe Zamora' })
  await zoe.hover()
  await zoe.getByRole('button', { name: 'Quitar del equipo' }).click()
  await expect(people).toHaveText([/Bruno Blanco/])
  await page.reload()
  await expect(page.getByTestId('department-member')).toHaveText([/Bruno Blanco/])

  await page.getByRole('button', { name: 'Crea el primero' }).click()
  const form = page.getByRole('dialog', { name: 'Nuevo proyecto' })
  await expect(form.getByLabel('Nombre')).toBeFocused()
  await form.getByLabel('Nombre').fill('Campaña de otoño')
  await form.getByRole('button', { name: 'Crear proyecto' }).click()
  await expect(page).toHaveURL(/\/projects\/\d+$/)
  // Only a name was typed into the project form, so finding the project here shows that it took
  // the department from the page it was started on.
  await page.goto(`/teams/${department.id}`)
  await expect(page.getByTestId('department-project')).toContainText('Campaña de otoño')
  // Bruno and the new project leave one of each, which also checks the singular wording against "2
  // miembros · 0 proyectos" above.
  await expect(page.getByText('1 miembro · 1 proyecto')).toBeVisible()
})
