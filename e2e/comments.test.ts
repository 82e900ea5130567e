/*
 * Browser tests for the conversation on a task. The first keeps two people signed in at once and
 * follows one comment, with its mention and file, from the writer's screen to the other reader's,
 * into a notification, and out of both screens when it is deleted. The second fills a task with 70
 * comments and scrolls up through them page by page, measuring that the text being read stays put.
 * Counts are exact throughout, because a comment that arrives both as an answer and as a live
 * event could easily appear twice.
 */
import { expect, test } from '@playwright/test'
import { authHeaders, registerUser, signIn, type SessionUser } from './support/api'
import { addToTeam, makeProject, makeTask, openTask } from './support/projects'

test('a comment with a mention and a file reaches the other reader live, once, and notifies them', async ({
  page,
  browser,
  request,
}) => {
  const ana = await registerUser(request, { name: 'Ana Escribe' })
  const beto = await registerUser(request, { name: 'Beto Lee' })
  await addToTeam(request, ana, beto)
  const project = await makeProject(request, ana, { name: 'Campaña otoño' })
  const task = await makeTask(request, ana, project.id, { name: 'Revisar el presupuesto' })

  // A context of its own gives Beto separate storage, so his session does not replace Ana's.
  const betoContext = await browser.newContext()
  const betoPage = await betoContext.newPage()
  await signIn(betoPage, beto, ana.teams[0].id)
  const betoActivity = await openTask(betoPage, project.id, task.id)
  // Beto has the task open before anything is posted, and his page is not reloaded, so the comment
  // can only reach it live.
  await expect(betoActivity.getByRole('heading')).toHaveText('Actividad (0)')

  await signIn(page, ana)
  const activity = await openTask(page, project.id, task.id)
  const editor = activity.getByRole('textbox', { name: 'Comentario' })
  await editor.click()
  // Typed key by key, because the suggestions react to what is being written after the "@".
  await editor.pressSequentially('Mira esto @Bet')
  const suggestions = page.getByTestId('mention-suggestions')
  await expect(suggestions).toContainText('Mencionar a')
  await expect(suggestions.getByRole('option')).toHaveText([/Beto Lee/])
  // While the list is open, Enter picks the suggestion and does not send the comment.
  await editor.press('Enter')
  await expect(suggestions).toHaveCount(0)
  await editor.pressSequentially('antes del lunes')
  await activity.getByTestId('comment-files').setInputFiles({
    name: 'presupuesto.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 cifras'),
  })
  await expect(activity.getByTestId('pending-file')).toHaveText('presupuesto.pdf')

  // Listening starts before the click so that a quick answer is not missed. The method is checked
  // too, since reading the comments uses the same path.
  const posted = page.waitForResponse(
    (r) => r.url().endsWith(`/api/tasks/${task.id}/comments`) && r.request().method() === 'POST',
  )
  await activity.getByRole('button', { name: 'Enviar' }).click()
  const answer = await posted
  expect(answer.status()).toBe(201)
  // The id of the sender's live connection, two numbers joined by a dot. With it the server can
  // leave that connection out of the broadcast, so Ana does not receive her own comment again.
  expect(answer.request().headers()['x-socket-id']).toMatch(/^\d+\.\d+$/)
  const sent = (await answer.json()).data as { body: string }
  expect(sent.body).toBe(`Mira esto @[Beto Lee](${beto.id})\u00a0antes del lunes`)

  // The composer is empty again, and the comment is on both screens exactly once.
  await expect(activity.getByTestId('pending-file')).toHaveCount(0)
  await expect(editor).toHaveText('')
  const betoComments = betoActivity.getByTestId('comment')
  await expect(betoComments).toHaveCount(1)
  await expect(betoComments.first().getByTestId('comment-body')).toHaveText(
    'Mira esto @Beto Lee\u00a0antes del lunes',
  )
  await expect(betoComments.first()).toContainText('presupuesto.pdf')
  // Beto did not write the comment, so he gets no button to delete it.
  await expect(betoComments.first().getByRole('button', { name: 'Eliminar' })).toHaveCount(0)
  await expect(betoActivity.getByRole('heading')).toHaveText('Actividad (1)')
  await expect(activity.getByTestId('comment')).toHaveCount(1)
  await expect(activity.getByRole('heading')).toHaveText('Actividad (1)')

  await expect(betoPage.getByTestId('notification-badge')).toHaveText('1')
  // Beto closes the task and goes to another page, so that the notification has to bring him back
  // and join the channel afresh.
  await betoPage.keyboard.press('Escape')
  await betoPage
    .getByRole('navigation', { name: 'Principal' })
    .getByRole('link', { name: 'Proyectos' })
    .click()
  await betoPage.getByTestId('notification-bell').click()
  const row = betoPage.getByTestId('notification-row').first()
  await expect(row).toContainText('Ana Escribe te mencionó en la tarea «Revisar el presupuesto»')
  // The notification leads back to the task, whose channel is joined again.
  const rejoined = betoPage.waitForResponse(
    (r) =>
      r.url().endsWith('/api/broadcasting/auth') &&
      (r.request().postData() ?? '').includes(`task.${task.id}`),
  )
  await row.click()
  expect((await rejoined).ok()).toBe(true)
  await expect(betoActivity.getByTestId('comment')).toHaveCount(1)

  // Deleting it takes it off the other screen too, live.
  await activity
    .getByTestId('comment')
    .getByRole('button', { name: 'Eliminar', exact: true })
    .click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click()
  await expect(activity.getByTestId('comment')).toHaveCount(0)
  await expect(betoActivity.getByTestId('comment')).toHaveCount(0)
  await expect(betoActivity.getByRole('heading')).toHaveText('Actividad (0)')
  await betoContext.close()
})

