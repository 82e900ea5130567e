import { onBeforeUnmount, ref } from 'vue'

export const TOAST_MS = 3_500

/** One message at a time: a newer one replaces the older and restarts the clock. */
export function useToast() {
  const text = ref<string | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  function show(message: string, ms = TOAST_MS): void {
    clearTimeout(timer)
    text.value = message
    timer = setTimeout(() => (text.value = null), ms)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { text, show }
}
