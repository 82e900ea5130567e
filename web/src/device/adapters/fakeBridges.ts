/*
 * Stands in for the recording and audio-session bridges in memory. Both share one `calls` log, so
 * the order of calls across the two can be checked. Commands pass through `call`, subscriptions
 * through `listen`, and `emit` plays the native side by firing the emitters.
 */
import type { AudioSessionBridgePort, NotificationAction, RecordingBridgePort } from '../ports'
import { Emitter } from './emitter'

type BridgeCall =
  'startService' | 'stopService' | 'notifyPaused' | 'notifyResumed' | 'activate' | 'deactivate'

/**
 * The two native components with their calls recorded in order. `failing` makes the named calls
 * reject; `registrationDelay` holds listener registrations, as a slow bridge does.
 */
export function createFakeBridges() {
  const calls: BridgeCall[] = []
  const failing = new Set<BridgeCall>()
  const control = { registrationDelay: null as null | Promise<void> }
  const action = new Emitter<NotificationAction>()
  const began = new Emitter<void>()
  const ended = new Emitter<void>()
  const headset = new Emitter<void>()

  // Records before checking `failing`, so a rejected call still appears in `calls`. The set is
  // consulted on each call, so a test can change it midway.
  const call = (name: BridgeCall) => async () => {
    calls.push(name)
    if (failing.has(name)) throw new Error(`${name} failed`)
  }
  const listen =
    <T>(emitter: Emitter<T>) =>
    async (listener: (value: T) => void) => {
      // The listener is attached only once the delay resolves: events emitted before that miss it,
      // and `listeners` does not count it yet.
      if (control.registrationDelay) await control.registrationDelay
      return emitter.add(listener)
    }

  const recordingBridge: RecordingBridgePort = {
    startService: call('startService'),
    stopService: call('stopService'),
    notifyPaused: call('notifyPaused'),
    notifyResumed: call('notifyResumed'),
    onNotificationAction: listen(action),
  }
  const audioSession: AudioSessionBridgePort = {
    activate: call('activate'),
    deactivate: call('deactivate'),
    onInterruptionBegan: listen(began),
    onInterruptionEnded: listen(ended),
    onHeadsetDisconnected: listen(headset),
  }
  const emit = {
    notificationAction: (type: NotificationAction) => action.emit(type),
    interruptionBegan: () => began.emit(),
    interruptionEnded: () => ended.emit(),
    headsetDisconnected: () => headset.emit(),
  }
  const listeners = {
    notificationAction: () => action.size,
    // Sums three emitters: one listener each on began, ended and headset gives 3.
    interruptions: () => began.size + ended.size + headset.size,
  }
  return { recordingBridge, audioSession, calls, failing, control, emit, listeners }
}