/**
 * Posts one at a time, so the numbers follow the order of creation and "Mensaje 1" is the oldest.
 * A refused comment throws with its number and status.
 */
async function postComments(
  request: Parameters<typeof registerUser>[0],
  user: SessionUser,
  taskId: number,
  count: number,
) {
  for (let i = 1; i <= count; i++) {
    const res = await request.post(`/api/tasks/${taskId}/comments`, {
      headers: authHeaders(user),
      multipart: { body: `Mensaje ${i}` },
    })
    if (!res.ok()) throw new Error(`comment ${i}: ${res.status()}`)
  }
}

test('scrolling up a long conversation loads older pages and keeps the comment in view in place', async ({
  page,
  request,
}) => {
  const ana = await registerUser(request, { name: 'Ana Lee' })
  const project = await makeProject(request, ana)
  const task = await makeTask(request, ana, project.id, { name: 'Hilo largo' })
  await postComments(request, ana, task.id, 70)

  await signIn(page, ana)
  const activity = await openTask(page, project.id, task.id)
  const comments = activity.getByTestId('comment')
  // Pages hold 30, newest last: 70 comments open with 41 to 70, then 11 to 40 load, and then the
  // remaining 10.
  await expect(comments).toHaveCount(30)
  await expect(comments.last()).toContainText('Mensaje 70')
  await expect(comments.last()).toBeInViewport()

  const reading = comments.filter({ hasText: /Mensaje 45$/ })
  // The older page is held until the place of the comment being read has been measured.
  let release: () => void = () => {}
  // The promise callback runs at once, so release is already the real function before any request
  // can wait on it; the empty one above only gives the variable a value.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/comments?before=*', async (route) => {
    // Only requests made before release() wait here. The later one for the last 10 comments passes
    // straight through, since the promise is settled.
    await held
    await route.continue()
  })
  const olderPage = page.waitForResponse((r) => r.url().includes(`/comments?before=`))
  // Up near the top of what is loaded, as a reader would scroll, reading "Mensaje 45".
  await activity.evaluate((block) => {
    // Climbs to the nearest ancestor that can scroll, since the conversation block itself may not
    // be the one that does.
    let el = block.parentElement
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) {
      el = el.parentElement
    }
    // Near enough to the top to start loading, yet not at 0, so there is a reading position to
    // keep.
    el!.scrollTop = 150
  })
  await expect(activity.getByText('Cargando mensajes anteriores…')).toBeVisible()
  // Measured while the loading text is shown and the older page is still held back.
  const before = (await reading.boundingBox())!.y
  release()
  expect((await olderPage).ok()).toBe(true)
  await expect(comments).toHaveCount(60)
  await expect(comments.first()).toContainText('Mensaje 11')
  const after = (await reading.boundingBox())!.y
  // Thirty comments added above would push "Mensaje 45" far down unless the scroll position made
  // up for them; 2 px allows for rounding.
  expect(Math.abs(after - before)).toBeLessThanOrEqual(2)
  // "Mensaje 1" to "Mensaje 10" are still to come, so the start of the conversation must not be
  // announced yet.
  await expect(activity.getByText('Inicio de la conversación')).toHaveCount(0)

  await activity.evaluate((block) => {
    let el = block.parentElement
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) {
      el = el.parentElement
    }
    el!.scrollTop = 0
  })
  await expect(comments).toHaveCount(70)
  await expect(comments.first()).toContainText('Mensaje 1')
  await expect(activity.getByText('Inicio de la conversación')).toBeVisible()
  await expect(activity.getByRole('heading')).toHaveText('Actividad (70)')
})
