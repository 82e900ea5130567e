import { createPinia, type Pinia } from 'pinia'
import { createApp, type App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import App from '@/App.vue'
import { OFFLINE_BLOCKED_EVENT } from '@/api/client'
import { startNetworkTracking } from '@/api/network'
import { chooseAdapters, installDevice, type DeviceAdapters } from '@/device'
import { quietMoment } from '@/lib/shell/quietMoment'
import { useAuthStore } from '@/stores/auth'
import { useLimitsStore } from '@/stores/limits'
import { startDeviceHooks } from './deviceHooks'
import { warmFirstScreen } from './firstScreen'
import { installGuard } from './guard'
import { setupLiveUpdate } from './liveUpdate'
import { openTappedTask } from './notificationTaps'
import { router as appRouter } from './router'
import { useThemeStore } from './theme'
import { needsForcedUpgrade } from './upgrade'
import { welcomeCheck } from './welcome'

export interface StartupContext {
  router: Router
}

/** A check run before the interface shows; it may navigate and must catch its own failures. */
export type StartupCheck = (context: StartupContext) => Promise<void>

const startupChecks: StartupCheck[] = []

/** Adds a check to the boot; checks run one after another in the order they were added. */
export function registerStartupCheck(check: StartupCheck): void {
  startupChecks.push(check)
}

export function clearStartupChecksForTests(): void {
  startupChecks.length = 0
}

export interface BootOptions {
  adapters?: DeviceAdapters
  router?: Router
  pinia?: Pinia
  target?: string | Element
}

export interface Booted {
  app: VueApp
  router: Router
  pinia: Pinia
}

/** Starts the client. Until the last step the page stays empty. */
export async function boot(options: BootOptions = {}): Promise<Booted> {
  installDevice(options.adapters ?? (await chooseAdapters()))
  const router = options.router ?? appRouter

  const app = createApp(App)
  const pinia = options.pinia ?? createPinia()
  app.use(pinia)
  // The router's first navigation starts as soon as it is attached; the guard holds it until
  // the stored session is read, so a kept token never meets the sign-in screen.
  let sessionRestored!: () => void
  const restored = new Promise<void>((resolve) => (sessionRestored = resolve))
  installGuard(router, { auth: () => useAuthStore(pinia), sessionRestored: restored })
  app.use(router)
  await useThemeStore(pinia).init()

  const auth = useAuthStore(pinia)
  // The store hears the taps; opening the tapped task is the router's business.
  auth.onNotificationTap((data) => openTappedTask(router, data))
  try {
    await auth.hydrate()
  } catch {
    console.error('[boot] auth hydration failed, continuing unauthenticated')
  } finally {
    sessionRestored()
  }
  // The guard waits to know who is signed in: asked first, that answer does not queue behind the
  // first screen's chunks and data, a phone's browser opening only a few connections at a time.
  if (auth.isAuthenticated) void auth.fetchMe()
  warmFirstScreen(router, auth.isAuthenticated)

  await welcomeCheck(router, auth.isAuthenticated)

  if (await needsForcedUpgrade()) void router.push('/force-upgrade').catch(() => {})

  for (const check of startupChecks) {
    try {
      await check({ router })
    } catch (error) {
      // Checks guard themselves; this only keeps one that forgot from blanking the app.
      console.error('[boot] start-up check failed', error)
    }
  }

  startDeviceHooks(router)
  void setupLiveUpdate()
  void startNetworkTracking()
  window.addEventListener(OFFLINE_BLOCKED_EVENT, () =>
    console.warn('[api] request refused: offline'),
  )

  app.mount(options.target ?? '#app')
  // The forms check sizes and lengths against the service's own figures. Asked once the first
  // screen has its files and data, not beside them on a phone's few connections; until the
  // answer, and when there is none, the usual figures stand.
  void quietMoment().then(() => useLimitsStore(pinia).load())
  return { app, router, pinia }
}
