import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'
import type { OemProfile, WhitelistStatus } from '@/device/recordingRecords'
import { device } from './index'
import { profileFor } from './oemProfiles'

const STORED: readonly WhitelistStatus[] = ['prompted', 'accepted', 'declined']

/** Only Android makers ship these optimisers; a device that cannot tell its maker has none. */
export async function detectOem(): Promise<OemProfile | null> {
  if (device().info.platform !== 'android') return null
  try {
    const { manufacturer } = await device().info.getInfo()
    return profileFor(manufacturer ?? '')
  } catch {
    return null
  }
}

/** Anything but the three answers the screen stores reads as `unknown`. */
export async function getWhitelistStatus(): Promise<WhitelistStatus> {
  const stored = await prefs.get(PREF.oemWhitelistStatus)
  return STORED.includes(stored as WhitelistStatus) ? (stored as WhitelistStatus) : 'unknown'
}

export function setWhitelistStatus(status: WhitelistStatus): Promise<void> {
  return prefs.set(PREF.oemWhitelistStatus, status)
}

export function useOemWhitelist() {
  return { detectOem, getWhitelistStatus, setWhitelistStatus }
}
