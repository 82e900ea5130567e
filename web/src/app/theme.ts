/*
 * Combines the chosen mode with the system appearance and shows the result as the `dark` class on
 * the root element. No watcher does this: whoever changes the mode or the system value must call
 * apply afterwards.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'

export type ThemeMode = 'light' | 'dark' | 'system'

const MODES: readonly ThemeMode[] = ['light', 'dark', 'system']
const DARK_QUERY = '(prefers-color-scheme: dark)'

const isMode = (value: unknown): value is ThemeMode => MODES.includes(value as ThemeMode)

/**
 * Appearance: "system" follows the operating system live. The chosen mode survives restarts
 * under `brelko_theme`.
 */
export const useThemeStore = defineStore('theme', () => {
  // state
  const mode = ref<ThemeMode>('system')
  const systemDark = ref(false)

  // getters
  const isDark = computed(
    () => mode.value === 'dark' || (mode.value === 'system' && systemDark.value),
  )

  // operations
  function apply(): void {
    document.documentElement.classList.toggle('dark', isDark.value)
  }

  function set(next: ThemeMode): void {
    if (!isMode(next)) return
    mode.value = next
    apply()
    prefs.set(PREF.theme, next).catch(() => {})
  }

  let media: MediaQueryList | null = null

  async function init(): Promise<void> {
    // The `media` test keeps a second init from adding a second listener.
    if (!media && typeof window.matchMedia === 'function') {
      media = window.matchMedia(DARK_QUERY)
      systemDark.value = media.matches
      media.addEventListener('change', (event) => {
        systemDark.value = event.matches
        apply()
      })
    }
    // Paints with the system appearance while the preference is being read; the later call
    // corrects it if a fixed mode was stored.
    apply()
    try {
      const stored = await prefs.get(PREF.theme)
      if (isMode(stored)) mode.value = stored
    } catch {
      // an unreadable preference keeps the system appearance
    }
    apply()
  }

  return { mode, systemDark, isDark, set, init }
})
