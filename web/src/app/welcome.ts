import type { Router } from 'vue-router'
import { usePlatform } from '@/device/usePlatform'
import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'

/**
 * First start of the phone app without a session offers the welcome screen, once per
 * installation: the marker is written before navigating, so a crash there never offers it again.
 */
export async function welcomeCheck(router: Router, isAuthenticated: boolean): Promise<void> {
  if (!usePlatform().isMobile) return
  try {
    if (isAuthenticated) return
    if (await prefs.get(PREF.welcomeSeen)) return
    await prefs.set(PREF.welcomeSeen, '1')
    void router.push('/welcome').catch(() => {})
  } catch {
    console.warn('[boot] welcome check failed, continuing')
  }
}
