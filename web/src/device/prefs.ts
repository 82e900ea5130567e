import { device } from './index'

/** The device's key-value store of texts; every operation is asynchronous. */
export interface PrefStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Delegates to the adapters chosen at boot, so tests that install fakes see their store. */
export const prefs: PrefStore = {
  get: (key) => device().preferences.get(key),
  set: (key, value) => device().preferences.set(key, value),
  remove: (key) => device().preferences.remove(key),
}
