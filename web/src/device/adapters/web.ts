import { config } from '@/config'
import type {
  AppLifecyclePort,
  AudioSessionBridgePort,
  DeviceAdapters,
  FileStorePort,
  LiveUpdatePort,
  MicrophonePort,
  NetworkPort,
  PreferencesPort,
  PushPort,
  RecordingBridgePort,
  UrlOpenerPort,
} from '../ports'
import { analytics, crashReporter } from './telemetry'

/** Bare keys in localStorage: the public landing page reads `brelko_token` from there directly. */
export const webPreferences: PreferencesPort = {
  async get(key) {
    // A missing key gives null. Since the method is async, an exception from localStorage becomes
    // a rejection, as it does in `set` and `remove`.
    return window.localStorage.getItem(key)
  },
  async set(key, value) {
    window.localStorage.setItem(key, value)
  },
  async remove(key) {
    window.localStorage.removeItem(key)
  },
}

const noop = () => {}

/** Browsers get no push registration: the web build has no device token. */
const webPush: PushPort = {
  async requestPermission() {
    // A fixed answer that shows no browser prompt.
    return 'denied'
  },
  async register() {},
  async onRegistration() {
    return noop
  },
  async onRegistrationError() {
    return noop
  },
  async onTap() {
    return noop
  },
}

export const webNetwork: NetworkPort = {
  async getStatus() {
    // `onLine` tells whether the browser has a network connection, not whether the service can be
    // reached.
    return { connected: navigator.onLine }
  },
  async onChange(listener) {
    // Both handlers are kept in constants so the unsubscribe can remove these exact functions. No
    // event fires for the current state, so callers read `getStatus` for the starting value.
    const online = () => listener({ connected: true })
    const offline = () => listener({ connected: false })
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

const webUrlOpener: UrlOpenerPort = {
  async open(url) {
    const opened = window.open(url, '_blank', 'noopener')
    // With noopener the handle is always null in some browsers, so only a throw counts as refusal.
    void opened
  },
}

export const webLiveUpdate: LiveUpdatePort = {
  async onUpdateAvailable() {
    return noop
  },
  async onUpdateFailed() {
    return noop
  },
  async confirmReady() {},
}

export async function browserMicPermission(): Promise<'granted' | 'prompt'> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
    // A 'denied' state is also reported as 'prompt', because this result has just two values; the
    // refusal itself shows when `request` is called.
    return status.state === 'granted' ? 'granted' : 'prompt'
  } catch {
    // Reached when the browser has no Permissions API or does not accept the microphone name,
    // where asking is the way to find out.
    return 'prompt'
  }
}

export const webMicrophone: MicrophonePort = {
  check: browserMicPermission,
  async request() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      // The stream was opened just to make the browser ask. Without stopping its tracks the
      // microphone would stay in use.
      stream.getTracks().forEach((track) => track.stop())
      return 'granted'
    } catch {
      // Covers any failure to open the stream, a machine with no microphone included, not just a
      // user's refusal.
      return 'denied'
    }
  },
}

export const webLifecycle: AppLifecyclePort = {
  async onBackButton() {
    return noop
  },
  async onUrlOpen() {
    return noop
  },
  async onResume(listener) {
    const onVisible = () => {
      // The event fires on hiding as well as on showing, so only the return to visible counts as a
      // resume.
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onVisible)
    return () => document.removeEventListener('visibilitychange', onVisible)
  },
  async exit() {},
}

/** The web build keeps no recording files: audio lives only in the recorder's memory there. */
const noFiles = async (): Promise<never> => {
  // Rejecting keeps a caller from mistaking the absence of storage for an empty directory. The
  // `never` result lets this one function fit each method of the port.
  throw new Error('El navegador no tiene almacén de archivos del dispositivo.')
}
const webFiles: FileStorePort = {
  makeDirectory: noFiles,
  list: noFiles,
  readBase64: noFiles,
  appendBase64: noFiles,
  delete: noFiles,
}

const nothing = async () => {}
/**
 * Accepts a subscription and drops the listener; the caller still gets an unsubscribe it can call.
 */
const never = async () => noop

export const webRecordingBridge: RecordingBridgePort = {
  startService: nothing,
  stopService: nothing,
  notifyPaused: nothing,
  notifyResumed: nothing,
  onNotificationAction: never,
}

export const webAudioSession: AudioSessionBridgePort = {
  activate: nothing,
  deactivate: nothing,
  onInterruptionBegan: never,
  onInterruptionEnded: never,
  onHeadsetDisconnected: never,
}

export function webAdapters(): DeviceAdapters {
  return {
    preferences: webPreferences,
    push: webPush,
    info: {
      platform: 'web',
      async getInfo() {
        // A null version marks that no installed shell is involved.
        return { platform: 'web', manufacturer: '', appVersion: null }
      },
    },
    network: webNetwork,
    urlOpener: webUrlOpener,
    liveUpdate: webLiveUpdate,
    crashReporter: crashReporter(config.crashReporterKey),
    analytics: analytics(config.analyticsKey),
    microphone: webMicrophone,
    lifecycle: webLifecycle,
    files: webFiles,
    recordingBridge: webRecordingBridge,
    audioSession: webAudioSession,
  }
}
