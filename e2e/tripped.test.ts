/*
 * Checks separate promises of the interface, from forms that open where expected to a shell that
 * holds up at several widths. Each test seeds its own users through the API helpers and then works
 * in the page. Where something must not be sent, or only once, a listener collects matching
 * requests in an array whose contents are checked at the end. The closing group shares two
 * helpers, one for a teammate with unread notifications and one that sizes the window before
 * loading. Visibility there is also judged by geometry, since text can be present yet clipped or
 * covered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, uniqueEmail } from './support/api'
import { linkSentTo } from './support/outbox'
import { addToTeam, assign, makeProject, makeTask } from './support/projects'
import { addTeammate } from './support/workspace'

/** What a new user tripped on, each in the browser against the real service. */

const taskPut = (taskId: number) => (r: { url(): string; request(): { method(): string } }) =>
  r.url().endsWith(`/api/tasks/${taskId}`) && r.request().method() === 'PUT'

/** True when the element's centre is really painted there, not clipped or covered. */
async function isHitAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // This rectangle and `elementFromPoint` both use viewport coordinates, so scrolling needs no
    // correction.
    const box = element.getBoundingClientRect()
    // An element without area has no centre that could be painted, so it counts as not shown.
    if (box.width === 0 || box.height === 0) return false
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // Outside the viewport the lookup gives null. A descendant counts as a hit because it is
    // painted as part of the target; an ancestor or sibling on top does not.
    return hit !== null && (hit === element || element.contains(hit))
  })
}

test('the sidebar’s "+" and the create menu open the new-project form on the projects screen', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  await signIn(page, owner)
  await page.goto('/projects')
  await expect(page).toHaveTitle('Proyectos · Brelko')
  const form = page.getByRole('dialog', { name: 'Nuevo proyecto' })

  // Searching within the region keeps a button of the same name elsewhere on the screen from
  // making the locator ambiguous.
  await page
    .getByRole('region', { name: 'Proyectos' })
    .getByRole('button', { name: 'Nuevo proyecto' })
    .click()
  await expect(form).toBeVisible()
  // The pattern ends right after `/projects`, so no query string may be left in the address while
  // the form is open.
  await expect(page).toHaveURL(/\/projects$/)
  await form.getByRole('button', { name: 'Cancelar' }).click()
  // The form must be gone first, or the check after the menu click could pass on the dialog that
  // was already open.
  await expect(form).toHaveCount(0)

  // Names match by substring by default; `exact` keeps other buttons whose names contain 'Crear'
  // out.
  await page.getByRole('button', { name: 'Crear', exact: true }).click()
  await page.getByRole('menuitem', { name: 'Nuevo proyecto' }).click()
  await expect(form).toBeVisible()
  await expect(form.getByRole('radio', { name: 'Turquesa' })).toHaveAttribute('title', 'Turquesa')
})

test('a refused quick add keeps the typed name and says why, too long or offline', async ({
  page,
  context,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  const column = page.getByTestId('board-column').first()
  await column.getByRole('button', { name: 'Agregar tarea' }).click()
  const field = column.getByPlaceholder('Nombre de la tarea')

  // 'Revisar ' has 8 characters, so 40 copies make 320, and trimming the last space leaves 319,
  // well over 255.
  const long = 'Revisar '.repeat(40).trim()
  await field.fill(long)
  await field.press('Enter')
  await expect(column.getByRole('alert')).toHaveText('El nombre no puede superar 255 caracteres.')
  await expect(field).toHaveValue(long)

  // Only the network is cut: the loaded page keeps running and has to report the failure itself.
  await context.setOffline(true)
  await field.fill('Llamar al proveedor')
  await field.press('Enter')
  await expect(column.getByRole('alert')).toHaveText(
    'Sin conexión: la tarea no se creó. Inténtalo de nuevo.',
  )
  await expect(field).toHaveValue('Llamar al proveedor')

  await context.setOffline(false)
  // Nothing is typed again: Enter resends the name the field kept. The array below demands exactly
  // one card, so neither refused attempt may have left a task behind.
  await field.press('Enter')
  await expect(column.getByTestId('task-card')).toHaveText(['Llamar al proveedor'])
  // The field stayed through both refusals and closes only now that the task exists.
  await expect(field).toHaveCount(0)
})

test('a description typed just before a reload is kept', async ({ page, request }) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id)
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const description = page.getByRole('dialog').getByLabel('Descripción')

  await description.fill('Traer el proyector y los adaptadores.')
  // Reloaded at once: no pause, no leaving the field.
  await page.reload()
  // The task's id is still in the address, so the reload opens the dialog again without a click.
  await expect(page.getByRole('dialog').getByLabel('Descripción')).toHaveValue(
    'Traer el proyector y los adaptadores.',
  )

  // A pause in typing saves too, once, with no leaving at all.
  const puts: string[] = []
  // Attached once the first text is confirmed, so the list is about saves of the second text.
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith(`/api/tasks/${task.id}`)) puts.push(r.url())
  })
  // `taskPut` matches this task's own address and the PUT method, so other traffic during the
  // pause cannot end the wait.
  const paused = page.waitForResponse(taskPut(task.id))
  await page.getByRole('dialog').getByLabel('Descripción').fill('Traer solo el proyector.')
  expect((await paused).ok()).toBe(true)
  // The first answer alone would not reveal a repeated save; another second and a half gives one
  // time to appear.
  await page.waitForTimeout(1500)
  expect(puts).toHaveLength(1)
})

