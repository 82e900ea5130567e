import { PREF } from './keys'
import type { PrefStore } from './prefs'
import { prefs } from './prefs'

/** The phone-maker profile a killed-recording notice names. */
export interface KilledFlagOem {
  manufacturer: string
  label: string
}

/** What the start-up checks leave behind when the system killed a recording. */
export interface RecordingKilledFlag {
  at: number
  oem: KilledFlagOem | null
  lostMs: number
}

/**
 * Takes the killed-recording flag: reads it and, once it parsed, removes it so its notice shows
 * once. A flag that cannot be read or parsed is left in place and answers null.
 */
export async function takeRecordingKilledFlag(
  store: PrefStore = prefs,
): Promise<RecordingKilledFlag | null> {
  try {
    const text = await store.get(PREF.recordingKilledFlag)
    if (!text) return null
    const flag = JSON.parse(text) as Partial<RecordingKilledFlag> | null
    if (!flag || typeof flag !== 'object') return null
    const oem =
      flag.oem && typeof flag.oem === 'object' && typeof flag.oem.label === 'string'
        ? flag.oem
        : null
    await store.remove(PREF.recordingKilledFlag)
    return { at: Number(flag.at) || 0, oem, lostMs: Number(flag.lostMs) || 0 }
  } catch {
    return null
  }
}
