/*
 * Builds the device adapters of an Android or iOS shell out of browser parts. Preferences and the
 * journey's settings sit in localStorage, recordings go to the simulated file store, and capture,
 * network, lifecycle and live update come from the web adapters. Opened addresses, analytics
 * events and crash reports go nowhere; they are appended to lists a journey reads afterwards.
 * Building the set also puts the simulator on the window, so a journey can fire native events and
 * read files back.
 */
import type { DeviceAdapters, Platform, PreferencesPort, PushPort, PushPermission } from '../ports'
import { Emitter } from '../adapters/emitter'
import { webLifecycle, webLiveUpdate, webMicrophone, webNetwork } from '../adapters/web'
import { installSimulator, simulatedAudioSession, simulatedRecordingBridge } from './bridges'
import { record, setting, SIM_KEYS } from './controls'
import { simulatedFiles } from './files'

/**
 * A phone shell played by the browser, for journeys only: the build chooses it, never the
 * running page. Microphone capture and the network are the browser's own.
 */

const preferences: PreferencesPort = {
  async get(key) {
    return window.localStorage.getItem(SIM_KEYS.prefs + key)
  },
  async set(key, value) {
    window.localStorage.setItem(SIM_KEYS.prefs + key, value)
  },
  async remove(key) {
    window.localStorage.removeItem(SIM_KEYS.prefs + key)
  },
}

const registration = new Emitter<string>()

const push: PushPort = {
  async requestPermission() {
    const chosen = setting(SIM_KEYS.push)
    // An unset or unknown setting answers granted, so a journey needs this key only for a refusal
    // or an open prompt.
    return (
      ['granted', 'denied', 'prompt'].includes(chosen ?? '') ? chosen : 'granted'
    ) as PushPermission
  },
  async register() {
    // Emitting in a later task lets a listener added in the same turn as this call be in place
    // before the token arrives.
    setTimeout(() => registration.emit('simulated-push-token'), 0)
  },
  async onRegistration(listener) {
    return registration.add(listener)
  },
  async onRegistrationError() {
    return () => {}
  },
  async onTap() {
    return () => {}
  },
}

export function simulatedAdapters(platform: Exclude<Platform, 'web'>): DeviceAdapters {
  installSimulator((path) => simulatedFiles.readBase64(path))
  return {
    preferences,
    push,
    info: {
      platform,
      async getInfo() {
        const manufacturer =
          setting(SIM_KEYS.manufacturer) ?? (platform === 'ios' ? 'Apple' : 'Google')
        return { platform, manufacturer, appVersion: '1.0.0' }
      },
    },
    network: webNetwork,
    urlOpener: {
      async open(url) {
        record(SIM_KEYS.opened, url)
      },
    },
    liveUpdate: webLiveUpdate,
    crashReporter: {
      breadcrumb: (crumb) => record(SIM_KEYS.reports, { kind: 'breadcrumb', ...crumb }),
      message: (text, options) => record(SIM_KEYS.reports, { kind: 'message', text, ...options }),
    },
    analytics: {
      event: (name, properties) => record(SIM_KEYS.reports, { kind: 'event', name, properties }),
    },
    microphone: {
      async check() {
        return setting(SIM_KEYS.mic) === 'prompt' ? 'prompt' : 'granted'
      },
      async request() {
        // Read at each request, so a journey can change the answer while the page runs. Any other
        // value leaves the decision to the browser.
        if (setting(SIM_KEYS.mic) === 'denied') return 'denied'
        return webMicrophone.request()
      },
    },
    lifecycle: webLifecycle,
    files: simulatedFiles,
    recordingBridge: simulatedRecordingBridge,
    audioSession: simulatedAudioSession,
  }
}
