/*
 * Checks that the killed-recording flag is handed out once and then removed, while text that
 * cannot be parsed yields null and stays stored. The tests pass their own map-backed store, so no
 * device has to be installed.
 */
import { describe, expect, it } from 'vitest'
import type { PrefStore } from './prefs'
import { takeRecordingKilledFlag } from './recordingKilledFlag'

function memoryStore(initial: Record<string, string>): PrefStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A map gives undefined for an absent key, but the store's contract is null.
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    // `void` drops the boolean from `delete`, so the promise resolves to nothing as `PrefStore`
    // declares.
    remove: async (key) => void data.delete(key),
  }
}

const KEY = 'brelko_recording_killed_flag'

describe('the killed-recording flag', () => {
  it('is read once: it goes from the store as it is taken', async () => {
    const oem = { manufacturer: 'acme', label: 'Acme' }
    const store = memoryStore({ [KEY]: JSON.stringify({ at: 5, oem, lostMs: 40_000 }) })
    expect(await takeRecordingKilledFlag(store)).toEqual({ at: 5, oem, lostMs: 40_000 })
    expect(store.data.has(KEY)).toBe(false)
    // The key is already gone, so the second take finds nothing.
    expect(await takeRecordingKilledFlag(store)).toBeNull()
  })

  it('reads a flag without a profile', async () => {
    const store = memoryStore({ [KEY]: JSON.stringify({ at: 5, oem: null, lostMs: 1 }) })
    expect((await takeRecordingKilledFlag(store))?.oem).toBeNull()
  })

  it('leaves an unreadable flag where it is', async () => {
    const store = memoryStore({ [KEY]: '{not json' })
    expect(await takeRecordingKilledFlag(store)).toBeNull()
    expect(store.data.get(KEY)).toBe('{not json')
  })
})
