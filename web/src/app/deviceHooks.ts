import type { Router } from 'vue-router'
import { refreshNetworkStatus } from '@/api/network'
import { device } from '@/device'
import { deepLinkPath } from '@/lib/shell/deepLink'
import { closeTopOverlay } from './overlays'

/** Hardware back: the topmost overlay first, then history, then the app goes to the background. */
async function startBackButtonHook(router: Router): Promise<void> {
  const lifecycle = device().lifecycle
  await lifecycle.onBackButton(({ canGoBack }) => {
    if (closeTopOverlay()) return
    if (canGoBack) router.back()
    else void lifecycle.exit().catch(() => {})
  })
}

/** Links that open the app (mails, notifications outside it) navigate inside it. */
async function startDeepLinkHook(router: Router): Promise<void> {
  await device().lifecycle.onUrlOpen((url) => {
    const path = deepLinkPath(url)
    if (path) void router.push(path).catch(() => {})
  })
}

/** Coming back to the foreground may follow a change of network the app did not hear about. */
async function startResumeHook(): Promise<void> {
  await device().lifecycle.onResume(() => void refreshNetworkStatus())
}

export function startDeviceHooks(router: Router): void {
  const report = (error: unknown) => console.warn('[boot] device hook failed', error)
  startBackButtonHook(router).catch(report)
  startDeepLinkHook(router).catch(report)
  startResumeHook().catch(report)
}
