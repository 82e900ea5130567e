import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

/** How long "Guardado ✓" stays after a save. */
export const SAVE_INDICATOR_MS = 2000
/**
 * A timer that ends sooner than this after the latest save belongs to an earlier one and
 * leaves the indicator on; the latest save's own timer turns it off.
 */
const LATEST_SAVE_MS = 1900

/** The "Guardado ✓" of one section: on at each successful save, off two seconds after the last. */
export function useSaveIndicator() {
  const visible = ref(false)
  const savedAt = ref<number | null>(null)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function markSaved(): void {
    savedAt.value = Date.now()
    visible.value = true
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (savedAt.value !== null && Date.now() - savedAt.value >= LATEST_SAVE_MS) {
        visible.value = false
      }
    }, SAVE_INDICATOR_MS)
    timers.add(timer)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      timers.forEach(clearTimeout)
      timers.clear()
    })
  }

  return { visible: readonly(visible), savedAt: readonly(savedAt), markSaved }
}
