/*
 * Opens the API reference in a browser and checks that it works within its content security
 * policy. Both tests install watchPolicy before navigating, use the page, then call the function
 * it returned and expect an empty list. The first also collects requests that leave the service,
 * while the second executes a real call with a registered person's token.
 */
import { expect, test, type Page } from '@playwright/test'
import { registerUser } from './support/api'

declare global {
  interface Window {
    __referenceViolations: string[]
  }
}

/** Every policy violation of the page, as the DOM reports it and as the console writes it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = []
  page.on('console', (message) => {
    // The dots match any character, so both the hyphenated and the spaced spelling of the policy
    // name count.
    if (/Content.Security.Policy/i.test(message.text())) fromConsole.push(message.text())
  })
  // Runs before the page's own scripts on every navigation, so it must be registered before goto.
  // Each load starts a new list, while the console list lasts across loads.
  await page.addInitScript(() => {
    window.__referenceViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__referenceViolations.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  // Reads both sources when called, not when created. One violation may appear twice, which does
  // not matter to callers expecting none.
  return async () => [
    ...(await page.evaluate(() => window.__referenceViolations ?? [])),
    ...fromConsole,
  ]
}

test('the API reference loads from this service alone, with no policy violation', async ({
  page,
  baseURL,
}) => {
  const violations = await watchPolicy(page)
  const elsewhere: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(`${baseURL}/`) && !url.startsWith('data:')) elsewhere.push(url)
  })
  await page.goto('/api/docs')
  await expect(page.getByText('Brelko API', { exact: false }).first()).toBeVisible()
  await expect(page.getByText('Sign in with e-mail and password')).toBeVisible()
  // Lets late requests finish before the two lists are judged empty.
  await page.waitForLoadState('networkidle')
  expect(await violations()).toEqual([])
  expect(elsewhere).toEqual([])
})

test('a person with a session token calls the API from the reference', async ({
  page,
  request,
}) => {
  const violations = await watchPolicy(page)
  const person = await registerUser(request, { name: 'Marta Referencia' })
  await page.goto('/api/docs')
  await page
    .getByRole('button', { name: /Authorize/ })
    .first()
    .click()
  const dialog = page.locator('.modal-ux')
  await dialog.locator('input').first().fill(person.token)
  await dialog.getByRole('button', { name: 'Apply credentials' }).first().click()
  await dialog.getByRole('button', { name: 'Close' }).first().click()

  const me = page
    .locator('.opblock-get')
    .filter({ hasText: 'The signed-in person with their teams' })
  // The operation must be expanded before its "Try it out" button can be used, and that in turn
  // brings up "Execute".
  await me.locator('.opblock-summary').click()
  await me.getByRole('button', { name: 'Try it out' }).click()
  await me.getByRole('button', { name: 'Execute' }).click()
  const answer = me.locator('.live-responses-table')
  await expect(answer).toContainText('200')
  // The address shows that the token reached the API and identified this person, which the status
  // alone would not.
  await expect(answer).toContainText(person.email)
  expect(await violations()).toEqual([])
})
