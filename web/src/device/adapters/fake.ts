/*
 * Builds a full set of device adapters held in memory, with handles to steer and observe them.
 * Adapters and test share one closure: the methods that can fail or vary read `state` when called,
 * so flipping a flag works at any time after creation, and requests are logged in `calls`. Events
 * run the other way, from `emit` through an `Emitter` to whatever listeners were attached through
 * the adapters. File and bridge behaviour comes from two separate fakes, whose own controls are
 * handed back beside the rest.
 */
import type {
  BackButtonEvent,
  Breadcrumb,
  CrashLevel,
  DeviceAdapters,
  LiveUpdateData,
  NetworkStatus,
  Platform,
  PushData,
  PushPermission,
} from '../ports'
import { Emitter } from './emitter'
import { createFakeBridges } from './fakeBridges'
import { createFakeFiles } from './fakeFiles'

export interface FakeDeviceOptions {
  platform?: Platform
  manufacturer?: string
  appVersion?: string | null
  prefs?: Record<string, string>
  pushPermission?: PushPermission
  /**
   * With 'prompt', `check` answers 'prompt' and `request` then answers 'denied', which plays a
   * user who refuses.
   */
  micPermission?: 'granted' | 'prompt'
  connected?: boolean
}

/** In-memory adapters with the controls tests use to drive device events and inspect calls. */
export function createFakeDevice(options: FakeDeviceOptions = {}) {
  const platform = options.platform ?? 'web'
  // Seeded from `prefs` and returned to the test, which can read or change entries directly even
  // while `prefsFail` makes the adapter reject.
  const store = new Map(Object.entries(options.prefs ?? {}))
  const registration = new Emitter<string>()
  const registrationError = new Emitter<unknown>()
  const tap = new Emitter<PushData>()
  const networkChange = new Emitter<NetworkStatus>()
  const otaAvailable = new Emitter<LiveUpdateData>()
  const otaFailed = new Emitter<LiveUpdateData>()
  const backButton = new Emitter<BackButtonEvent>()
  const urlOpen = new Emitter<string>()
  const resume = new Emitter<void>()
  const files = createFakeFiles()
  const bridges = createFakeBridges()

  const state = {
    prefsFail: false,
    pushPermission: options.pushPermission ?? ('granted' as PushPermission),
    micPermission: options.micPermission ?? ('granted' as 'granted' | 'prompt'),
    connected: options.connected ?? true,
    networkFails: false,
    micFails: false,
    infoFails: false,
    openFails: false,
    confirmFails: false,
    appVersion: options.appVersion === undefined ? null : options.appVersion,
  }
  const calls = {
    pushRegister: 0,
    micRequests: 0,
    opened: [] as string[],
    confirmedReady: 0,
    exits: 0,
    breadcrumbs: [] as Breadcrumb[],
    messages: [] as Array<{ text: string; level: CrashLevel; extra?: Record<string, unknown> }>,
    events: [] as Array<{ name: string; properties?: Record<string, unknown> }>,
  }

  // Called inside async methods, so the throw reaches the caller as a rejected promise and the
  // store stays untouched.
  const guardPrefs = () => {
    if (state.prefsFail) throw new Error('preferences unavailable')
  }

  const adapters: DeviceAdapters = {
    preferences: {
      async get(key) {
        guardPrefs()
        return store.get(key) ?? null
      },
      async set(key, value) {
        guardPrefs()
        store.set(key, value)
      },
      async remove(key) {
        guardPrefs()
        store.delete(key)
      },
    },
    push: {
      async requestPermission() {
        return state.pushPermission
      },
      async register() {
        // Counts the request and emits nothing: a test must fire `emit.pushRegistration` or
        // `emit.pushRegistrationError` itself to deliver the outcome.
        calls.pushRegister += 1
      },
      async onRegistration(listener) {
        // The emitter keeps a Set, so the same function attached twice counts once and the first
        // unsubscribe removes it.
        return registration.add(listener)
      },
      async onRegistrationError(listener) {
        return registrationError.add(listener)
      },
      async onTap(listener) {
        return tap.add(listener)
      },
    },
    info: {
      platform,
      async getInfo() {
        if (state.infoFails) throw new Error('device info unavailable')
        // The version is read from `state` and can change between calls; platform and manufacturer
        // come from the creation options.
        return { platform, manufacturer: options.manufacturer ?? '', appVersion: state.appVersion }
      },
    },
    network: {
      async getStatus() {
        if (state.networkFails) throw new Error('network status unavailable')
        return { connected: state.connected }
      },
      async onChange(listener) {
        if (state.networkFails) throw new Error('network status unavailable')
        return networkChange.add(listener)
      },
    },
    urlOpener: {
      async open(url) {
        // Throws before recording, so `calls.opened` holds just the URLs that were accepted.
        if (state.openFails) throw new Error('refused')
        calls.opened.push(url)
      },
    },
    liveUpdate: {
      async onUpdateAvailable(listener) {
        return otaAvailable.add(listener)
      },
      async onUpdateFailed(listener) {
        return otaFailed.add(listener)
      },
      async confirmReady() {
        if (state.confirmFails) throw new Error('confirm failed')
        calls.confirmedReady += 1
      },
    },
    crashReporter: {
      breadcrumb(crumb) {
        calls.breadcrumbs.push(crumb)
      },
      message(text, { level, extra }) {
        calls.messages.push({ text, level, extra })
      },
    },
    analytics: {
      event(name, properties) {
        calls.events.push({ name, properties })
      },
    },
    microphone: {
      async check() {
        if (state.micFails) throw new Error('voice recorder unavailable')
        return state.micPermission
      },
      async request() {
        // Counted whatever the answer. `micFails` plays no part here, and the answer leaves
        // `micPermission` as it was, so a later `check` does not change.
        calls.micRequests += 1
        return state.micPermission === 'granted' ? 'granted' : 'denied'
      },
    },
    lifecycle: {
      async onBackButton(listener) {
        return backButton.add(listener)
      },
      async onUrlOpen(listener) {
        return urlOpen.add(listener)
      },
      async onResume(listener) {
        // The wrapper is a new function on each call, so attaching one listener twice makes it
        // fire twice, unlike the events above.
        return resume.add(() => listener())
      },
      async exit() {
        calls.exits += 1
      },
    },
    files: files.port,
    recordingBridge: bridges.recordingBridge,
    audioSession: bridges.audioSession,
  }

  const emit = {
    pushRegistration: (token: string) => registration.emit(token),
    pushRegistrationError: (error: unknown) => registrationError.emit(error),
    pushTap: (data: PushData) => tap.emit(data),
    network: (connected: boolean) => {
      // The state changes before the event goes out, so a listener that calls `getStatus` sees the
      // value it was just sent.
      state.connected = connected
      networkChange.emit({ connected })
    },
    otaAvailable: (data: LiveUpdateData) => otaAvailable.emit(data),
    otaFailed: (data: LiveUpdateData) => otaFailed.emit(data),
    backButton: (canGoBack: boolean) => backButton.emit({ canGoBack }),
    urlOpen: (url: string) => urlOpen.emit(url),
    resume: () => resume.emit(),
  }
  // Live counts that drop when an unsubscribe runs, so a test can check that subscriptions are
  // released.
  const listeners = {
    registration: () => registration.size,
    registrationError: () => registrationError.size,
    tap: () => tap.size,
    network: () => networkChange.size,
  }

  return { adapters, store, state, calls, emit, listeners, files, bridges }
}

export type FakeDevice = ReturnType<typeof createFakeDevice>
