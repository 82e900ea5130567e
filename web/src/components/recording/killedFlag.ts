import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'
import type { KilledOem, RecordingKilledFlag } from '@/device/recordingRecords'

export interface KilledNotice {
  /** The phone maker to blame, when the device has a known optimiser. */
  oem: KilledOem | null
}

/**
 * Reads the flag a start-up left after a killed recording and removes it, so its notice shows
 * once. A flag that cannot be read is ignored and stays where it is.
 */
export async function takeKilledFlag(): Promise<KilledNotice | null> {
  try {
    const stored = await prefs.get(PREF.recordingKilledFlag)
    if (stored === null) return null
    const flag = JSON.parse(stored) as Partial<RecordingKilledFlag> | null
    if (!flag || typeof flag !== 'object') return null
    const oem = flag.oem && typeof flag.oem.label === 'string' ? flag.oem : null
    await prefs.remove(PREF.recordingKilledFlag)
    return { oem }
  } catch {
    return null
  }
}
