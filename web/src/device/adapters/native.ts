/*
 * Connects the device ports to Capacitor plugins, to the Android shell's window bridge and to the
 * shared telemetry. Each method turns a port call into a plugin call and narrows the answer to the
 * few fields the port defines. Subscriptions are asynchronous to set up, but they hand back a
 * plain synchronous unsubscribe. `nativeAdapters` gathers the pieces; the platform is passed in by
 * the caller, not detected here.
 */
import { registerPlugin } from '@capacitor/core'
import { config } from '@/config'
import type {
  AppLifecyclePort,
  DeviceAdapters,
  LiveUpdateData,
  LiveUpdatePort,
  MicrophonePort,
  Platform,
  PushPort,
  Unsubscribe,
} from '../ports'
import { nativeAudioSession, nativeRecordingBridge } from './nativeBridges'
import { nativeFiles } from './nativeFiles'
import { analytics, crashReporter } from './telemetry'
import { browserMicPermission } from './web'

/**
 * Adapters over the Capacitor plugins. This module is loaded only inside the shell, and each
 * plugin only when its capability is first used, so none of them weighs on the web build.
 */

interface ListenerHandle {
  remove(): Promise<void>
}

/**
 * The port wants an unsubscribe that returns nothing, while the plugin removes its listener
 * asynchronously. The promise is dropped and its rejection swallowed, because no caller is left to
 * handle it.
 */
function release(handle: ListenerHandle): Unsubscribe {
  return () => void handle.remove().catch(() => {})
}

const app = () => import('@capacitor/app').then((m) => m.App)
const pushPlugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications)

const push: PushPort = {
  async requestPermission() {
    const status = await (await pushPlugin()).requestPermissions()
    // Any answer other than granted or denied becomes 'prompt', so Capacitor's
    // 'prompt-with-rationale' ends up there too.
    return status.receive === 'granted'
      ? 'granted'
      : status.receive === 'denied'
        ? 'denied'
        : 'prompt'
  },
  async register() {
    // Resolving does not deliver a token. That arrives with the 'registration' event, so
    // `onRegistration` and `onRegistrationError` belong before this call.
    await (await pushPlugin()).register()
  },
  async onRegistration(listener) {
    const plugin = await pushPlugin()
    return release(await plugin.addListener('registration', (token) => listener(token.value)))
  },
  async onRegistrationError(listener) {
    const plugin = await pushPlugin()
    return release(await plugin.addListener('registrationError', (error) => listener(error)))
  },
  async onTap(listener) {
    const plugin = await pushPlugin()
    // A notification without data reaches the listener as an empty object, so it can read fields
    // without a null check.
    return release(
      await plugin.addListener('pushNotificationActionPerformed', (action) =>
        listener((action.notification.data as Record<string, unknown> | undefined) ?? {}),
      ),
    )
  },
}

/**
 * No live-update plugin ships in the web bundle: the Android shell's bridge raises
 * `brelko:ota-available` / `brelko:ota-failed` on `window` (data in `detail`) and exposes
 * `window.BrelkoShell.confirmBundleReady()` to keep the running bundle.
 */
interface ShellBridge {
  confirmBundleReady?: () => Promise<void> | void
}

declare global {
  interface Window {
    BrelkoShell?: ShellBridge
  }
}

function windowEvent(name: string, listener: (data: LiveUpdateData) => void): Unsubscribe {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail
    // The shell's payload is not type-checked at run time: a null, a missing detail or a bare
    // string becomes {}, while an object passes through with its fields unverified.
    listener(detail && typeof detail === 'object' ? (detail as LiveUpdateData) : {})
  }
  window.addEventListener(name, handler)
  // Removal works only with the same function reference that was added, which is why `handler` has
  // a name.
  return () => window.removeEventListener(name, handler)
}

const liveUpdate: LiveUpdatePort = {
  async onUpdateAvailable(listener) {
    return windowEvent('brelko:ota-available', listener)
  },
  async onUpdateFailed(listener) {
    return windowEvent('brelko:ota-failed', listener)
  },
  async confirmReady() {
    // Without the bridge or its method this resolves having done nothing. `await` accepts a plain
    // return as well as a promise, and a rejection goes on to the caller.
    await window.BrelkoShell?.confirmBundleReady?.()
  },
}

