import { expect, test } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { workerInControl } from './support/offline'
import { makeProject } from './support/projects'

// These are about what the offline shell shows, so the worker is let in.
test.use({ serviceWorkers: 'allow' })

test('offline the home says what it cannot read, and back online it reloads by itself', async ({
  page,
  context,
  request,
}) => {
  const user = await registerUser(request, { name: 'Lucía Fernández' })
  await makeProject(request, user, { name: 'Campaña de primavera' })
  await signIn(page, user)
  await page.goto('/dashboard')
  await expect(page.getByRole('heading', { name: /, Lucía$/ })).toBeVisible()
  await workerInControl(page)

  await context.setOffline(true)
  await page.reload()
  // Chromium's offline emulation does not reach a document the worker answered; turning it off
  // and on again tells the page, as a real device would have.
  await context.setOffline(false)
  await context.setOffline(true)
  await expect(page.getByText('Sin conexión — algunas acciones están deshabilitadas')).toBeVisible()
  await expect(page.getByTestId('home-projects-offline')).toHaveText(
    'Sin conexión: los proyectos se mostrarán cuando vuelva la conexión.',
  )
  await expect(page.getByRole('link', { name: 'Crear proyecto' })).toHaveCount(0)
  // No dangling comma after a name that could not be read.
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(/,\s*$/)

  await context.setOffline(false)
  await expect(page.getByText('Campaña de primavera').first()).toBeVisible()
  await expect(page.getByRole('heading', { name: /, Lucía$/ })).toBeVisible()
  await expect(page.getByTestId('home-projects-offline')).toHaveCount(0)
})

test('offline a new personal task says it was not created, and keeps the name', async ({
  page,
  context,
  request,
}) => {
  const user = await registerUser(request)
  await signIn(page, user)
  await page.goto('/my-tasks')
  await expect(page.getByRole('heading', { name: 'Mis tareas' })).toBeVisible()
  await page.getByRole('button', { name: 'Nueva tarea' }).click()
  const form = page.getByRole('dialog', { name: 'Nueva tarea' })
  await form.getByLabel('Nombre').fill('Llamar al proveedor')
  await context.setOffline(true)
  await form.getByRole('button', { name: 'Crear tarea' }).click()
  await expect(form.getByRole('alert')).toHaveText(
    'Sin conexión: la tarea no se creó. Inténtalo de nuevo.',
  )
  await expect(form.getByLabel('Nombre')).toHaveValue('Llamar al proveedor')
})
