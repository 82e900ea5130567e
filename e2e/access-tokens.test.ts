/*
 * Takes one personal access token through its whole life, switching between the settings page and
 * the HTTP API: it is created and copied in the browser, used as a bearer token by plain requests,
 * then revoked. The steps form a chain, because the value read from the clipboard feeds each
 * request made with `script`, and the last request goes back to the user's own session headers.
 */
import { expect, test } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'

test('a person makes an access token in Configuración, a script uses it, and revoking it shuts the script out', async ({
  page,
  context,
  request,
}) => {
  const user = await registerUser(request, { name: 'Tomás Tokens' })
  // Reading the clipboard from the page needs a granted permission, so this comes before the copy
  // and the `readText()` that checks it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, user)
  await page.goto('/settings/notifications')

  const tokens = page.getByRole('region', { name: 'Tokens de acceso personal', exact: true })
  await expect(tokens).toContainText('Aún no tienes tokens.')
  await tokens.getByLabel('Nombre del token').fill('Informe semanal')
  await tokens.getByRole('button', { name: 'Crear token' }).click()
  const field = tokens.getByLabel('Tu nuevo token «Informe semanal»')
  // The anchors make the whole value match: `brk_` and exactly 43 more characters, 47 in all.
  await expect(field).toHaveValue(/^brk_[A-Za-z0-9_-]{43}$/)
  await expect(tokens).toContainText('por seguridad no se volverá a mostrar')
  await tokens.getByRole('button', { name: 'Copiar' }).click()
  await expect(tokens.getByRole('status').last()).toHaveText('Copiado ✓')
  const token = await page.evaluate(() => navigator.clipboard.readText())
  await expect(field).toHaveValue(token)
  // Locators are resolved again at each use, so `row` and `tokens` keep working after the reload
  // below.
  const row = tokens.getByRole('listitem').filter({ hasText: 'Informe semanal' })
  await expect(row).toContainText('Último uso: Nunca')

  // A script with nothing but the token is the person.
  const script = { headers: { Authorization: `Bearer ${token}` } }
  const me = await request.get('/api/me', script)
  expect(me.status()).toBe(200)
  expect((await me.json()).user).toMatchObject({ id: user.id, email: user.email })
  // It may not end the account it speaks for.
  const deletion = await request.delete('/api/me', script)
  expect(deletion.status()).toBe(403)
  expect((await deletion.json()).message).toContain('Un token de acceso personal no puede')

  // Back later, the token itself is gone from the page; its use is noted.
  await page.reload()
  await expect(tokens.getByLabel('Tu nuevo token «Informe semanal»')).toHaveCount(0)
  await expect(row).toContainText('Último uso: hoy a las')
  // `textContent()` does not include input values; the count of 0 above covers the field itself.
  expect(await tokens.textContent()).not.toContain(token)

  await tokens.getByRole('button', { name: 'Revocar el token «Informe semanal»' }).click()
  const question = page.getByRole('alertdialog', { name: '¿Revocar el token?' })
  await question.getByRole('button', { name: 'Revocar' }).click()
  await expect(tokens).toContainText('Aún no tienes tokens.')
  // The same header was answered with 200 before, so the 401 comes from the revocation.
  const refused = await request.get('/api/me', script)
  expect(refused.status()).toBe(401)
  expect(await refused.json()).toEqual({ message: 'No autenticado.' })
  // The session that revoked it carries on.
  expect((await request.get('/api/me', { headers: authHeaders(user) })).status()).toBe(200)
})
