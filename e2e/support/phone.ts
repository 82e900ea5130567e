import type { Page } from '@playwright/test'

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
  /** Preferences present when the app starts, written only on the first load of the page. */
  prefs?: Record<string, string>
}

/** Signs the phone in and sets its maker before the app's scripts run, on every load. */
export async function setUpPhone(page: Page, setup: PhoneSetup): Promise<void> {
  await page.addInitScript(
    ({ token, manufacturer, prefs, prefix, sim }) => {
      localStorage.setItem(`${prefix}brelko_token`, token)
      if (manufacturer) localStorage.setItem(`${sim}manufacturer`, manufacturer)
      if (sessionStorage.getItem('brelko_e2e_prefs_written')) return
      sessionStorage.setItem('brelko_e2e_prefs_written', '1')
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(prefix + key, value)
    },
    {
      token: setup.token,
      manufacturer: setup.manufacturer ?? '',
      prefs: setup.prefs ?? {},
      prefix: PHONE_PREFS,
      sim: SIM,
    },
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
