/*
 * Checks that a private project, an unknown id and a malformed one all lead to the same message,
 * with a way back to the list.
 */
import { expect, test } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { addToTeam, makeProject } from './support/projects'

const UNAVAILABLE = 'Este proyecto no existe o no está compartido contigo.'

test('a project that cannot be opened says so and leads back to the projects', async ({
  page,
  request,
}) => {
  const ana = await registerUser(request, { name: 'Ana Privada' })
  const beto = await registerUser(request, { name: 'Beto Fuera' })
  await addToTeam(request, ana, beto)
  const secret = await makeProject(request, ana, { name: 'Fusión secreta', is_private: true })
  await makeProject(request, ana, { name: 'Plan abierto' })
  // Beto signs in to Ana's team, so it is the project's privacy that keeps him out.
  await signIn(page, beto, ana.teams[0].id)

  // Not shared with Beto, never made, and not an id at all.
  for (const id of [String(secret.id), '987654321', 'abc']) {
    await page.goto(`/projects/${id}`)
    await expect(page.getByText(UNAVAILABLE)).toBeVisible()
    // The message is awaited first, so this does not pass merely because the page is still
    // loading.
    await expect(page.getByText('Fusión secreta')).toHaveCount(0)
  }

  await page.getByRole('link', { name: 'Volver a proyectos' }).click()
  await expect(page).toHaveURL(/\/projects$/)
  // The open project proves that Beto can see the team's other work.
  await expect(page.getByTestId('project-card').filter({ hasText: 'Plan abierto' })).toBeVisible()
})
