import { config } from '@/config'
import { device } from '@/device'
import { compareVersions } from '@/lib/shell/version'

/**
 * True when the installed shell is older than the oldest version still supported. That floor is
 * the build setting `VITE_MIN_APP_VERSION`: a live update carries the new floor to old shells.
 * The web always runs the current bundle, so it never needs an upgrade. Never rejects: the boot
 * awaits it without a guard.
 */
export async function needsForcedUpgrade(minVersion = config.minAppVersion): Promise<boolean> {
  try {
    const info = device().info
    if (info.platform === 'web' || !minVersion) return false
    const { appVersion } = await info.getInfo()
    if (!appVersion) return false
    return compareVersions(appVersion, minVersion) < 0
  } catch {
    return false
  }
}
