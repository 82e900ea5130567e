import { config } from '@/config'
import type {
  AppLifecyclePort,
  DeviceAdapters,
  LiveUpdatePort,
  MicrophonePort,
  NetworkPort,
  PreferencesPort,
  PushPort,
  UrlOpenerPort,
} from '../ports'
import { analytics, crashReporter } from './telemetry'

/** Bare keys in localStorage: the public landing page reads `brelko_token` from there directly. */
export const webPreferences: PreferencesPort = {
  async get(key) {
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

const webNetwork: NetworkPort = {
  async getStatus() {
    return { connected: navigator.onLine }
  },
  async onChange(listener) {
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

const webLiveUpdate: LiveUpdatePort = {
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
    return status.state === 'granted' ? 'granted' : 'prompt'
  } catch {
    return 'prompt'
  }
}

export const webMicrophone: MicrophonePort = {
  check: browserMicPermission,
  async request() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      stream.getTracks().forEach((track) => track.stop())
      return 'granted'
    } catch {
      return 'denied'
    }
  },
}

const webLifecycle: AppLifecyclePort = {
  async onBackButton() {
    return noop
  },
  async onUrlOpen() {
    return noop
  },
  async onResume(listener) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onVisible)
    return () => document.removeEventListener('visibilitychange', onVisible)
  },
  async exit() {},
}

export function webAdapters(): DeviceAdapters {
  return {
    preferences: webPreferences,
    push: webPush,
    info: {
      platform: 'web',
      async getInfo() {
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
  }
}
