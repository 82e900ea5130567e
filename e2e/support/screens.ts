import { expect, test, type Locator, type Page } from '@playwright/test'
import type { FurnishedWorkspace } from './furnished'

/** Opens one menu or dialog of a loaded screen; `narrow` is true below the desktop layout. */
export type Opener = (page: Page, narrow: boolean) => Promise<unknown>

/** One screen of the app as the screen-wide checks visit it. */
export interface ScreenRow {
  name: string
  signedIn: boolean
  path: (world: FurnishedWorkspace) => string
  /** Shows once the screen has its content; the first level-one heading unless told. */
  ready?: (page: Page) => Locator
  /** Menus and dialogs, each opened on a fresh load of the screen and checked on its own. */
  open?: Record<string, Opener>
}

async function load(page: Page, row: ScreenRow, world: FurnishedWorkspace): Promise<void> {
  await page.goto(row.path(world))
  const ready = row.ready?.(page) ?? page.getByRole('heading', { level: 1 }).first()
  await expect(ready).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/**
 * Loads every row, then every row again with each of its menus and dialogs open, and hands
 * each state (named "screen" or "screen · menu") to `visit`.
 */
export async function visitStates(
  page: Page,
  rows: readonly ScreenRow[],
  world: FurnishedWorkspace,
  narrow: boolean,
  visit: (state: string, row: ScreenRow) => Promise<void>,
): Promise<void> {
  for (const row of rows) {
    await test.step(row.name, async () => {
      await load(page, row, world)
      await visit(row.name, row)
      for (const [overlay, open] of Object.entries(row.open ?? {})) {
        await load(page, row, world)
        await open(page, narrow)
        await visit(`${row.name} · ${overlay}`, row)
      }
    })
  }
}