test('a file over the upload limit is refused at once, beside the attach button', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id)
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const dialog = page.getByRole('dialog')
  // The task's own attach button, not the comment composer's icon of the same name.
  await expect(
    dialog
      .getByRole('button', { name: 'Adjuntar archivo' })
      .filter({ hasText: 'Adjuntar archivo' }),
  ).toBeVisible()

  // The listener is in place before the file is chosen, so an upload that starts immediately is
  // recorded too.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/attachments')) uploads.push(r.url())
  })
  // One byte over the limit: 25 × 1024 × 1024 + 1 is 26,214,401 bytes. Setting the input directly
  // needs no file chooser.
  await dialog.getByTestId('attachment-input').setInputFiles({
    name: 'grabacion.mov',
    mimeType: 'video/quicktime',
    buffer: Buffer.alloc(25 * 1024 * 1024 + 1),
  })
  await expect(dialog.getByTestId('attachment-error')).toHaveText(
    '«grabacion.mov» supera el límite de 25 MB y no se subió.',
  )
  // The message is already on screen here, so an empty list means the refusal came without any
  // request to the attachments address.
  expect(uploads).toEqual([])
})

test('completing a repeating task shows its next occurrence on the board at once', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id, { name: 'Informe semanal' })
  // The deadline and the weekly rule are set before the board opens, so the page first loads a
  // task that already repeats.
  const repeat = await request.put(`/api/tasks/${task.id}`, {
    headers: authHeaders(owner),
    data: { due_date: '2030-03-04', recurrence_freq: 'weekly' },
  })
  expect(repeat.ok()).toBe(true)
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)
  const cards = page.getByTestId('task-card').filter({ hasText: 'Informe semanal' })
  // A single match is also what the click below needs, since a locator that finds several elements
  // refuses to act.
  await expect(cards).toHaveCount(1)

  const done = page.waitForResponse(taskPut(task.id))
  await cards.getByRole('button', { name: 'Marcar como completada' }).click()
  expect((await done).ok()).toBe(true)
  // The same locator is looked up again and now finds both the finished task and its successor.
  await expect(cards).toHaveCount(2)
  // The button still offers completion, which shows that the second card is the open one.
  await expect(cards.nth(1).getByRole('button', { name: 'Marcar como completada' })).toBeVisible()
  // One week after 4 March is 11 March.
  await expect(cards.nth(1)).toContainText('11 mar')
})

test('the repetition editor refuses an end before the deadline', async ({ page, request }) => {
  const owner = await registerUser(request)
  const project = await makeProject(request, owner)
  const task = await makeTask(request, owner, project.id)
  await request.put(`/api/tasks/${task.id}`, {
    headers: authHeaders(owner),
    data: { due_date: '2030-03-04', recurrence_freq: 'weekly', recurrence_interval: 2 },
  })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const editor = page.getByTestId('repeat-editor')
  // 1 March lies three days before the deadline of 4 March, so it cannot end the repetition.
  await editor.getByLabel('Hasta').fill('2030-03-01')
  await expect(editor.getByRole('alert')).toHaveText(
    'La fecha "Hasta" no puede ser anterior a la fecha límite de la tarea.',
  )
  // The refused date is cleared from the field, unlike the quick add, which keeps what was typed.
  await expect(editor.getByLabel('Hasta')).toHaveValue('')
})

