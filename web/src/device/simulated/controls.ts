/**
 * What a journey sets before the page loads and reads afterwards, kept in localStorage under
 * `brelko_sim:` so it survives a killed page like the phone's own state would.
 */

const PREFIX = 'brelko_sim:'

export const SIM_KEYS = {
  /** The device's manufacturer name, as the phone reports it. */
  manufacturer: `${PREFIX}manufacturer`,
  /** `granted` or `prompt`; a request answers `granted` unless this is `denied`. */
  mic: `${PREFIX}mic`,
  /** `granted`, `denied` or `prompt`. */
  push: `${PREFIX}push`,
  /** JSON list of every address handed to the system. */
  opened: `${PREFIX}opened`,
  /** JSON list of analytics events and crash reports. */
  reports: `${PREFIX}reports`,
  /** JSON list of the native components' calls. */
  bridgeCalls: `${PREFIX}bridge_calls`,
  /** Preferences of the simulated app, one key each behind this prefix. */
  prefs: `${PREFIX}prefs:`,
} as const

export function setting(key: string): string | null {
  try {
    return window.localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Appends to one of the JSON lists a journey inspects. */
export function record(key: string, value: unknown): void {
  let list: unknown[] = []
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(key) ?? '[]')
    if (Array.isArray(stored)) list = stored
  } catch {
    // start a fresh list
  }
  list.push(value)
  window.localStorage.setItem(key, JSON.stringify(list))
}
