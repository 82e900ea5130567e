/*
 * Follows a workspace's invitations from sending to acceptance page, with the owner acting in the
 * browser and the setup done through the API. One invitation comes from a teammate who is then
 * removed, two more from the owner's dialog, and the list must show who sent each. The outbox
 * supplies the mailed links, so a link read before a resend or a cancellation can be opened
 * afterwards to prove it is dead, while the untouched and the fresh ones still open.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { callApi, registerUser, signIn, uniqueEmail } from './support/api'
import { outbox } from './support/outbox'
import { addTeammate, teamOf } from './support/workspace'

/** Every invitation link mailed to the address so far, newest first. */
async function linksTo(request: APIRequestContext, to: string): Promise<string[]> {
  const mails = (await outbox(request)).filter((m) => m.to === to)
  // Keeps the outbox's own order without sorting, and callers take index 0 as the newest link.
  // Only the path is returned, so page.goto resolves it against the configured base URL whatever
  // host the mail names.
  return mails
    .flatMap((m) => m.links)
    .filter((link) => link.includes('/invite/'))
    .map((link) => new URL(link).pathname)
}

const pendingRow = (page: Page, email: string) =>
  page.getByTestId('pending-invitation').filter({ hasText: email })

test('the owner follows invitations: several at once, who sent each, resend and cancel', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const teamId = teamOf(owner)
  const luis = await addTeammate(request, owner, 'Luis Saliente')
  await callApi(request, owner, 'put', `/teams/${teamId}/members/${luis.id}`, { role: 'admin' })
  const fromLuis = uniqueEmail('de-luis')
  // Sent with Luis's own session, so his row must carry his name while the rows made in the dialog
  // carry Olga's.
  await callApi(request, luis, 'post', `/teams/${teamId}/invitations`, {
    email: fromLuis,
    role: 'guest',
  })
  // Luis leaves the workspace; the invitation he sent stays good and keeps his name.
  await callApi(request, owner, 'delete', `/teams/${teamId}/members/${luis.id}`)

  await signIn(page, owner)
  await page.goto('/team/members')
  const pending = page.getByRole('list', { name: 'Invitaciones pendientes' })
  await expect(pendingRow(page, fromLuis)).toContainText('Invitado por Luis Saliente')
  await expect(pendingRow(page, fromLuis)).toContainText('como Invitado')

  await page.getByRole('button', { name: 'Invitar persona' }).click()
  const dialog = page.getByRole('dialog', { name: 'Invitar al equipo' })
  const first = uniqueEmail('primera')
  const second = uniqueEmail('segunda')
  // One submission mixes a comma, a line break and a malformed address, so both separators and a
  // partial failure are covered at once.
  await dialog.getByLabel('Email').fill(`${first}, ${second}\nno-es-un-correo`)
  await dialog.getByRole('button', { name: 'Enviar invitación' }).click()
  const answers = dialog
    .getByRole('list', { name: 'Resultado por dirección' })
    .getByRole('listitem')
  await expect(answers).toHaveText([
    `${first}: Enviamos una invitación a ${first}.`,
    `${second}: Enviamos una invitación a ${second}.`,
    'no-es-un-correo: Escribe un correo válido.',
  ])
  // The two accepted addresses leave the field and the refused one stays there to be corrected.
  await expect(dialog.getByLabel('Email')).toHaveValue('no-es-un-correo')
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).last().click()

  // Three rows are Luis's invitation plus the two accepted addresses; the malformed one adds none.
  await expect(pending.getByRole('listitem')).toHaveCount(3)
  await expect(pendingRow(page, first)).toContainText('Invitado por Olga Dueña')
  await expect(pendingRow(page, first)).toContainText('como Miembro')

  // Resending: a fresh link goes out and the old one stops working.
  const [oldLink] = await linksTo(request, first)
  await pendingRow(page, first).getByRole('button', { name: 'Reenviar' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Reenviamos' })).toHaveText(
    `Reenviamos la invitación a ${first}.`,
  )
  // The mail may reach the outbox after the notice shows, so this polls until the newest link
  // differs. The old link had to be read before the click, since afterwards index 0 belongs to the
  // new mail.
  await expect.poll(async () => (await linksTo(request, first))[0]).not.toBe(oldLink)
  const [freshLink] = await linksTo(request, first)

  // Cancelling asks first, then the row and the link are gone.
  const [secondLink] = await linksTo(request, second)
  await pendingRow(page, second).getByRole('button', { name: 'Cancelar' }).click()
  const question = page.getByRole('alertdialog', { name: `¿Cancelar la invitación a ${second}?` })
  await question.getByRole('button', { name: 'Cancelar invitación' }).click()
  await expect(pendingRow(page, second)).toHaveCount(0)
  await expect(pending.getByRole('listitem')).toHaveCount(2)

  // A replaced link and a cancelled one must end on the same page, with nothing telling them
  // apart.
  for (const gone of [oldLink!, secondLink!]) {
    await page.goto(gone)
    await expect(page.getByRole('heading', { name: 'Invitación no disponible' })).toBeVisible()
    await expect(page.getByText('Esta invitación no existe o fue eliminada.')).toBeVisible()
  }
  await page.goto(freshLink!)
  // The pattern leaves the workspace name open, as the test never sets it, and pins the sender and
  // the role.
  await expect(
    page.getByText(/Olga Dueña te invitó a colaborar en .+ como Miembro\./),
  ).toBeVisible()
  const [luisLink] = await linksTo(request, fromLuis)
  await page.goto(luisLink!)
  await expect(
    page.getByText(/Luis Saliente te invitó a colaborar en .+ como Invitado\./),
  ).toBeVisible()
})