test('a person in two workspaces switches between them from the user menu', async ({
  page,
  request,
}) => {
  const ana = await registerUser(request, { name: 'Ana Dos Equipos' })
  const otra = await registerUser(request, { name: 'Otra Dueña' })
  await makeProject(request, ana, { name: 'Proyecto propio' })
  await makeProject(request, otra, { name: 'Proyecto ajeno' })
  // The person who signs in now belongs to two teams: the one from her registration and the other
  // owner's.
  await addToTeam(request, otra, ana)
  await signIn(page, ana)
  await page.goto(`/dashboard`)
  const sidebarProjects = page.getByRole('region', { name: 'Proyectos' })
  // Seeing the own project first makes its absence after the switch a real change.
  await expect(sidebarProjects).toContainText('Proyecto propio')

  await page.getByRole('button', { name: 'Cuenta' }).click()
  const workspaces = page.getByRole('group', { name: 'Espacios de trabajo' })
  // An array compares count and order as well: exactly two entries, with her own workspace first.
  await expect(workspaces.getByRole('menuitemradio')).toHaveText([
    ana.teams[0].name,
    otra.teams[0].name,
  ])
  await workspaces.getByRole('menuitemradio', { name: otra.teams[0].name }).click()

  await expect(page).toHaveURL(/\/projects$/)
  await expect(page.getByTestId('team-name')).toHaveText(otra.teams[0].name)
  // The positive check comes first because the negative one below would also pass on a sidebar
  // that is still empty.
  await expect(sidebarProjects).toContainText('Proyecto ajeno')
  await expect(sidebarProjects).not.toContainText('Proyecto propio')
  await expect(page.getByRole('region', { name: 'Equipo', exact: true })).toContainText(
    'Otra Dueña',
  )
  // One pattern in the array means exactly one card, so a project left over from the previous
  // workspace would fail here.
  await expect(page.getByTestId('project-card')).toHaveText([/Proyecto ajeno/])

  // The choice outlives a reload.
  await page.reload()
  await expect(page.getByTestId('team-name')).toHaveText(otra.teams[0].name)
})

