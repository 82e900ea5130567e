import { expect, test } from '@playwright/test'

test('a signed-out visitor opening a project address lands on sign-in', async ({ page }) => {
  await page.goto('/projects/7')
  await expect(page).toHaveURL(/\/login$/)
})
