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

/** The device's voice-recorder permission (the shell's recorder component, the browser's on the web). */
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

/** One entry of a directory listing; `size` is 0 when the store reports none. */
export interface DirectoryEntry {
  name: string
  size: number
}

/**
 * Files in the app's private data directory (`AppDataDir`), paths relative to it. Contents travel
 * as standard Base64 text, as the shell's file plugin speaks it.
 */
export interface FileStorePort {
  /** Creates the directory and any missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>
  /** Rejects when the directory is missing. */
  list(path: string): Promise<DirectoryEntry[]>
  /** The whole file as Base64. */
  readBase64(path: string): Promise<string>
  /** Appends the decoded bytes; the file is created when missing. */
  appendBase64(path: string, data: string): Promise<void>
  delete(path: string): Promise<void>
}

export type NotificationAction = 'pause' | 'resume' | 'stop'

/**
 * The Android shell's foreground service that keeps a recording alive with the screen off; its
 * notification carries pause, resume and stop buttons. Every operation may fail.
 */
export interface RecordingBridgePort {
  startService(): Promise<void>
  stopService(): Promise<void>
  notifyPaused(): Promise<void>
  notifyResumed(): Promise<void>
  onNotificationAction(listener: (type: NotificationAction) => void): Promise<Unsubscribe>
}

/** The iOS audio session that lets capture go on in the background, and its interruptions. */
export interface AudioSessionBridgePort {
  activate(): Promise<void>
  deactivate(): Promise<void>
  /** An incoming call or another app took the audio. */
  onInterruptionBegan(listener: () => void): Promise<Unsubscribe>
  onInterruptionEnded(listener: () => void): Promise<Unsubscribe>
  onHeadsetDisconnected(listener: () => void): Promise<Unsubscribe>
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
  /** Phone shells only; the browser's adapter refuses every operation. */
  files: FileStorePort
  /** Phone shells only; in a browser the operations do nothing and no event ever comes. */
  recordingBridge: RecordingBridgePort
  audioSession: AudioSessionBridgePort
}
