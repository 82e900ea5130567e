/*
 * Connects over-the-air update events to the crash reporter on Android and then confirms the
 * running bundle.
 */
import { device } from '@/device'

/** Android only: record over-the-air bundle events and keep the bundle that just started. */
export async function setupLiveUpdate(): Promise<void> {
  const { info, liveUpdate, crashReporter } = device()
  if (info.platform !== 'android') return
  try {
    await liveUpdate.onUpdateAvailable((data) =>
      crashReporter.breadcrumb({
        category: 'ota',
        level: 'info',
        message: 'OTA update available',
        data,
      }),
    )
    await liveUpdate.onUpdateFailed((data) =>
      crashReporter.message('OTA update failed', { level: 'warning', extra: data }),
    )
    // Reached only once both listeners are registered; a rejection above skips it and ends in the
    // warning.
    await liveUpdate.confirmReady()
  } catch (error) {
    console.warn('[ota] setup failed', error)
  }
}
