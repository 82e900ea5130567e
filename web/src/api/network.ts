import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { device } from '@/device'
import type { Unsubscribe } from '@/device'
import { api } from './client'

/** Last status the device reported; a status that cannot be asked counts as online. */
let lastConnected = true
const refreshListeners = new Set<(connected: boolean) => void>()

function record(connected: boolean): void {
  lastConnected = connected
  for (const listener of [...refreshListeners]) listener(connected)
}

/** Asks the device again, e.g. when the app comes back to the foreground. */
export async function refreshNetworkStatus(): Promise<boolean> {
  try {
    record((await device().network.getStatus()).connected)
  } catch {
    record(true)
  }
  return lastConnected
}

/**
 * Follows the device status for the whole run and lets `ApiClient` refuse requests at once while
 * offline (the shell hears of it through `brelko:offline-blocked`).
 */
export async function startNetworkTracking(): Promise<void> {
  api.setOfflineCheck(() => !lastConnected)
  await refreshNetworkStatus()
  try {
    await device().network.onChange((status) => record(status.connected))
  } catch {
    record(true)
  }
}

export function isOnline(): boolean {
  return lastConnected
}

/** `online` for a screen's lifetime, starting true until the device answers. */
export function useNetworkStatus(): { online: Ref<boolean> } {
  const online = ref(true)
  let unsubscribe: Unsubscribe | null = null
  let gone = false
  const onRefresh = (connected: boolean) => {
    online.value = connected
  }

  onMounted(async () => {
    refreshListeners.add(onRefresh)
    const network = device().network
    try {
      online.value = (await network.getStatus()).connected
      const stop = await network.onChange((status) => {
        online.value = status.connected
      })
      if (gone) stop()
      else unsubscribe = stop
    } catch {
      online.value = true
    }
  })

  onUnmounted(() => {
    gone = true
    refreshListeners.delete(onRefresh)
    try {
      unsubscribe?.()
    } catch {
      // nothing to release
    }
    unsubscribe = null
  })

  return { online }
}
