/*
 * Covers the three ways a visit can begin: without a token, with one the service refuses and with
 * a valid one. Tokens are planted in local storage before the app's scripts run, so the app meets
 * them as it would on a normal start. The reply to the session request is checked along with the
 * screen, which ties the outcome to the service's answer.
 */
import { expect, test } from '@playwright/test'
import { registerUser } from './support/api'

test('a signed-out visitor opening a project address lands on sign-in', async ({ page }) => {
  await page.goto('/projects/7')
  await expect(page).toHaveURL(/\/login$/)
})

test('a stored token the service no longer accepts ends on sign-in with the session cleared', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Only the first document starts with the stale token; reloads keep what the app left.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('brelko_token', 'token-que-ya-no-vale')
      localStorage.setItem('brelko_current_team_id', '3')
    }
  })
  // Armed before the visit, because the app asks for the session while loading.
  const me = page.waitForResponse((response) => response.url().endsWith('/api/me'))
  await page.goto('/dashboard')
  expect((await me).status()).toBe(401)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: 'Inicia sesión.' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('brelko_token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('brelko_current_team_id'))).toBeNull()
})

test('a kept session opens the workspace without passing through sign-in', async ({
  page,
  request,
}) => {
  const user = await registerUser(request)
  // The function is serialized and run in the browser, so the token has to be passed as an
  // argument; it cannot be captured from the test.
  await page.addInitScript((token) => localStorage.setItem('brelko_token', token), user.token)
  // Keeps every path the main frame went through. The final address alone would not reveal a brief
  // detour by sign-in that returned to the project.
  const visited: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname)
  })
  const me = page.waitForResponse((response) => response.url().endsWith('/api/me'))
  await page.goto('/projects/7')
  expect((await me).status()).toBe(200)
  await expect(page).toHaveURL(/\/projects\/7$/)
  expect(visited).not.toContain('/login')
})
