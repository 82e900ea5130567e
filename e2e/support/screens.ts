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

const QUIET_MS = 150
const pendingByPage = new WeakMap<Page, Set<unknown>>()

/**
 * The requests a page has under way. Playwright's "network idle" waits for half a second of
 * silence after every load; a screen whose requests have all answered is settled sooner.
 */
function pendingRequests(page: Page): Set<unknown> {
  let pending = pendingByPage.get(page)
  if (pending) return pending
  const open = new Set<unknown>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) open.clear()
  })
  pendingByPage.set(page, open)
  pending = open
  return pending
}

async function settled(page: Page): Promise<void> {
  const pending = pendingRequests(page)
  let quietSince = Date.now()
  await expect
    .poll(
      () => {
        if (pending.size > 0) quietSince = Date.now()
        return Date.now() - quietSince >= QUIET_MS
      },
      { intervals: [25], timeout: 10_000 },
    )
    .toBe(true)
}

async function load(page: Page, row: ScreenRow, world: FurnishedWorkspace): Promise<void> {
  pendingRequests(page)
  await page.goto(row.path(world))
  const ready = row.ready?.(page) ?? page.getByRole('heading', { level: 1 }).first()
  await expect(ready).toBeVisible()
  await settled(page)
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
