import { Capacitor } from '@capacitor/core'
import type { DeviceAdapters } from './ports'
import { webAdapters } from './adapters/web'

export type * from './ports'

let installed: DeviceAdapters | null = null

/** Hands the chosen adapters to the app; the boot calls it once, tests call it with fakes. */
export function installDevice(adapters: DeviceAdapters): void {
  installed = adapters
}

/** The adapters of this run. Before the boot chooses, the browser adapters stand in. */
export function device(): DeviceAdapters {
  if (!installed) installed = webAdapters()
  return installed
}

/** Set only by the journeys' build: the browser plays an Android or iOS shell. */
const simulatedPlatform = import.meta.env.VITE_SIMULATED_PLATFORM

/** Picks the adapters once: the shell's plugins inside Android or iOS, the browser otherwise. */
export async function chooseAdapters(): Promise<DeviceAdapters> {
  if (simulatedPlatform === 'android' || simulatedPlatform === 'ios') {
    const { simulatedAdapters } = await import('./simulated/adapters')
    return simulatedAdapters(simulatedPlatform)
  }
  if (!Capacitor.isNativePlatform()) return webAdapters()
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const { nativeAdapters } = await import('./adapters/native')
  return nativeAdapters(platform)
}
