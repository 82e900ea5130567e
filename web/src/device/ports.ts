/**
 * One port per platform capability. Screens and stores reach the browser or the phone shell only
 * through these, so every native-only path runs against the fakes in tests.
 */

export type Platform = 'web' | 'ios' | 'android'

export type Unsubscribe = () => void

/** Key-value store of texts: the app's preference storage in the shell, localStorage on the web. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>
}

export type PushPermission = 'granted' | 'denied' | 'prompt'

/** Data attached to a push notification, as the service sent it. */
export type PushData = Record<string, unknown>

export interface PushPort {
  requestPermission(): Promise<PushPermission>
  /** Asks the push service for a device token; it arrives through `onRegistration`. */
  register(): Promise<void>
  onRegistration(listener: (token: string) => void): Promise<Unsubscribe>
  onRegistrationError(listener: (error: unknown) => void): Promise<Unsubscribe>
  onTap(listener: (data: PushData) => void): Promise<Unsubscribe>
}

export interface DeviceInfo {
  platform: Platform
  manufacturer: string
  /** The installed shell's version; null on the web. */
  appVersion: string | null
}

export interface DeviceInfoPort {
  /** Known when the adapters are chosen, so platform checks never wait. */
  readonly platform: Platform
  getInfo(): Promise<DeviceInfo>
}

export interface NetworkStatus {
  connected: boolean
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>
  onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe>
}

export interface UrlOpenerPort {
  /** Hands the address to the system (store app, browser, settings); rejects when refused. */
  open(url: string): Promise<void>
}

export type LiveUpdateData = Record<string, unknown>

/** The Android shell's over-the-air bundle updates. */
export interface LiveUpdatePort {
  onUpdateAvailable(listener: (data: LiveUpdateData) => void): Promise<Unsubscribe>
  onUpdateFailed(listener: (data: LiveUpdateData) => void): Promise<Unsubscribe>
  /** Tells the service that this bundle started, so it is kept instead of rolled back. */
  confirmReady(): Promise<void>
}

export type CrashLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug'

export interface Breadcrumb {
  category: string
  level: CrashLevel
  message: string
  data?: Record<string, unknown>
}

export interface CrashReporterPort {
  breadcrumb(crumb: Breadcrumb): void
  message(text: string, options: { level: CrashLevel; extra?: Record<string, unknown> }): void
}

export interface AnalyticsPort {
  event(name: string, properties?: Record<string, unknown>): void
}

export type MicPermission = 'granted' | 'prompt' | 'denied'

export interface MicrophonePort {
  /** Whether recording is already permitted: `granted`, otherwise `prompt`. */
  check(): Promise<'granted' | 'prompt'>
  /** Asks the user: `granted` or `denied`. */
  request(): Promise<'granted' | 'denied'>
}

export interface BackButtonEvent {
  canGoBack: boolean
}

export interface AppLifecyclePort {
  onBackButton(listener: (event: BackButtonEvent) => void): Promise<Unsubscribe>
  /** A deep link (custom scheme or app link) opened the app. */
  onUrlOpen(listener: (url: string) => void): Promise<Unsubscribe>
  onResume(listener: () => void): Promise<Unsubscribe>
  /** Sends the app to the background (Android); the web has nothing to do. */
  exit(): Promise<void>
}

export interface DeviceAdapters {
  preferences: PreferencesPort
  push: PushPort
  info: DeviceInfoPort
  network: NetworkPort
  urlOpener: UrlOpenerPort
  liveUpdate: LiveUpdatePort
  crashReporter: CrashReporterPort
  analytics: AnalyticsPort
  microphone: MicrophonePort
  lifecycle: AppLifecyclePort
}
