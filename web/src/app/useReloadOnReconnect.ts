import { onMounted, onUnmounted } from 'vue'
import { device, type Unsubscribe } from '@/device'

/**
 * Runs `reload` each time the device comes back online, for the caller's lifetime: what was
 * loaded (or failed to load) while offline is read again without the user reloading the page.
 */
export function useReloadOnReconnect(reload: () => unknown): void {
  // Unknown until the device answers; only a change from offline to online is a return.
  let connected: boolean | null = null
  let stop: Unsubscribe | null = null
  let gone = false

  onMounted(async () => {
    const network = device().network
    try {
      connected = (await network.getStatus()).connected
    } catch {
      connected = true
    }
    try {
      const unsubscribe = await network.onChange((status) => {
        const back = status.connected && connected === false
        connected = status.connected
        if (back) void reload()
      })
      if (gone) unsubscribe()
      else stop = unsubscribe
    } catch {
      // without a status service there is no return to hear of
    }
  })

  onUnmounted(() => {
    gone = true
    try {
      stop?.()
    } catch {
      // nothing to release
    }
    stop = null
  })
}