/** The shell's voice-recorder plugin, reached by its registered name. */
interface VoiceRecorderPlugin {
  hasAudioRecordingPermission(): Promise<{ value: boolean }>
  requestAudioRecordingPermission(): Promise<{ value: boolean }>
}
/**
 * Registering gives a proxy even where the shell lacks the plugin; the failure shows up when a
 * method is called, which is why `check` and `request` catch.
 */
const voiceRecorder = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder')

const microphone: MicrophonePort = {
  async check() {
    try {
      // A boolean cannot tell a refusal from a question not yet asked, so false is reported as
      // 'prompt'.
      return (await voiceRecorder.hasAudioRecordingPermission()).value ? 'granted' : 'prompt'
    } catch {
      // A shell without the plugin still has the web view's own permission state.
      return browserMicPermission()
    }
  },
  async request() {
    try {
      return (await voiceRecorder.requestAudioRecordingPermission()).value ? 'granted' : 'denied'
    } catch {
      // A failed request looks the same as a refusal, so callers get an answer and need not handle
      // a rejection.
      return 'denied'
    }
  },
}

const lifecycle: AppLifecyclePort = {
  async onBackButton(listener) {
    const plugin = await app()
    return release(
      await plugin.addListener('backButton', (e) => listener({ canGoBack: e.canGoBack })),
    )
  },
  async onUrlOpen(listener) {
    const plugin = await app()
    return release(await plugin.addListener('appUrlOpen', (e) => listener(e.url)))
  },
  async onResume(listener) {
    const plugin = await app()
    return release(await plugin.addListener('resume', listener))
  },
  async exit() {
    // Sends the app to the background instead of ending it.
    await (await app()).minimizeApp()
  },
}

export function nativeAdapters(platform: Exclude<Platform, 'web'>): DeviceAdapters {
  return {
    preferences: {
      async get(key) {
        const { Preferences } = await import('@capacitor/preferences')
        // The plugin gives null for a key that was never set, the same answer as the web adapter.
        return (await Preferences.get({ key })).value
      },
      async set(key, value) {
        const { Preferences } = await import('@capacitor/preferences')
        await Preferences.set({ key, value })
      },
      async remove(key) {
        const { Preferences } = await import('@capacitor/preferences')
        await Preferences.remove({ key })
      },
    },
    push,
    info: {
      platform,
      async getInfo() {
        const [{ Device }, appPlugin] = await Promise.all([import('@capacitor/device'), app()])
        // The manufacturer comes from one plugin and the app version from another; if either
        // fails, the whole call rejects with no partial result.
        const [device, appInfo] = await Promise.all([Device.getInfo(), appPlugin.getInfo()])
        return { platform, manufacturer: device.manufacturer, appVersion: appInfo.version }
      },
    },
    network: {
      async getStatus() {
        const { Network } = await import('@capacitor/network')
        return { connected: (await Network.getStatus()).connected }
      },
      async onChange(listener) {
        const { Network } = await import('@capacitor/network')
        return release(
          await Network.addListener('networkStatusChange', (s) =>
            listener({ connected: s.connected }),
          ),
        )
      },
    },
    urlOpener: {
      async open(url) {
        const { AppLauncher } = await import('@capacitor/app-launcher')
        const result = await AppLauncher.openUrl({ url })
        // The launcher can resolve with `completed` false, so that case is turned into a throw and
        // callers see a refused URL as a rejection.
        if (!result.completed) throw new Error(`No se pudo abrir ${url}`)
      },
    },
    liveUpdate,
    crashReporter: crashReporter(config.crashReporterKey),
    analytics: analytics(config.analyticsKey),
    microphone,
    lifecycle,
    files: nativeFiles,
    recordingBridge: nativeRecordingBridge,
    audioSession: nativeAudioSession,
  }
}