test('an invited address reads as given text, not as a hint', async ({ page, request }) => {
  const owner = await registerUser(request)
  const email = uniqueEmail('invitada')
  const response = await request.post(`/api/teams/${owner.teams[0].id}/invitations`, {
    headers: authHeaders(owner),
    data: { email, role: 'member' },
  })
  // Without a created invitation there would be no link to look for, so a refusal stops the test
  // here.
  expect(response.status()).toBe(201)
  // The page is never signed in here, so the invitation opens as it does for a newcomer.
  await page.goto(await linkSentTo(request, email, /^\/invite\//))
  await expect(page).toHaveTitle('Invitación · Brelko')
  const address = page.getByLabel('Email')
  await expect(address).toHaveValue(email)
  const name = page.getByLabel('Tu nombre')
  // Computed styles are read in the browser and compared with those of the ordinary name field. No
  // colour is fixed here, so a new theme does not break the test, but a dimmed address does.
  const look = (field: Locator) =>
    field.evaluate((el) => {
      const style = getComputedStyle(el)
      return { color: style.color, opacity: style.opacity }
    })
  expect(await look(address)).toEqual(await look(name))
})

test.describe('the shell at every width', () => {
  // The parameter type is borrowed from `registerUser`, so it follows that helper's signature. The
  // owner makes both assignments, which gives the teammate the two unread notifications the tests
  // count.
  async function twoUnread(request: Parameters<typeof registerUser>[0]) {
    const owner = await registerUser(request, { name: 'Olga Avisa' })
    const mate = await addTeammate(request, owner, 'Beto Recibe')
    const project = await makeProject(request, owner)
    for (const name of ['Primera', 'Segunda']) {
      const task = await makeTask(request, owner, project.id, { name })
      await assign(request, owner, task.id, [mate.id])
    }
    return { owner, mate }
  }

  async function openShell(page: Page, width: number, height: number) {
    // The size is set before loading, so the page is laid out for this width from the start
    // instead of adapting to it.
    await page.setViewportSize({ width, height })
    await page.goto('/projects')
    await expect(page.getByRole('heading', { name: 'Proyectos', level: 1 })).toBeVisible()
  }

  test('the unread badge shows expanded, collapsed and in the drawer', async ({
    page,
    request,
  }) => {
    const { owner, mate } = await twoUnread(request)
    // The owner's team is passed along because the tasks behind the notifications belong to it.
    await signIn(page, mate, owner.teams[0].id)
    await openShell(page, 1280, 800)
    const badge = page.getByTestId('notification-badge')
    await expect(badge).toHaveText('2')
    // The text check passes even for a badge that is cut off or covered, so its painted centre is
    // tested separately.
    expect(await isHitAtCentre(badge)).toBe(true)

    await page.getByRole('button', { name: 'Colapsar sidebar' }).click()
    await expect(page.getByRole('button', { name: 'Expandir sidebar' })).toBeVisible()
    await expect(badge).toHaveText('2')
    // Polled because the sidebar may still be changing width, and a single reading could catch it
    // halfway.
    await expect.poll(() => isHitAtCentre(badge)).toBe(true)

    // The window shrinks without a reload, so the running page itself must switch to the drawer.
    await page.setViewportSize({ width: 360, height: 740 })
    await page.getByRole('button', { name: 'Menú' }).click()
    const drawer = page.getByRole('dialog', { name: 'Menú' })
    // The search stays within the drawer, so a badge elsewhere in the page cannot stand in for
    // this one.
    await expect(drawer.getByTestId('notification-badge')).toHaveText('2')
    await expect.poll(() => isHitAtCentre(drawer.getByTestId('notification-badge'))).toBe(true)
  })

  test('the notification panel opens level with its entry when it fits', async ({
    page,
    request,
  }) => {
    const { owner, mate } = await twoUnread(request)
    await signIn(page, mate, owner.teams[0].id)
    await openShell(page, 1280, 800)
    const bell = page.getByTestId('notification-bell')
    await bell.click()
    const panel = page.getByRole('dialog', { name: 'Notificaciones' })
    await expect(panel.getByTestId('notification-row')).toHaveCount(2)
    // `boundingBox` gives null for an element that is not visible; the click above has already
    // shown that the bell is.
    const entryTop = (await bell.boundingBox())!.y
    // The panel may be placed a moment after it opens, hence the poll. Both sides are rounded so
    // that fractions of a pixel do not matter.
    await expect
      .poll(async () => Math.round((await panel.boundingBox())!.y))
      .toBe(Math.round(entryTop))
  })

  test('header buttons name themselves in a tooltip while their text is hidden', async ({
    page,
    request,
  }) => {
    const owner = await registerUser(request)
    await signIn(page, owner)
    // 800 pixels is a width where the buttons hide their text, 1280 one where they show it.
    for (const [width, hidden] of [
      [800, true],
      [1280, false],
    ] as const) {
      await openShell(page, width, 800)
      for (const label of ['Grabar reunión', 'Invitar']) {
        // The button is found by its accessible name at both widths, so hiding the text must not
        // take that name away.
        const button = page.getByRole('banner').getByRole('button', { name: label, exact: true })
        await expect(button).toBeVisible()
        // The tooltip is required only where the text is hidden; beside visible text it would
        // repeat it, so there the attribute must be absent.
        if (hidden) await expect(button).toHaveAttribute('title', label)
        else await expect(button).not.toHaveAttribute('title')
      }
    }
  })

  test('the view tabs keep their marks on a phone', async ({ page, request }) => {
    const owner = await registerUser(request)
    const project = await makeProject(request, owner)
    await signIn(page, owner)
    await page.setViewportSize({ width: 360, height: 740 })
    await page.goto(`/projects/${project.id}`)
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['Lista', 'Tablero', 'Calendario', 'Timeline'])
    // `all()` does not wait for elements, so the check of the four labels above has to come first,
    // or the loop might run over nothing.
    for (const tab of await tabs.all()) {
      const mark = tab.locator('svg')
      await expect(mark).toBeVisible()
      // A mark squeezed to a sliver would still count as visible, so its width must also exceed 10
      // pixels.
      expect((await mark.boundingBox())!.width).toBeGreaterThan(10)
    }
  })
})
