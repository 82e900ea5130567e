import type { AudioSessionBridgePort, NotificationAction, RecordingBridgePort } from '../ports'
import { Emitter } from '../adapters/emitter'
import { record, SIM_KEYS } from './controls'

/**
 * The two native components in the browser. Their calls are logged for the journey; the events a
 * phone would raise are fired through `window.brelkoSimulator`.
 */

export interface Simulator {
  notificationAction(type: NotificationAction): void
  interruptionBegan(): void
  interruptionEnded(): void
  headsetDisconnected(): void
  /** A file of `AppDataDir` as Base64, for a journey to compare with what was uploaded. */
  readFile(path: string): Promise<string>
}

declare global {
  interface Window {
    brelkoSimulator?: Simulator
  }
}

const action = new Emitter<NotificationAction>()
const began = new Emitter<void>()
const ended = new Emitter<void>()
const headset = new Emitter<void>()

const call = (name: string) => async () => record(SIM_KEYS.bridgeCalls, name)
const listen =
  <T>(emitter: Emitter<T>) =>
  async (listener: (value: T) => void) =>
    emitter.add(listener)

export const simulatedRecordingBridge: RecordingBridgePort = {
  startService: call('startService'),
  stopService: call('stopService'),
  notifyPaused: call('notifyPaused'),
  notifyResumed: call('notifyResumed'),
  onNotificationAction: listen(action),
}

export const simulatedAudioSession: AudioSessionBridgePort = {
  activate: call('activate'),
  deactivate: call('deactivate'),
  onInterruptionBegan: listen(began),
  onInterruptionEnded: listen(ended),
  onHeadsetDisconnected: listen(headset),
}

export function installSimulator(readFile: Simulator['readFile']): void {
  window.brelkoSimulator = {
    notificationAction: (type) => action.emit(type),
    interruptionBegan: () => began.emit(),
    interruptionEnded: () => ended.emit(),
    headsetDisconnected: () => headset.emit(),
    readFile,
  }
}
