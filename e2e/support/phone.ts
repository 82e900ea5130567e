import type { BrowserContext, Page } from '@playwright/test'

/**
 * The simulated phone shell: the same client built to play an Android phone in Chromium, served
 * by its own service (see playwright.config.ts). State a phone keeps lives in its localStorage
 * and IndexedDB, under the keys below.
 */

const mainPort = Number(process.env.BRELKO_E2E_PORT ?? 8181)
export const phonePort = Number(process.env.BRELKO_E2E_PHONE_PORT ?? mainPort + 1000)
export const phoneURL = `http://localhost:${phonePort}`

const SIM = 'brelko_sim:'
export const PHONE_PREFS = `${SIM}prefs:`

export interface PhoneSetup {
  token: string
  manufacturer?: string
}

/**
 * Signs the phone in and sets its maker before the app's scripts run: on every load of one page,
 * or of every page when given the browser context (a page opened after a killed one).
 */
export async function setUpPhone(target: BrowserContext | Page, setup: PhoneSetup): Promise<void> {
  await target.addInitScript(
    ({ token, manufacturer, prefix, sim }) => {
      localStorage.setItem(`${prefix}brelko_token`, token)
      if (manufacturer) localStorage.setItem(`${sim}manufacturer`, manufacturer)
    },
    { token: setup.token, manufacturer: setup.manufacturer ?? '', prefix: PHONE_PREFS, sim: SIM },
  )
}

/** Preferences the phone holds before the app starts; written from a page of the same origin. */
export async function seedPhonePrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.goto('/api/health')
  await page.evaluate(
    ({ entries, prefix }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value)
    },
    { entries: Object.entries(prefs), prefix: PHONE_PREFS },
  )
}

/** A preference of the simulated phone, as the app stored it. */
export function phonePref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PHONE_PREFS + key)
}

/** A JSON list the simulated phone records (addresses opened, analytics and crash reports). */
export async function phoneRecords<T = unknown>(
  page: Page,
  name: 'opened' | 'reports',
): Promise<T[]> {
  const text = await page.evaluate((k) => localStorage.getItem(k), SIM + name)
  return text ? (JSON.parse(text) as T[]) : []
}

/** A file of the phone's app data directory, as Base64. */
export function phoneFile(page: Page, path: string): Promise<string> {
  return page.evaluate((p) => window.brelkoSimulator!.readFile(p), path)
}

declare global {
  interface Window {
    brelkoSimulator?: { readFile(path: string): Promise<string> }
  }
}

/**
 * Ends the page the way a killed app ends: no beforeunload, and the app registers nothing on
 * unload, so none of its code runs. (Crashing the renderer through the protocol takes this
 * headless browser down with it.)
 */
export async function killPage(page: Page): Promise<void> {
  await page.close({ runBeforeUnload: false })
}
