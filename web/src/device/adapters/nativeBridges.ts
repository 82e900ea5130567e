/*
 * Adapts two custom native plugins to the recording-bridge and audio-session ports. Commands are
 * forwarded unchanged, so a native failure reaches the caller as a rejection. Events are filtered
 * or stripped of their payload before they reach a listener, and each registration resolves to an
 * unsubscribe.
 */
import { registerPlugin } from '@capacitor/core'
import type { AudioSessionBridgePort, NotificationAction, RecordingBridgePort } from '../ports'

/**
 * The app's own native components, reached by the names the shells register them under. Their
 * listener registrations resolve after the call, so each port hands back its handle's removal.
 */

interface ListenerHandle {
  remove(): Promise<void>
}

type Listen<E extends string, P> = (
  event: E,
  listener: (payload: P) => void,
) => Promise<ListenerHandle>

interface RecordingBridgePlugin {
  startService(): Promise<void>
  stopService(): Promise<void>
  notifyPaused(): Promise<void>
  notifyResumed(): Promise<void>
  /**
   * The payload is typed loosely because it comes from native code; `isAction` must accept `type`
   * before it is used.
   */
  addListener: Listen<'notificationAction', { type?: unknown }>
}

interface AudioSessionBridgePlugin {
  activate(): Promise<void>
  deactivate(): Promise<void>
  addListener: Listen<'interruptionBegan' | 'interruptionEnded' | 'headsetDisconnected', unknown>
}

const recordingPlugin = registerPlugin<RecordingBridgePlugin>('RecordingBridge')
const audioSessionPlugin = registerPlugin<AudioSessionBridgePlugin>('AudioSessionBridge')

/**
 * Starts the removal without waiting for it and ignores a failure, so unsubscribing cannot cause
 * an unhandled rejection.
 */
const removal = (handle: ListenerHandle) => () => void handle.remove().catch(() => {})

/**
 * Must be kept in step with `NotificationAction`: the compiler does not notice a missing member,
 * and an action absent from this list is silently dropped.
 */
const ACTIONS: readonly NotificationAction[] = ['pause', 'resume', 'stop']
const isAction = (value: unknown): value is NotificationAction =>
  ACTIONS.includes(value as NotificationAction)

export const nativeRecordingBridge: RecordingBridgePort = {
  startService: () => recordingPlugin.startService(),
  stopService: () => recordingPlugin.stopService(),
  notifyPaused: () => recordingPlugin.notifyPaused(),
  notifyResumed: () => recordingPlugin.notifyResumed(),
  async onNotificationAction(listener) {
    const handle = await recordingPlugin.addListener('notificationAction', (event) => {
      // The optional chaining covers an event without a payload, which is ignored like an unknown
      // action.
      if (isAction(event?.type)) listener(event.type)
    })
    return removal(handle)
  },
}

const sessionEvent =
  (name: 'interruptionBegan' | 'interruptionEnded' | 'headsetDisconnected') =>
  async (listener: () => void) =>
    removal(await audioSessionPlugin.addListener(name, () => listener()))

export const nativeAudioSession: AudioSessionBridgePort = {
  activate: () => audioSessionPlugin.activate(),
  deactivate: () => audioSessionPlugin.deactivate(),
  onInterruptionBegan: sessionEvent('interruptionBegan'),
  onInterruptionEnded: sessionEvent('interruptionEnded'),
  onHeadsetDisconnected: sessionEvent('headsetDisconnected'),
}
